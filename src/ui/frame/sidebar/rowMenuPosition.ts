/** Where the team row menu opens: at the pointer, moved left and up so that it stays inside the window. */

/** The room the menu needs from its top-left corner to the window's right and bottom edges. */
export const ROW_MENU_ROOM = { width: 228, height: 140 } as const;

export interface Point {
  x: number;
  y: number;
}

export function rowMenuPosition(pointer: Point, window: { width: number; height: number }): Point {
  // Never above or left of the window either, should the window be smaller than the menu.
  return {
    x: Math.max(0, Math.min(pointer.x, window.width - ROW_MENU_ROOM.width)),
    y: Math.max(0, Math.min(pointer.y, window.height - ROW_MENU_ROOM.height)),
  };
}
