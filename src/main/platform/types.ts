import type { EditCommand, MenuBarModel, MenuCommand } from "../../bridge/groups/menu.js";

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

/** File and folder dialogs: the operating system's own, or whatever stands in for them. */
export interface NativeDialogs {
  /** `windowId` names the window that asked, where a dialog drawn by the window itself opens. */
  showOpenDialog(options: OpenDialogOptions, windowId?: string): Promise<OpenDialogResult>;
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

/** Outer bounds of a window in device-independent screen pixels; `x` and `y` are the top-left corner. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowState {
  isMaximized: boolean;
  isFullScreen: boolean;
  isMinimized: boolean;
}

export interface CreateWindowOptions {
  /** The address the window loads. */
  url: string;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** CSS hex colour shown before and behind the page, e.g. "#101113" or "#00000000". */
  backgroundColor: string;
  /** Opens the developer tools in their own window. */
  openDevTools?: boolean;
}

/** One application window. Operations on a closed window fail with the runtime's text. */
export interface AppWindow {
  /** Stable for the window's life; the bridge reports it as the caller's `windowId`. */
  readonly id: string;
  /** The address the page currently shows. */
  readonly url: string;
  isDestroyed(): boolean;
  getBounds(): Promise<WindowRect>;
  setBounds(bounds: WindowRect): Promise<void>;
  getState(): Promise<WindowState>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Back to the normal state from maximised, minimised or full screen. */
  restore(): Promise<void>;
  setFullScreen(fullScreen: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  close(): Promise<void>;
  /** Runs an editing command on the page's focused field, as the keyboard would. */
  runEditCommand(command: EditCommand): Promise<void>;
  /** Opens the developer tools of the page in their own window. */
  openDevTools(): Promise<void>;
  /** Raises the window above the others and gives it the focus; restores it when minimised. */
  focus(): Promise<void>;
  /** Delivers one push to the page's bridge; lost when the page has no bridge. */
  push(channel: string, payload: unknown): void;
  /**
   * Calls the listener once when the page shown now is gone: the window closed, or it loaded another document
   * (a reload included). Returns a function that stops listening.
   */
  onPageGone(listener: () => void): () => void;
}

export type NativeThemeSource = "light" | "dark" | "system";

/** The shell's action of a menu command, given the window whose page chose it. */
export type MenuAction = (windowId: string) => Promise<void> | void;

/**
 * The application menu: its layout, and the shell's action for each command that is not the page's own
 * (see `PAGE_MENU_COMMANDS`).
 */
export interface MenuModel {
  layout: MenuBarModel;
  actions: Partial<Record<MenuCommand, MenuAction>>;
}

/** What arrives from a page's bridge: the caller's window, then the operation and its arguments. */
export type BridgeCallHandler = (
  windowId: string,
  group: string,
  operation: string,
  args: unknown[],
) => Promise<unknown>;

/** The runtime's windows, theme and menu. */
export interface WindowSystem {
  /** Opens a window hidden, loads its address and shows it once the page is ready. */
  createWindow(options: CreateWindowOptions): Promise<AppWindow>;
  getWindow(id: string): AppWindow | undefined;
  /** Open windows, in opening order. */
  getAllWindows(): AppWindow[];
  /** Applies to every window, present and future, and to the pages' preferred colour scheme. */
  setThemeSource(source: NativeThemeSource): Promise<void>;
  /** Whether windows draw in dark colours under the current theme source. */
  shouldUseDarkColors(): Promise<boolean>;
  setApplicationMenu(menu: MenuModel): void;
  /** Receives every call and one-way message of every window's bridge. */
  setBridgeHandler(handler: BridgeCallHandler): void;
}

/** The whole desktop runtime as the shell entry uses it. */
export interface DesktopRuntime extends AppPlatform {
  readonly windows: WindowSystem;
}
