/**
 * The shell's own file and folder dialog, drawn by the page of the window that asked: the shell pushes the
 * request to that page and waits for the page's answer. At most one is open per window, and it counts as
 * cancelled when its page goes (the window closes or reloads).
 */
import { randomUUID } from "node:crypto";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { FileDialogMode, FileDialogRequest } from "../../bridge/groups/dialog.js";
import { pushToWindows } from "../../bridge/registry.js";
import { DIALOG_ALREADY_OPEN, NO_OPEN_DIALOG, onlyOneText } from "../../shared/fileDialogRules.js";
import type { NativeDialogs, OpenDialogOptions, OpenDialogResult, WindowSystem } from "../platform/types.js";
import { WINDOW_NOT_AVAILABLE } from "../window/windowHandlers.js";


const CANCELLED: OpenDialogResult = { canceled: true, filePaths: [] };

export interface InWindowDialogDeps {
  windows: Pick<WindowSystem, "getWindow">;
  home: () => string;
  /** Folders chosen before, most recent first. */
  recentFolders: () => Promise<string[]>;
  newId?: () => string;
}

interface OpenDialog {
  /** Set once the request is complete and pushed. */
  request?: FileDialogRequest;
  finish(result: OpenDialogResult): void;
}

export function dialogMode(options: OpenDialogOptions): FileDialogMode {
  return options.properties.includes("openDirectory") ? "folder" : "files";
}

function defaultTitle(mode: FileDialogMode, multiple: boolean): string {
  if (mode === "folder") return multiple ? "Choose Folders" : "Choose Folder";
  return multiple ? "Choose Files" : "Choose File";
}

/** The answer as the system's dialogs give it: absolute paths of existing entries of the asked kind. */
async function checkedChoice(request: FileDialogRequest, paths: unknown): Promise<string[]> {
  if (!Array.isArray(paths) || paths.some((entry) => typeof entry !== "string")) throw new Error("A dialog's answer is a list of paths, or null");
  const chosen = [...new Set((paths as string[]).map((entry) => (path.isAbsolute(entry) ? path.resolve(entry) : entry)))];
  if (chosen.length > 1 && !request.multiple) throw new Error(onlyOneText(request.mode));
  for (const entry of chosen) {
    if (!path.isAbsolute(entry)) throw new Error(`Not an absolute path: ${entry}`);
    let isFolder: boolean;
    try {
      isFolder = (await stat(entry)).isDirectory();
    } catch {
      throw new Error(`There is nothing at ${entry}`);
    }
    if (request.mode === "folder" && !isFolder) throw new Error(`${entry} is not a folder`);
    if (request.mode === "files" && isFolder) throw new Error(`${entry} is a folder, not a file`);
  }
  return chosen;
}

export class InWindowDialogs implements NativeDialogs {
  private readonly open = new Map<string, OpenDialog>();
  private readonly newId: () => string;

  constructor(private readonly deps: InWindowDialogDeps) {
    this.newId = deps.newId ?? randomUUID;
  }

  async showOpenDialog(options: OpenDialogOptions, windowId?: string): Promise<OpenDialogResult> {
    const window = windowId === undefined ? undefined : this.deps.windows.getWindow(windowId);
    if (windowId === undefined || !window) throw new Error(WINDOW_NOT_AVAILABLE);
    if (this.open.has(windowId)) throw new Error(DIALOG_ALREADY_OPEN);
    let settle!: (result: OpenDialogResult) => void;
    const result = new Promise<OpenDialogResult>((resolve) => (settle = resolve));
    let stopWatching = () => {};
    const dialog: OpenDialog = {
      finish: (outcome) => {
        if (this.open.get(windowId) !== dialog) return;
        this.open.delete(windowId);
        stopWatching();
        settle(outcome);
      },
    };
    // Taken before anything is awaited, so a second request of the same window is refused.
    this.open.set(windowId, dialog);
    stopWatching = window.onPageGone(() => dialog.finish(CANCELLED));

    const mode = dialogMode(options);
    const multiple = options.properties.includes("multiSelections");
    const home = this.deps.home();
    const recentFolders = await this.deps.recentFolders().catch(() => []);
    // Without a starting folder, the folder around the last choice: the next project is often its neighbour.
    const startPath = options.defaultPath ? path.resolve(options.defaultPath) : recentFolders[0] ? path.dirname(recentFolders[0]) : home;
    const request: FileDialogRequest = {
      requestId: this.newId(),
      mode,
      multiple,
      title: options.title || defaultTitle(mode, multiple),
      startPath,
      homePath: home,
      recentFolders,
    };
    if (this.open.get(windowId) === dialog) {
      dialog.request = request;
      pushToWindows([window], "dialog.onOpenRequest", request);
    }
    return result;
  }

  /** The open dialog of that window with that id; fails otherwise, so pages cannot browse without one. */
  requestFor(windowId: string, requestId: string): FileDialogRequest {
    const request = this.open.get(windowId)?.request;
    if (!request || request.requestId !== requestId) throw new Error(NO_OPEN_DIALOG);
    return request;
  }

  /** Closes the dialog with the page's answer: chosen paths, or null for cancelled. */
  async answer(windowId: string, requestId: string, paths: string[] | null): Promise<void> {
    const request = this.requestFor(windowId, requestId);
    const chosen = paths === null ? [] : await checkedChoice(request, paths);
    // The page may have gone while the paths were checked; then the dialog was already cancelled.
    const dialog = this.open.get(windowId);
    if (dialog?.request !== request) throw new Error(NO_OPEN_DIALOG);
    dialog.finish(chosen.length === 0 ? CANCELLED : { canceled: false, filePaths: chosen });
  }
}
