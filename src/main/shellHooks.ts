import { pushToWindows, type BridgeRegistry } from "../bridge/registry.js";
import { createAppHandlers, type WorkspaceGitInfo } from "./app/appHandlers.js";
import type { AppServerConnection } from "./appServer/AppServerConnection.js";
import { createAppServerHandlers } from "./appServer/appServerHandlers.js";
import type { ShellConfig } from "./config/shellConfig.js";
import { readAboutInfo } from "./menu/aboutInfo.js";
import { buildAppMenu } from "./menu/appMenu.js";
import { createMenuHandlers } from "./menu/menuHandlers.js";
import type { AppPlatform, WindowSystem } from "./platform/types.js";
import type { MainWindowOptions, ShellStartHooks } from "./shell/startShell.js";
import { createMainWindow } from "./window/mainWindow.js";
import { createWindowHandlers, getTargetWindow } from "./window/windowHandlers.js";

export interface ShellHookDeps {
  platform: AppPlatform;
  windows: WindowSystem;
  config: ShellConfig;
  registry: BridgeRegistry;
  connection: AppServerConnection;
  resolveWorkspacePath: () => string;
  readGitWorkspaceInfo: (folder: string) => Promise<WorkspaceGitInfo>;
  /** Registers the operations that other modules of the shell own (openers, workspace, git, …). */
  registerMoreHandlers?: (registry: BridgeRegistry) => void;
  captureAnalytics: (event: string, properties: Record<string, unknown>) => void;
  shutdownAnalytics: () => Promise<unknown> | void;
  startUpdateCheck: () => void;
  disposePreviews: () => void;
  log: (line: string) => void;
  /** The browser's product and version, for "About". */
  readBrowserVersion: () => Promise<string>;
  /** Where the bundled Codex CLI's launcher is expected, for "About". */
  codexLauncherPath: () => string;
}

export interface ShellHooks extends ShellStartHooks {
  /** Resolves once every window being opened is open (or failed to open). */
  windowsOpened(): Promise<void>;
}

/** The shell's services, wired for the start-up sequence. */
export function createShellHooks(deps: ShellHookDeps): ShellHooks {
  const { platform, windows, registry } = deps;
  const openMainWindow = (options: MainWindowOptions = {}) =>
    createMainWindow({ windows, config: deps.config, os: platform.os, appRoot: platform.appRoot }, options);
  const opening = new Set<Promise<unknown>>();
  const openWindowLogged = (options?: MainWindowOptions) => {
    const done = openMainWindow(options)
      .catch((error: unknown) => deps.log(`Could not open a window: ${String(error)}`))
      .finally(() => opening.delete(done));
    opening.add(done);
  };
  const menu = buildAppMenu({
    os: platform.os,
    appName: deps.config.appName,
    isDev: deps.config.isDev,
    signOut: () => pushToWindows(windows.getAllWindows(), "auth.onSignOut"),
    quit: () => platform.quit(),
    openWindow: () => openWindowLogged(),
    targetWindow: (windowId) => getTargetWindow(windows, { windowId }),
  });
  return {
    registerBridge() {
      registry.register(
        "app",
        createAppHandlers({
          config: deps.config,
          resolveWorkspacePath: deps.resolveWorkspacePath,
          readGitWorkspaceInfo: deps.readGitWorkspaceInfo,
          dialogs: platform.dialogs,
          openers: platform.openers,
          home: () => platform.getFolders().home,
          openMainWindow,
          captureAnalytics: deps.captureAnalytics,
        }),
      );
      registry.register("appServer", createAppServerHandlers(deps.connection));
      registry.register("window", createWindowHandlers({ windows, os: platform.os, log: deps.log }));
      registry.register(
        "menu",
        createMenuHandlers({
          menu: () => menu,
          readAbout: () =>
            readAboutInfo({
              appName: deps.config.appName,
              appRoot: platform.appRoot,
              codexLauncherPath: deps.codexLauncherPath(),
              userDataPath: platform.getFolders().userData,
              browserVersion: deps.readBrowserVersion,
            }),
        }),
      );
      deps.registerMoreHandlers?.(registry);
      windows.setBridgeHandler((windowId, group, operation, args) => registry.invoke({ windowId }, group, operation, args));
      deps.connection.watchProcess();
    },
    installMenu() {
      windows.setApplicationMenu(menu);
    },
    openMainWindow: openWindowLogged,
    async windowsOpened() {
      while (opening.size > 0) await Promise.all([...opening]);
    },
    openWindowCount: () => windows.getAllWindows().length,
    captureAnalytics: deps.captureAnalytics,
    startUpdateCheck: deps.startUpdateCheck,
    disposePreviews: deps.disposePreviews,
    shutdownAnalytics: deps.shutdownAnalytics,
  };
}
