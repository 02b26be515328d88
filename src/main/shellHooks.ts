import { pushToWindows, type BridgeRegistry } from "../bridge/registry.js";
import { createAppHandlers, type WorkspaceGitInfo } from "./app/appHandlers.js";
import type { AppServerConnection } from "./appServer/AppServerConnection.js";
import { createAppServerHandlers } from "./appServer/appServerHandlers.js";
import type { ShellConfig } from "./config/shellConfig.js";
import { buildAppMenu } from "./menu/appMenu.js";
import type { AppPlatform, WindowSystem } from "./platform/types.js";
import type { MainWindowOptions, ShellStartHooks } from "./shell/startShell.js";
import { createMainWindow } from "./window/mainWindow.js";
import { createWindowHandlers } from "./window/windowHandlers.js";

export interface ShellHookDeps {
  platform: AppPlatform;
  windows: WindowSystem;
  config: ShellConfig;
  registry: BridgeRegistry;
  connection: AppServerConnection;
  resolveWorkspacePath: () => string;
  /** The environment the agent server runs in: its `CODEX_HOME` says which config.toml names the model. */
  agentEnv?: NodeJS.ProcessEnv;
  readGitWorkspaceInfo: (folder: string) => Promise<WorkspaceGitInfo>;
  /** Registers the operations that other modules of the shell own (openers, workspace, git, …). */
  registerMoreHandlers?: (registry: BridgeRegistry) => void;
  captureAnalytics: (event: string, properties: Record<string, unknown>) => void;
  shutdownAnalytics: () => Promise<unknown> | void;
  startUpdateCheck: () => void;
  disposePreviews: () => void;
  log: (line: string) => void;
}

/** The shell's services, wired for the start-up sequence. */
export function createShellHooks(deps: ShellHookDeps): ShellStartHooks {
  const { platform, windows, registry } = deps;
  const openMainWindow = (options: MainWindowOptions = {}) =>
    createMainWindow({ windows, config: deps.config, os: platform.os, appRoot: platform.appRoot }, options);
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
          ...(deps.agentEnv ? { env: deps.agentEnv } : {}),
          openMainWindow,
          captureAnalytics: deps.captureAnalytics,
        }),
      );
      registry.register("appServer", createAppServerHandlers(deps.connection));
      registry.register("window", createWindowHandlers({ windows, os: platform.os, log: deps.log }));
      deps.registerMoreHandlers?.(registry);
      windows.setBridgeHandler((windowId, group, operation, args) => registry.invoke({ windowId }, group, operation, args));
      deps.connection.watchProcess();
    },
    installMenu() {
      windows.setApplicationMenu(
        buildAppMenu({
          os: platform.os,
          appName: deps.config.appName,
          signOut: () => pushToWindows(windows.getAllWindows(), "auth.onSignOut"),
        }),
      );
    },
    openMainWindow(options) {
      openMainWindow(options).catch((error: unknown) => deps.log(`Could not open a window: ${String(error)}`));
    },
    openWindowCount: () => windows.getAllWindows().length,
    captureAnalytics: deps.captureAnalytics,
    startUpdateCheck: deps.startUpdateCheck,
    disposePreviews: deps.disposePreviews,
    shutdownAnalytics: deps.shutdownAnalytics,
  };
}
