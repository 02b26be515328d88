/**
 * What the shell needs from the desktop runtime. Everything above the runtime talks to it through these
 * interfaces, so shell services can be driven by an in-memory fake in unit tests.
 */

export type AppEventName = "ready" | "activate" | "before-quit" | "window-all-closed";

export interface PlatformFolders {
  /** The user's home folder. */
  home: string;
  /** The user's documents folder. */
  documents: string;
  /** The per-user application data folder of this application. */
  userData: string;
}

export interface AppPlatform {
  /** The operating system, as Node names it ("darwin", "linux", "win32", …). */
  readonly os: NodeJS.Platform;
  /** True in an installed build, false when running from a development tree. */
  readonly isPackaged: boolean;
  /** The folder of the application's own files (holds `dist/`, `resources/`, `node_modules/`). */
  readonly appRoot: string;
  /** The installed build's resources folder. */
  readonly resourcesPath: string;
  getFolders(): PlatformFolders;
  on(event: AppEventName, listener: () => void): void;
  quit(): void;
  readonly dialogs: NativeDialogs;
  readonly openers: SystemOpeners;
  /** The macOS dock, when the runtime offers one. */
  readonly dock?: { setIcon(iconPath: string): void };
}

export type OpenDialogProperty = "openFile" | "openDirectory" | "multiSelections";

export interface OpenDialogOptions {
  title?: string;
  /** The folder the dialog opens at. */
  defaultPath?: string;
  properties: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** The operating system's own file and folder dialogs. */
export interface NativeDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

/** Hands paths and addresses to other applications of the operating system. */
export interface SystemOpeners {
  /** Opens an address in the default application for its scheme. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder in its default application; resolves with an error text, empty on success. */
  openPath(targetPath: string): Promise<string>;
  /** Shows the item selected in the file manager. */
  showItemInFolder(targetPath: string): void;
}
