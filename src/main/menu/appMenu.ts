import type { EditCommand, MenuCommand } from "../../bridge/groups/menu.js";
import { appMenuLayout } from "../../shared/appMenuLayout.js";
import type { AppWindow, MenuAction, MenuModel } from "../platform/types.js";

export { SIGN_OUT_LABEL } from "../../shared/appMenuLayout.js";

export interface AppMenuDeps {
  os: NodeJS.Platform;
  appName: string;
  /** Development builds add the developer tools to the View menu. */
  isDev: boolean;
  /** Tells every window's UI to sign the user out. */
  signOut: () => void;
  quit: () => void;
  openWindow: () => void;
  /** The window whose page chose an item; fails when it is gone. */
  targetWindow: (windowId: string) => AppWindow;
}

const EDIT_COMMANDS: readonly EditCommand[] = ["undo", "redo", "cut", "copy", "paste", "selectAll"];

/**
 * The application menu: the shared layout with the shell's actions bound to its commands. The runtime has no
 * native menu bar, so each window draws the layout in its top strip and sends the shell's commands back.
 */
export function buildAppMenu(deps: AppMenuDeps): MenuModel {
  const onWindow = (act: (window: AppWindow) => Promise<void>): MenuAction => (windowId) => act(deps.targetWindow(windowId));
  const actions: Partial<Record<MenuCommand, MenuAction>> = {
    signOut: () => deps.signOut(),
    quit: () => deps.quit(),
    newWindow: () => deps.openWindow(),
    toggleFullScreen: onWindow(async (window) => window.setFullScreen(!(await window.getState()).isFullScreen)),
    openDevTools: onWindow((window) => window.openDevTools()),
    minimize: onWindow((window) => window.minimize()),
    close: onWindow((window) => window.close()),
  };
  for (const command of EDIT_COMMANDS) actions[command] = onWindow((window) => window.runEditCommand(command));
  const layout = appMenuLayout(deps);
  // Only what the menu shows can be run: a build without the developer tools item does not open them either.
  const shown = new Set(layout.menus.flatMap((menu) => menu.entries.flatMap((entry) => (entry.type === "item" ? [entry.command] : []))));
  return { layout, actions: Object.fromEntries(Object.entries(actions).filter(([command]) => shown.has(command as MenuCommand))) };
}
