/*
 * Builds the shell's answers to the `app` calls from injected dependencies, so dialogs, windows,
 * git and the clock can be replaced. Both calls that return a workspace context go through one
 * helper, which reads the folder's git information first. The handlers keep no state between
 * calls: choosing a folder returns its context but does not store the choice here.
 */
import type { AppGroup, WorkspaceContext } from "../../bridge/groups/app.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { formatWorkspaceName, type ShellConfig } from "../config/shellConfig.js";
import type { NativeDialogs, SystemOpeners } from "../platform/types.js";
import type { MainWindowOptions } from "../window/mainWindow.js";
import { openCodexConfig } from "./codexConfig.js";
import { codexConfigFile, readCodexModelSetting } from "./codexSettings.js";

export const OPEN_WORKSPACE_TITLE = "Open Workspace";
export const CHOOSE_DIRECTORY_TITLE = "Choose Directory";

/** The part of a folder's git information that the context needs. */
export interface WorkspaceGitInfo {
  /** The repository's root folder inside a repository, else the folder itself. */
  displayPath: string;
  /** Present only inside a repository. */
  repositoryPath?: string;
}

export interface AppHandlerDeps {
  config: Pick<ShellConfig, "appServerCommand" | "appServerArgs">;
  resolveWorkspacePath: () => string;
  readGitWorkspaceInfo: (folder: string) => Promise<WorkspaceGitInfo>;
  dialogs: NativeDialogs;
  openers: Pick<SystemOpeners, "openPath">;
  /**
   * Used to locate the Codex configuration.
   */
  home: () => string;
  /** The environment the agent server inherits: its `CODEX_HOME` says where the CLI's configuration lives. */
  env?: NodeJS.ProcessEnv;
  openMainWindow: (options: MainWindowOptions) => Promise<unknown>;
  captureAnalytics: (event: string, properties: Record<string, unknown>) => void;
  /**
   * Returns milliseconds since the epoch when left to its default, `Date.now`.
   */
  now?: () => number;
}

export type AppShellOperations =
  | "ping"
  | "getContext"
  | "chooseWorkspace"
  | "pickDirectory"
  | "openThreadWindow"
  | "openCodexConfig"
  | "readCodexModel";

/** The `app` operations that the shell itself answers; the openers come from their own module. */
export function createAppHandlers(deps: AppHandlerDeps): Pick<GroupHandlers<AppGroup>, AppShellOperations> {
  const now = deps.now ?? Date.now;
  // The path and the name can come from different folders. For /work/app/src inside a repository
  // rooted at /work/app, `workspacePath` stays /work/app/src while the name is formatted from
  // /work/app. The git information is returned too, for callers that need more than the context.
  const contextOf = async (folder: string): Promise<{ context: WorkspaceContext; info: WorkspaceGitInfo }> => {
    const info = await deps.readGitWorkspaceInfo(folder);
    return {
      info,
      context: {
        workspacePath: folder,
        workspaceName: formatWorkspaceName(info.displayPath),
        appServerCommand: deps.config.appServerCommand,
        appServerArgs: [...deps.config.appServerArgs],
      },
    };
  };
  return {
    ping: () => ({ ok: true, now: now() }),
    async getContext() {
      return (await contextOf(deps.resolveWorkspacePath())).context;
    },
    // Resolves to `undefined` when the dialog is cancelled or yields no path; no git information
    // is read and no event is reported then.
    async chooseWorkspace(call) {
      const result = await deps.dialogs.showOpenDialog(
        { title: OPEN_WORKSPACE_TITLE, defaultPath: deps.resolveWorkspacePath(), properties: ["openDirectory"] },
        call.windowId,
      );
      const folder = result.canceled ? undefined : result.filePaths[0];
      if (!folder) return undefined;
      const { context, info } = await contextOf(folder);
      // Reported only after the git information was read, and carries just the repository flag,
      // not the folder's path.
      deps.captureAnalytics("workspace_chosen", { is_git_repo: info.repositoryPath !== undefined });
      return context;
    },
    async pickDirectory(call, title) {
      // An empty title falls back to the default as well, not just a missing one.
      const result = await deps.dialogs.showOpenDialog(
        { title: title ? title : CHOOSE_DIRECTORY_TITLE, properties: ["openDirectory"] },
        call.windowId,
      );
      return result.canceled ? undefined : result.filePaths[0];
    },
    async openThreadWindow(_call, threadId) {
      // The workspace is resolved at the time of the call, and the answer waits until
      // `openMainWindow` has settled; its rejection fails the call.
      await deps.openMainWindow({ threadId, workspacePath: deps.resolveWorkspacePath() });
      return { ok: true };
    },
    openCodexConfig: () => openCodexConfig(deps.home(), deps.openers),
    // The file's location is worked out on each call, so a changed `CODEX_HOME` counts from the
    // next read.
    readCodexModel: () => readCodexModelSetting(codexConfigFile(deps.env ?? process.env, deps.home())),
  };
}
