/*
 * Builds the application menu for each system and compares its shape, reduced by `outline` to
 * nested labels and roles, then looks up Sign Out by its path of labels.
 */
import { describe, expect, it } from "vitest";
import { buildAppMenu, findMenuAction } from "../../../src/main/menu/appMenu.js";
import type { MenuItem } from "../../../src/main/platform/types.js";

/**
 * The order of the tests matters: separators and role items are recognised first, a submenu
 * recurses under its label, and what remains is a plain item shown by its label.
 */
function outline(items: MenuItem[]): unknown[] {
  return items.map((item) =>
    "type" in item ? "-" : "role" in item ? item.role : "submenu" in item ? { [item.label]: outline(item.submenu) } : item.label,
  );
}

describe("application menu", () => {
  it("on macOS leads with the application menu, whose Sign Out tells the windows", () => {
    let signedOut = 0;
    const menu = buildAppMenu({ os: "darwin", appName: "Tavrin", signOut: () => signedOut++ });
    expect(outline(menu.items)).toEqual([
      { Tavrin: ["about", "-", "Sign Out", "-", "hide", "hideOthers", "unhide", "-", "quit"] },
      { Edit: ["undo", "redo", "-", "cut", "copy", "paste", "selectAll"] },
      { View: ["reload", "forceReload", "toggleDevTools", "-", "resetZoom", "zoomIn", "zoomOut", "-", "togglefullscreen"] },
      { Window: ["minimize", "zoom", "-", "front"] },
    ]);
    // Runs the action found, so the counter proves that the item is wired to `signOut`, not merely
    // present.
    findMenuAction(menu, ["Tavrin", "Sign Out"])!();
    expect(signedOut).toBe(1);
  });

  it.each(["linux", "win32"] as const)("on %s has no application menu and no Sign Out", (os) => {
    const menu = buildAppMenu({ os, appName: "Tavrin", signOut: () => {} });
    expect(outline(menu.items)).toEqual([
      { Edit: ["undo", "redo", "-", "cut", "copy", "paste", "selectAll"] },
      { View: ["reload", "forceReload", "toggleDevTools", "-", "resetZoom", "zoomIn", "zoomOut", "-", "togglefullscreen"] },
      { Window: ["minimize", "zoom", "close"] },
    ]);
    expect(findMenuAction(menu, ["Tavrin", "Sign Out"])).toBeUndefined();
  });
});
