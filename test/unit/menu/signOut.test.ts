/*
 * Follows Sign Out from a bridge call to the windows, using the real registry and shell hooks on
 * top of a fake window system. The hooks fill the registry, the call names the menu action, and
 * the fake windows record what is pushed to them. Services that this path does not need are
 * replaced by functions that do nothing or return fixed values.
 */
import { describe, expect, it } from "vitest";
import { BridgeRegistry } from "../../../src/bridge/registry.js";
import { AppServerConnection } from "../../../src/main/appServer/AppServerConnection.js";
import { AppServerProcessManager } from "../../../src/main/appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../../../src/main/appServer/AppServerSupervisor.js";
import { buildShellConfig } from "../../../src/main/config/shellConfig.js";
import type { AppPlatform } from "../../../src/main/platform/types.js";
import { createShellHooks } from "../../../src/main/shellHooks.js";
import { FakeWindowSystem } from "../window/fakeWindowSystem.js";

const windowOptions = { url: "https://tavrin.app/", title: "Tavrin", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "" };

describe("the installed menu", () => {
  it("Sign Out, chosen in one window, pushes the sign-out message, with no payload, to every open window", async () => {
    const windows = new FakeWindowSystem();
    const registry = new BridgeRegistry();
    // Only these two fields are filled in; the cast hides the rest, so a hook that reads another
    // platform field here gets undefined.
    const platform = { os: "darwin", appRoot: "/app" } as AppPlatform;
    const hooks = createShellHooks({
      platform,
      windows,
      config: buildShellConfig({}, false),
      registry,
      appServer: new AppServerSupervisor({
        connection: new AppServerConnection({
          manager: new AppServerProcessManager(),
          workingFolder: () => "/tmp",
          // Throws so that an attempt to launch the agent server during this test cannot start a
          // real process.
          resolveLaunch: () => {
            throw new Error("not started");
          },
          broadcast: () => {},
        }),
        announce: () => {},
        log: () => {},
      }),
      resolveWorkspacePath: () => "/w",
      readGitWorkspaceInfo: async (folder) => ({ displayPath: folder }),
      captureAnalytics: () => {},
      shutdownAnalytics: () => {},
      startUpdateCheck: () => {},
      disposePreviews: () => {},
      stopCommands: () => {},
      log: () => {},
      readBrowserVersion: async () => "Chrome/1",
      codexLauncherPath: () => "/app/node_modules/@openai/codex/bin/codex.js",
    });
    const [a, b, closed] = [
      await windows.createWindow(windowOptions),
      await windows.createWindow(windowOptions),
      await windows.createWindow(windowOptions),
    ];
    // Closed before the message is sent, so its empty `pushes` shows that only windows still open
    // are reached.
    await closed.close();
    hooks.installMenu();
    // Has to come before `invoke`, which finds `menu.run` through the registry passed to the
    // hooks.
    hooks.registerBridge();
    // The call comes from window `a`, yet `b` must receive the message too.
    await registry.invoke({ windowId: a.id }, "menu", "run", ["signOut"]);
    expect(a.pushes).toEqual([{ channel: "auth.onSignOut", payload: undefined }]);
    expect(b.pushes).toEqual([{ channel: "auth.onSignOut", payload: undefined }]);
    expect(closed.pushes).toEqual([]);
  });
});
