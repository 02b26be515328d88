import type { MenuItem, MenuModel } from "../platform/types.js";

export const SIGN_OUT_LABEL = "Sign Out";

export interface AppMenuDeps {
  os: NodeJS.Platform;
  appName: string;
  /** Tells every window's UI to sign the user out. */
  signOut: () => void;
}

const separator: MenuItem = { type: "separator" };

/**
 * The application menu. Standard actions carry only their role, so the platform supplies label and shortcut;
 * the application adds no shortcut of its own. Only macOS has the application menu with "Sign Out".
 */
export function buildAppMenu(deps: AppMenuDeps): MenuModel {
  const mac = deps.os === "darwin";
  const items: MenuItem[] = [];
  if (mac) {
    items.push({
      label: deps.appName,
      submenu: [
        { role: "about" },
        separator,
        { label: SIGN_OUT_LABEL, click: deps.signOut },
        separator,
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        separator,
        { role: "quit" },
      ],
    });
  }
  items.push(
    {
      label: "Edit",
      submenu: [{ role: "undo" }, { role: "redo" }, separator, { role: "cut" }, { role: "copy" }, { role: "paste" }, { role: "selectAll" }],
    },
    {
      label: "View",
      submenu: [
        { role: "reload" },
        { role: "forceReload" },
        { role: "toggleDevTools" },
        separator,
        { role: "resetZoom" },
        { role: "zoomIn" },
        { role: "zoomOut" },
        separator,
        { role: "togglefullscreen" },
      ],
    },
    {
      label: "Window",
      submenu: [{ role: "minimize" }, { role: "zoom" }, ...(mac ? [separator, { role: "front" } as MenuItem] : [{ role: "close" } as MenuItem])],
    },
  );
  return { items };
}

/** Finds a clickable item by its labels from the menu bar down, e.g. ["Tavrin", "Sign Out"]. */
export function findMenuAction(menu: MenuModel, labels: readonly string[]): (() => void) | undefined {
  let level: MenuItem[] = menu.items;
  for (const [index, label] of labels.entries()) {
    const item = level.find((candidate) => "label" in candidate && candidate.label === label);
    if (!item) return undefined;
    if (index === labels.length - 1) return "click" in item ? item.click : undefined;
    if (!("submenu" in item)) return undefined;
    level = item.submenu;
  }
  return undefined;
}
