/*
 * Checks where the browser is searched for on each system, with the environment, the system name
 * and the test for executables all passed in, so nothing depends on the machine. The
 * `TAVRIN_BROWSER` setting comes first, then `PATH`, then the usual places.
 */
import { describe, expect, it } from "vitest";
import { findBrowserExecutable } from "../../../../src/main/platform/findBrowser.js";

describe("findBrowserExecutable", () => {
  // Builds a pretend disk on which just the listed paths are executable.
  const only = (...present: string[]) => (file: string) => present.includes(file);

  // In the second row `/a` comes first on `PATH` and holds `google-chrome`, yet `/b/chromium`
  // wins: each name is tried in all folders before the next name.
  it.each([
    ["the setting wins over PATH", { TAVRIN_BROWSER: "/opt/my/chrome", PATH: "/usr/bin" }, only("/opt/my/chrome", "/usr/bin/chromium"), "/opt/my/chrome"],
    ["command names are tried in order on PATH", { PATH: "/a:/b" }, only("/b/chromium", "/a/google-chrome"), "/b/chromium"],
    ["an earlier PATH folder wins for the same name", { PATH: "/a:/b" }, only("/b/chromium", "/a/chromium"), "/a/chromium"],
    ["usual places when PATH has none", { PATH: "/empty" }, only("/opt/google/chrome/chrome"), "/opt/google/chrome/chrome"],
  ])("linux: %s", (_name, env, isExecutable, expected) => {
    expect(findBrowserExecutable({ env, os: "linux", isExecutable })).toBe(expected);
  });

  it("macOS looks in the application folders", () => {
    const chrome = "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome";
    expect(findBrowserExecutable({ env: { PATH: "/usr/bin" }, os: "darwin", isExecutable: only(chrome) })).toBe(chrome);
  });

  it("Windows looks for chrome.exe under the program folders", () => {
    const chrome = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";
    expect(
      findBrowserExecutable({ env: { PROGRAMFILES: "C:\\Program Files", Path: "C:\\Windows" }, os: "win32", isExecutable: only(chrome) }),
    ).toBe(chrome);
  });

  it("names everything it tried when no browser is found", () => {
    // Starts empty so that the first match below fails if nothing is thrown.
    let message = "";
    try {
      findBrowserExecutable({ env: { PATH: "/a" }, os: "linux", isExecutable: () => false });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^No Chromium or Google Chrome browser was found/);
    for (const tried of ["TAVRIN_BROWSER", "/a/chromium", "/a/google-chrome-stable", "/a/chrome", "/usr/bin/chromium-browser", "/snap/bin/chromium"]) {
      expect(message).toContain(tried);
    }
  });

  it("a setting that names no executable is an error, not a silent fallback", () => {
    // A usable browser is on `PATH` here, so the error shows that a wrong setting ends the search.
    expect(() =>
      findBrowserExecutable({ env: { TAVRIN_BROWSER: "/nope", PATH: "/usr/bin" }, os: "linux", isExecutable: only("/usr/bin/chromium") }),
    ).toThrow("TAVRIN_BROWSER is set to /nope, which is not an executable file");
  });
});
