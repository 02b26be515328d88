/*
 * Checks the address the main window opens and the options it is created with. The address starts
 * from the built-in start page or a development server and gains query parameters for a thread and
 * a workspace; the window is created in the fake system, whose recorded options are then compared.
 */
import { describe, expect, it } from "vitest";
import { buildShellConfig } from "../../../../src/main/config/shellConfig.js";
import type { MainWindowOptions } from "../../../../src/main/window/mainWindow.js";
import { buildTargetUrl, createMainWindow, UI_START_PAGE } from "../../../../src/main/window/mainWindow.js";
import { FakeWindowSystem } from "./fakeWindowSystem.js";

describe("buildTargetUrl", () => {
  it.each<[MainWindowOptions, string | undefined, string]>([
    [{}, undefined, UI_START_PAGE],
    [{ threadId: "" , workspacePath: "" }, undefined, UI_START_PAGE],
    [{ threadId: "t-1" }, undefined, `${UI_START_PAGE}?threadId=t-1`],
    [{ threadId: "a b&c=d", workspacePath: "/Users/me/my app" }, undefined, `${UI_START_PAGE}?threadId=a+b%26c%3Dd&workspacePath=%2FUsers%2Fme%2Fmy+app`],
    [{ workspacePath: "/w" }, "http://localhost:5173/", "http://localhost:5173/?workspacePath=%2Fw"],
    [{ threadId: "t" }, "http://localhost:5173/app?x=1", "http://localhost:5173/app?x=1&threadId=t"],
  ])("options %j with development server %s give %s", (options, devServerUrl, expected) => {
    // Without a development server the key is left out altogether instead of being passed as
    // undefined.
    const address = buildTargetUrl(devServerUrl ? { devServerUrl } : {}, options);
    expect(address).toBe(expected);
    // Parsing the address back shows that the encoding loses nothing: "a b&c=d" is written as
    // a+b%26c%3Dd and must read as "a b&c=d" again, not as two parameters. Empty options are
    // skipped, since they add no parameter.
    const parsed = new URL(address);
    if (options.threadId) expect(parsed.searchParams.get("threadId")).toBe(options.threadId);
    if (options.workspacePath) expect(parsed.searchParams.get("workspacePath")).toBe(options.workspacePath);
  });

  it("serves the start page from the application's own https origin", () => {
    expect(new URL(UI_START_PAGE).protocol).toBe("https:");
  });
});

describe("createMainWindow", () => {
  it.each([
    ["linux", false, "#f8f8fa"],
    ["linux", true, "#101113"],
    ["darwin", true, "#00000000"],
  ] as const)("on %s with dark colours %s opens 1280×800, at least 680×680, background %s", async (os, dark, color) => {
    const windows = new FakeWindowSystem();
    // Has to be set before the window is created, because the background is chosen for the
    // creation options.
    windows.systemDark = dark;
    await createMainWindow({ windows, config: buildShellConfig({}, false), os, appRoot: "/nowhere" }, { threadId: "t" });
    // Compares the whole object, so an additional option with a value would fail here too. On
    // darwin the colour is fully transparent in both notations that place alpha first or last.
    expect(windows.windows[0]!.options).toEqual({
      url: `${UI_START_PAGE}?threadId=t`,
      title: "Tavrin",
      width: 1280,
      height: 800,
      minWidth: 680,
      minHeight: 680,
      backgroundColor: color,
    });
  });
});
