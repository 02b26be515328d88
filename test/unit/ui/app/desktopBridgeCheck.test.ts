// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../../../src/bridge/DesktopBridge.js";
import { ensureDesktopBridge } from "../../../../src/ui/app/desktopBridgeCheck.js";

// The document element outlives each test, so a "web" mark left by the first one would break the
// check that a shell's page stays unmarked.
afterEach(() => {
  delete document.documentElement.dataset.platform;
  vi.restoreAllMocks();
});

describe("the desktop bridge check", () => {
  it("without a bridge installs the mock bridge and marks the page as web", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    // A plain object takes the place of the window, so the installed bridge can be checked without
    // changing a global.
    const page: { desktop?: DesktopBridge } = {};
    const { desktop, isMock } = await ensureDesktopBridge(page, document.documentElement);
    expect(isMock).toBe(true);
    expect(page.desktop).toBe(desktop);
    expect(document.documentElement.getAttribute("data-platform")).toBe("web");
    // It is the working mock, not a placeholder.
    expect(await desktop.app.ping()).toMatchObject({ now: expect.any(Number) });
  });

  it("keeps the shell's bridge, loads no mock and leaves the page unmarked", async () => {
    const shellBridge = { app: {} } as DesktopBridge;
    const loadMock = vi.fn();
    // The third argument replaces the loader of the mock, so the spy would record even an attempt
    // to load it.
    const result = await ensureDesktopBridge({ desktop: shellBridge }, document.documentElement, loadMock);
    expect(result).toEqual({ desktop: shellBridge, isMock: false });
    expect(loadMock).not.toHaveBeenCalled();
    expect(document.documentElement.hasAttribute("data-platform")).toBe(false);
  });
});
