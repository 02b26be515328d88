import { pushToWindows, type BridgeRegistry } from "../bridge/registry.js";
import { createAppHandlers, type WorkspaceGitInfo } from "./app/appHandlers.js";
import { createAppServerHandlers } from "./appServer/appServerHandlers.js";
import type { AppServerSupervisor } from "./appServer/AppServerSupervisor.js";
import type { ShellConfig } from "./config/shellConfig.js";
import { createDialogHandlers, InWindowDialogs, RecentFolders, rememberingChoices, withInWindowFallback } from "./dialogs/index.js";
import { readAboutInfo } from "./menu/aboutInfo.js";
import { buildAppMenu } from "./menu/appMenu.js";
import { createMenuHandlers } from "./menu/menuHandlers.js";
import type { AppPlatform, NativeDialogs, WindowSystem } from "./platform/types.js";
import type { MainWindowOptions, ShellStartHooks } from "./shell/startShell.js";
import { createMainWindow } from "./window/mainWindow.js";
import { createWindowHandlers, getTargetWindow } from "./window/windowHandlers.js";

export interface ShellHookDeps {
  platform: AppPlatform;
  windows: WindowSystem;
  config: ShellConfig;
  registry: BridgeRegistry;
  appServer: AppServerSupervisor;
  resolveWorkspacePath: () => string;
  /** The environment the agent server runs in: its `CODEX_HOME` says which config.toml names the model. */
  agentEnv?: NodeJS.ProcessEnv;
  readGitWorkspaceInfo: (folder: string) => Promise<WorkspaceGitInfo>;
  /**
   * Answers every dialog in place of both the system's dialogs and the in-window one (runs driven from outside).
   */
  dialogAnswers?: NativeDialogs;
  /** Why the system's dialogs cannot show in this run (see `nativeDialogObstacle`); then every dialog opens in its window. */
  nativeDialogObstacle?: string;
  /** Registers the operations that other modules of the shell own (openers, workspace, git, …). */
  registerMoreHandlers?: (registry: BridgeRegistry, services: ShellServices) => void;
  captureAnalytics: (event: string, properties: Record<string, unknown>) => void;
  shutdownAnalytics: () => Promise<unknown> | void;
  startUpdateCheck: () => void;
  disposePreviews: () => void;
  stopCommands: () => void;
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

/** What the shell's own wiring hands to the modules that register more operations. */
export interface ShellServices {
  /** The dialogs every operation shows: the system's, the in-window stand-in, or the answered ones. */
  dialogs: NativeDialogs;
}

/** The shell's services, wired for the start-up sequence. */
export function createShellHooks(deps: ShellHookDeps): ShellHooks {
  const { platform, windows, registry } = deps;
  const home = () => platform.getFolders().home;
  const recentFolders = RecentFolders.inUserData(() => platform.getFolders().userData);
  const inWindowDialogs = new InWindowDialogs({ windows, home, recentFolders: () => recentFolders.list() });
  const shownDialogs =
    deps.dialogAnswers ??
    withInWindowFallback({
      native: platform.dialogs,
      inWindow: inWindowDialogs,
      ...(deps.nativeDialogObstacle === undefined ? {} : { nativeObstacle: deps.nativeDialogObstacle }),
      log: deps.log,
    });
  const dialogs = rememberingChoices(shownDialogs, (folders) => recentFolders.record(folders), deps.log);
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
          dialogs,
          openers: platform.openers,
          home,
          ...(deps.agentEnv ? { env: deps.agentEnv } : {}),
          openMainWindow,
          captureAnalytics: deps.captureAnalytics,
        }),
      );
      registry.register("appServer", createAppServerHandlers(deps.appServer));
      registry.register("window", createWindowHandlers({ windows, os: platform.os, log: deps.log }));
      registry.register("dialog", createDialogHandlers({ dialogs: inWindowDialogs, home }));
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
      deps.registerMoreHandlers?.(registry, { dialogs });
      windows.setBridgeHandler((windowId, group, operation, args) => registry.invoke({ windowId }, group, operation, args));
      deps.appServer.watch();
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
    stopCommands: deps.stopCommands,
    shutdownAnalytics: deps.shutdownAnalytics,
  };
}
