import type { OkResult } from "../types.js";

/** What a menu item does. Each command appears once in the application menu. */
export type MenuCommand =
  | "about"
  | "signOut"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "reload"
  | "toggleSidebar"
  | "zoomIn"
  | "zoomOut"
  | "resetZoom"
  | "toggleFullScreen"
  | "openDevTools"
  | "newWindow"
  | "minimize"
  | "close";

/** The editing commands act on the focused field of the calling window. */
export type EditCommand = Extract<MenuCommand, "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll">;

/** Commands that concern only what the page draws: the page performs them itself and never sends them. */
export const PAGE_MENU_COMMANDS: ReadonlySet<MenuCommand> = new Set<MenuCommand>([
  "about",
  "reload",
  "toggleSidebar",
  "zoomIn",
  "zoomOut",
  "resetZoom",
]);

/**
 * A shortcut in one notation for every system, such as "CmdOrCtrl+Shift+Z" or "F11": modifiers joined by "+"
 * and a key last; "CmdOrCtrl" is Command on macOS and Control elsewhere.
 */
export type Accelerator = string;

export type MenuBarEntry =
  | { type: "separator" }
  | { type: "item"; command: MenuCommand; label: string; accelerator?: Accelerator };

export interface MenuBarMenu {
  label: string;
  entries: MenuBarEntry[];
}

/** The application menu as the window draws it in its top strip. */
export interface MenuBarModel {
  menus: MenuBarMenu[];
}

/** What "About Tavrin" shows. */
export interface AboutInfo {
  appName: string;
  version: string;
  /** The bundled Codex CLI's version, or "unknown" when its package cannot be read. */
  codexVersion: string;
  /** The browser's product and version, such as "Chrome/156.0.8078.159". */
  browserVersion: string;
  userDataPath: string;
}

export interface MenuGroup {
  getModel(): Promise<MenuBarModel>;
  /** Performs one of the shell's commands for the calling window; page commands are refused. */
  run(command: MenuCommand): Promise<OkResult>;
  getAbout(): Promise<AboutInfo>;
}
