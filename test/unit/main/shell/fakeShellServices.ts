/*
 * Assembles the services that startShell takes, using the real registry, supervisor, managers and
 * stores with inert functions at their edges. Events travel from the returned emit through the
 * listeners map to whatever the shell registered on the platform. File paths are derived from the
 * root the caller passes in, and the caller creates and removes that folder.
 */
import path from "node:path";
import { BridgeRegistry } from "../../../../src/bridge/registry.js";
import { MainAnalytics } from "../../../../src/main/analytics/mainAnalytics.js";
import { AppServerConnection } from "../../../../src/main/appServer/AppServerConnection.js";
import { AppServerProcessManager } from "../../../../src/main/appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../../../../src/main/appServer/AppServerSupervisor.js";
import { buildShellConfig } from "../../../../src/main/config/shellConfig.js";
import { KeptItemsStore } from "../../../../src/main/keptItems/index.js";
import type { AppEventName, AppPlatform } from "../../../../src/main/platform/types.js";
import { createPreviewServiceDiscovery, SimulatorPreviewManager } from "../../../../src/main/preview/index.js";
import type { ShellServices } from "../../../../src/main/shell/startShell.js";
import { UpdateManager } from "../../../../src/main/updates/UpdateManager.js";
import { FakeWindowSystem } from "../window/fakeWindowSystem.js";

/** The shell's services over in-memory windows and a platform whose events the test raises; nothing is started. */
export function fakeShellServices(root: string): { services: ShellServices; windows: FakeWindowSystem; emit(event: AppEventName): void } {
  // Shared by the platform's on, which fills it, and by emit, which reads it.
  const listeners = new Map<AppEventName, Array<() => void>>();
  // These are paths only; nothing here creates the folders.
  const folders = { home: path.join(root, "home"), documents: path.join(root, "Documents"), userData: path.join(root, "user-data") };
  const platform: AppPlatform = {
    os: "linux",
    isPackaged: false,
    appRoot: "/app",
    resourcesPath: "/app/resources",
    getFolders: () => folders,
    // Stores a new array instead of pushing to the old one, so a listener added for an event while
    // that event is being raised is not called until the next time.
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    quit: () => {},
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    openers: { openExternal: async () => {}, openPath: async () => "", showItemInFolder: () => {} },
  };
  const windows = new FakeWindowSystem();
  // Stands in wherever a service would launch a process, create a view or build a client. It
  // throws, so such an attempt cannot pass for a working result, and since it never returns its
  // type fits each of those places.
  const notStarted = () => {
    throw new Error("not started in these tests");
  };
  // The configuration comes from an empty environment and discovery gets empty port and address
  // lists, so variables set on the machine do not reach the configuration and no preview address
  // is listed to be probed.
  const services: ShellServices = {
    platform,
    windows,
    config: buildShellConfig({}, false),
    registry: new BridgeRegistry(),
    appServer: new AppServerSupervisor({
      connection: new AppServerConnection({ manager: new AppServerProcessManager(), workingFolder: () => root, resolveLaunch: notStarted, broadcast: () => {} }),
      announce: () => {},
      log: () => {},
    }),
    previews: new SimulatorPreviewManager({
      host: { getWindow: () => undefined, getAllWindows: () => [], createView: notStarted, onWindowClosed: () => () => {} },
      discovery: createPreviewServiceDiscovery({ baguette: { ports: [] }, android: { cuttlefishUrls: [], ports: [] }, adb: { env: {}, homeDir: root, exists: () => false } }),
      log: () => {},
    }),
    analytics: new MainAnalytics({ userDataFolder: () => folders.userData, createClient: notStarted, defaultHost: "https://analytics.invalid", baseProperties: () => ({}) }),
    updates: new UpdateManager({ createFramework: notStarted, errorOutput: () => {} }),
    keptItems: new KeptItemsStore({ userDataFolder: () => folders.userData, log: () => {} }),
    home: () => folders.home,
    resolveWorkspacePath: () => path.join(root, "workspace"),
    resolveTemplatesRoot: () => path.join(root, "templates"),
    // Echoes the folder as its display path, so no git command is run.
    readGitWorkspaceInfo: async (folder) => ({ displayPath: folder }),
    readBrowserVersion: async () => "Chrome/1",
    codexLauncherPath: () => "/app/node_modules/@openai/codex/bin/codex.js",
    log: () => {},
  };
  // Calls the listeners at once in the order they registered and does not wait for work they
  // start. An event without listeners does nothing.
  const emit = (event: AppEventName) => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  // windows is also inside services, but here it keeps its fake type, so a test can read members
  // such as handler and menu.
  return { services, windows, emit };
}
