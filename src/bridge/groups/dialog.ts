import type { OkResult, Unsubscribe } from "../types.js";

/**
 * The shell's own folder and file dialog, drawn by the page of the window that asked for a dialog when the
 * system's dialogs cannot be shown there. The shell opens it with a push and the page answers it; every other
 * call works only while that dialog is open in the calling window.
 */

/** "folder" chooses folders, "files" chooses files (folders are only gone through). */
export type FileDialogMode = "folder" | "files";

export interface FileDialogRequest {
  /** Names this dialog in every call about it. */
  requestId: string;
  mode: FileDialogMode;
  /** Several entries may be chosen at once. */
  multiple: boolean;
  title: string;
  /** The folder shown first. */
  startPath: string;
  homePath: string;
  /** Folders chosen in earlier dialogs, most recent first; only those that still exist. */
  recentFolders: string[];
}

export interface FileDialogEntry {
  name: string;
  /** Absolute path. */
  path: string;
  kind: "folder" | "file";
  /** Named with a leading dot. */
  hidden: boolean;
}

export interface FolderListing {
  /** The folder, absolute and without a trailing separator (except a root). */
  path: string;
  /** Absent for a root. */
  parentPath?: string;
  /** Folders first, then files, each by name; only folders in "folder" mode. */
  entries: FileDialogEntry[];
  /** Set when the folder exists but its entries cannot be read (then `entries` is empty): the reason. */
  unreadable?: string;
}

export interface DialogGroup {
  /** Delivered to the window that asked for a dialog; at most one is open per window. */
  onOpenRequest(listener: (request: FileDialogRequest) => void): Unsubscribe;
  /**
   * The entries of a folder. The path may be relative (to `base`, else the home folder) or start with "~".
   * Fails with a text when nothing, or no folder, is at the path.
   */
  listFolder(requestId: string, folderPath: string, base?: string): Promise<FolderListing>;
  /** Creates one folder named `name` inside `parentPath`. */
  createFolder(requestId: string, parentPath: string, name: string): Promise<FileDialogEntry>;
  /**
   * Closes the dialog: the chosen paths, or null when cancelled. A choice that does not fit the dialog (a file
   * for a folder, several where one is asked, a path that does not exist) fails and leaves the dialog open.
   */
  answer(requestId: string, paths: string[] | null): Promise<OkResult>;
}
