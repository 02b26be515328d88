/*
 * Tests shell start-up at two levels. The first group passes recording steps to reactToAppEvents
 * and compares the log after raising application events, which fixes the order of the steps and
 * the platform differences. The second group runs startShell over the fake services and checks
 * that the bridge answers once ready has been raised. In both, nothing happens until the test
 * emits an event.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BRIDGE_CATALOGUE, type BridgeGroupName } from "../../../../src/bridge/DesktopBridge.js";
import type { AppEventName, AppPlatform } from "../../../../src/main/platform/types.js";
import { reactToAppEvents, startShell, type ShellSteps } from "../../../../src/main/shell/startShell.js";
import { fakeShellServices } from "./fakeShellServices.js";

/**
 * Joins a platform and a set of steps that write to one shared log, so the order between dock,
 * quit and the steps can be compared. The listeners are already registered when it returns.
 */
function fakePlatform(os_: NodeJS.Platform, appRoot = "/nonexistent") {
  const listeners = new Map<AppEventName, Array<() => void>>();
  const log: string[] = [];
  const platform: AppPlatform = {
    os: os_,
    isPackaged: false,
    appRoot,
    resourcesPath: path.join(appRoot, "resources"),
    getFolders: () => ({ home: "/home/me", documents: "/home/me/Documents", userData: "/home/me/.config/tavrin" }),
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    quit: () => log.push("quit"),
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    openers: { openExternal: async () => {}, openPath: async () => "", showItemInFolder: () => {} },
    dock: { setIcon: (icon) => log.push(`dock:${path.basename(icon)}`) },
  };
  const emit = (event: AppEventName) => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  // Plays the part of the open windows: openMainWindow raises it, closeAll resets it, and the
  // activate reaction sees it through openWindowCount.
  let windows = 0;
  const steps: ShellSteps = {
    registerBridge: () => log.push("registerBridge"),
    installMenu: () => log.push("installMenu"),
    openMainWindow: () => {
      windows += 1;
      log.push("openMainWindow");
    },
    openWindowCount: () => windows,
    // Puts the event name and its properties in one string, so a log comparison checks the payload
    // as well as the order.
    captureAnalytics: (event, properties) => log.push(`${event}:${JSON.stringify(properties)}`),
    startUpdateCheck: () => log.push("startUpdateCheck"),
    disposePreviews: () => log.push("disposePreviews"),
    stopCommands: () => log.push("stopCommands"),
    shutdownAnalytics: () => {
      log.push("shutdownAnalytics");
      // This promise never settles, so code that waited for it would go no further.
      return new Promise(() => {});
    },
  };
  reactToAppEvents(platform, steps);
  // closeAll only resets the count and raises no event, so a test decides separately whether
  // window-all-closed follows.
  return { emit, log, closeAll: () => (windows = 0), listeners };
}

describe("shell start-up and application events", () => {
  it("runs the start-up steps in their fixed order when ready, and only then listens for activate", () => {
    const { emit, log, listeners } = fakePlatform("linux");
    expect(listeners.has("activate")).toBe(false);
    emit("ready");
    expect(log).toEqual([
      "registerBridge",
      "installMenu",
      "openMainWindow",
      'window_opened:{"trigger":"startup"}',
      "startUpdateCheck",
    ]);
    expect(listeners.has("activate")).toBe(true);
  });

  it("sets the dock icon on macOS only when the icon file exists", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-root-"));
    try {
      // Even on macOS, registering the listeners alone runs no step.
      expect(fakePlatform("darwin", root).log).toEqual([]);
      const without = fakePlatform("darwin", root);
      without.emit("ready");
      // The resources folder does not exist yet, so there is no icon to find.
      expect(without.log.some((line) => line.startsWith("dock:"))).toBe(false);
      await mkdir(path.join(root, "resources"));
      await writeFile(path.join(root, "resources", "app-icon.png"), "png");
      const withIcon = fakePlatform("darwin", root);
      withIcon.emit("ready");
      // The icon is set after the menu and before the first window. The later entries are left to
      // the start-up test above.
      expect(withIcon.log.slice(0, 3)).toEqual(["registerBridge", "installMenu", "dock:app-icon.png"]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it.each([
    ["linux", ["quit"]],
    ["win32", ["quit"]],
    ["darwin", []],
  ] as const)("on %s, closing the last window gives %j", (os_, expected) => {
    const { emit, log } = fakePlatform(os_);
    emit("ready");
    // Empties the same array the steps write to, so the log then holds only the reaction to the
    // next event. A new array would no longer receive entries.
    log.length = 0;
    emit("window-all-closed");
    expect(log).toEqual(expected);
  });

  it("opens exactly one window on activate when none is open, and nothing when one is", () => {
    const { emit, log, closeAll } = fakePlatform("darwin");
    emit("ready");
    log.length = 0;
    emit("activate");
    // ready has already opened a window, so the count is 1 and activate has nothing to do.
    expect(log).toEqual([]);
    closeAll();
    emit("activate");
    expect(log).toEqual(["openMainWindow", 'window_opened:{"trigger":"activate"}']);
    // The previous activate raised the count to 1 again, so this one must add nothing to the two
    // entries.
    emit("activate");
    expect(log).toHaveLength(2);
  });

  it("disposes previews, ends running commands and starts the analytics shutdown without waiting before quitting", () => {
    const { emit, log } = fakePlatform("linux");
    // ready is not raised first, so the clean-up must also work when start-up never ran.
    emit("before-quit");
    expect(log).toEqual(["disposePreviews", "stopCommands", "shutdownAnalytics"]);
  });
});

describe("the shell's bridge table", () => {
  it("answers every call of the bridge catalogue once ready, and only then, through the windows' bridge handler", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-shell-"));
    try {
      const { services, windows, emit } = fakeShellServices(root);
      const shell = startShell(services);
      expect(windows.handler).toBeUndefined();
      emit("ready");
      // emit does not wait for asynchronous work, so the test waits here before it looks at the
      // menu and the windows.
      await shell.windowsOpened();
      // Flattens the catalogue into names of the form group.operation. Entries of kind push are
      // left out, since they are not calls to be answered.
      const calls = Object.entries(BRIDGE_CATALOGUE).flatMap(([group, operations]) =>
        Object.entries(operations)
          .filter(([, kind]) => kind !== "push")
          .map(([operation]) => `${group}.${operation}`),
      );
      // Comparing the unanswered names with an empty list makes a failure print which calls are
      // missing.
      expect(calls.filter((call) => !services.registry.has(...(call.split(".") as [BridgeGroupName, string])))).toEqual([]);
      expect(windows.menu).toBeDefined();
      expect(windows.getAllWindows()).toHaveLength(1);
      const [window] = windows.getAllWindows();
      await expect(windows.handler!(window!.id, "app", "ping", [])).resolves.toMatchObject({ ok: true });
      // The result equals the bounds of the window whose id was passed, so the id must reach the
      // handler and select that window.
      await expect(windows.handler!(window!.id, "window", "getBounds", [])).resolves.toEqual(window!.bounds);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
