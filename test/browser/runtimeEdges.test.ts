import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppEventName } from "../../src/main/platform/types.js";
import { startShellHarness, type ShellHarness } from "./shellHarness.js";

const FOREIGN_ORIGIN = "https://foreign.example";

describe("runtime edges: windows the page opens on its own, leaving the origin, the browser ending", () => {
  let shell: ShellHarness;
  const events: AppEventName[] = [];

  beforeAll(async () => {
    shell = await startShellHarness({
      serveForeignRequest: async (url) =>
        url.startsWith(`${FOREIGN_ORIGIN}/`)
          ? { status: 200, contentType: "text/html", body: "<!doctype html><title>foreign</title>" }
          : undefined,
    });
    for (const event of ["window-all-closed", "before-quit"] as const) shell.runtime.on(event, () => events.push(event));
    const [appWindow] = await shell.waitForWindows(1);
    // These are the runtime's own rules, which hold for a page without the UI's policy too (the development
    // server's page has none), so the policy, which would refuse the form before the runtime sees it, is set aside.
    const page = shell.pageOf(appWindow!);
    await page.setBypassCSP(true);
    await page.reload();
    await page.waitForFunction(() => typeof window.desktop === "object");
  });

  afterAll(async () => {
    await shell?.dispose();
  });

  it("keeps the window at its minimum size", async () => {
    const page = shell.pageOf(shell.runtime.windows.getAllWindows()[0]!);
    // A request made before the shell has shown the window keeps: showing it does not size it back.
    await page.evaluate(() => window.desktop!.window.setBounds({ x: 0, y: 0, width: 300, height: 200 }));
    await expect
      .poll(() => page.evaluate(() => window.desktop!.window.getBounds()))
      .toEqual({ x: 0, y: 0, width: 680, height: 680 });
  });

  it("closes a window that a form opened behind the bridge's back and hands its address on", async () => {
    const page = shell.pageOf(shell.runtime.windows.getAllWindows()[0]!);
    await page.evaluate((origin) => {
      const form = document.createElement("form");
      form.action = `${origin}/form`;
      form.target = "_blank";
      document.body.append(form);
      form.submit();
      form.remove();
    }, FOREIGN_ORIGIN);
    await shell.openers.waitForExternal(1);
    expect(shell.openers.external).toEqual([`${FOREIGN_ORIGIN}/form?`]);
    await expect.poll(async () => (await page.browser().pages()).length).toBe(1);
    expect(shell.runtime.windows.getAllWindows()).toHaveLength(1);
  });

  it("takes the bridge away when the window's page leaves the application's origin", async () => {
    const page = shell.pageOf(shell.runtime.windows.getAllWindows()[0]!);
    await page.goto(`${FOREIGN_ORIGIN}/elsewhere.html`);
    expect(await page.evaluate(() => typeof (window as { desktop?: unknown }).desktop)).toBe("undefined");
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__tavrinBridgeSend)).toBe("undefined");
    await page.goBack();
    await page.waitForFunction(() => typeof window.desktop === "object");
    expect(await page.evaluate(() => window.desktop!.app.ping().then((result) => result.ok))).toBe(true);
  });

  it("reports its windows closed and the application quitting", async () => {
    const pid = shell.runtime.browserProcessId!;
    process.kill(pid, "SIGKILL");
    await shell.runtime.whenQuit();
    // The shell's own reaction to window-all-closed quits before this test's listener hears the event.
    expect([...events].sort()).toEqual(["before-quit", "window-all-closed"]);
    expect(shell.runtime.windows.getAllWindows()).toEqual([]);
  });
});
