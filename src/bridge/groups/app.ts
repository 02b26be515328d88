import type { OpenResult } from "../records/commands.js";
import type { OkResult } from "../types.js";
import type { CodexConfigResult } from "./window.js";

/** The shell workspace folder (or a chosen folder) as the UI shows it. */
export interface WorkspaceContext {
  workspacePath: string;
  /** Display name of the folder's repository root, or of the folder itself outside a repository. */
  workspaceName: string;
  /** Display label of the bundled agent CLI; never used to launch anything. */
  appServerCommand: string;
  appServerArgs: string[];
}

export interface PingResult {
  ok: true;
  /** The shell's clock, milliseconds since the Unix epoch. */
  now: number;
}

/** The model that the Codex CLI's `config.toml` names: what a thread started without a model would use. */
export interface CodexModelSetting {
  /** Absent when the file names none, or is missing: the CLI's own default applies. */
  model?: string;
  /** `model_reasoning_effort` as written; the UI keeps it only when it is an effort word. */
  effort?: string;
  /** Why the file could not be read or parsed; the CLI itself refuses such a file. */
  error?: string;
}

export interface AppGroup {
  ping(): Promise<PingResult>;
  getContext(): Promise<WorkspaceContext>;
  /** Absent when the dialog was cancelled. */
  chooseWorkspace(): Promise<WorkspaceContext | undefined>;
  /** The chosen folder, or absent when cancelled. */
  pickDirectory(title?: string): Promise<string | undefined>;
  openThreadWindow(threadId: string): Promise<OkResult>;
  openExternal(target: string): Promise<OkResult>;
  openCodexConfig(): Promise<CodexConfigResult>;
  /** Reads the model from the Codex CLI's configuration; never fails, a fault is reported in `error`. */
  readCodexModel(): Promise<CodexModelSetting>;
  openPath(targetPath: string): Promise<OpenResult>;
  openWithCursor(targetPath: string): Promise<OpenResult>;
}
