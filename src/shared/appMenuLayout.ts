/**
 * The application menu's layout: its menus, items, labels and shortcuts, the same on every system. The shell
 * binds its actions to it and hands it to each window, which draws it in its top strip; the mock bridge hands
 * out the same layout.
 */
import type { MenuBarEntry, MenuBarModel, MenuCommand } from "../bridge/groups/menu.js";

export interface AppMenuLayoutOptions {
  os: string;
  appName: string;
  /** Development builds add the developer tools to the View menu. */
  isDev: boolean;
}

export const SIGN_OUT_LABEL = "Sign Out";

const separator: MenuBarEntry = { type: "separator" };

function item(command: MenuCommand, label: string, accelerator?: string): MenuBarEntry {
  return { type: "item", command, label, ...(accelerator ? { accelerator } : {}) };
}

export function appMenuLayout({ os, appName, isDev }: AppMenuLayoutOptions): MenuBarModel {
  const mac = os === "darwin";
  return {
    menus: [
      {
        label: appName,
        entries: [
          item("about", `About ${appName}`),
          separator,
          item("signOut", SIGN_OUT_LABEL),
          separator,
          item("quit", mac ? `Quit ${appName}` : "Quit", "CmdOrCtrl+Q"),
        ],
      },
      {
        label: "Edit",
        entries: [
          item("undo", "Undo", "CmdOrCtrl+Z"),
          item("redo", "Redo", "CmdOrCtrl+Shift+Z"),
          separator,
          item("cut", "Cut", "CmdOrCtrl+X"),
          item("copy", "Copy", "CmdOrCtrl+C"),
          item("paste", "Paste", "CmdOrCtrl+V"),
          separator,
          item("selectAll", "Select All", "CmdOrCtrl+A"),
        ],
      },
      {
        label: "View",
        entries: [
          item("reload", "Reload", "CmdOrCtrl+R"),
          item("toggleSidebar", "Toggle Sidebar", "CmdOrCtrl+B"),
          separator,
          item("zoomIn", "Zoom In", "CmdOrCtrl+="),
          item("zoomOut", "Zoom Out", "CmdOrCtrl+-"),
          item("resetZoom", "Actual Size", "CmdOrCtrl+0"),
          separator,
          item("toggleFullScreen", "Full Screen", mac ? "Ctrl+Cmd+F" : "F11"),
          ...(isDev ? [separator, item("openDevTools", "Developer Tools", mac ? "Alt+Cmd+I" : "Ctrl+Shift+I")] : []),
        ],
      },
      {
        label: "Window",
        entries: [
          item("newWindow", "New Window", "CmdOrCtrl+Shift+N"),
          separator,
          item("minimize", "Minimize", "CmdOrCtrl+M"),
          item("close", "Close", "CmdOrCtrl+W"),
        ],
      },
    ],
  };
}
