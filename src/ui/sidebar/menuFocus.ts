/** Arrow-key movement between the items of a menu: the next enabled item, wrapping at both ends. */
export type MenuKey = "ArrowDown" | "ArrowUp" | "Home" | "End";

export function isMenuKey(key: string): key is MenuKey {
  return key === "ArrowDown" || key === "ArrowUp" || key === "Home" || key === "End";
}

/** The index to focus after `key`, from `current` (-1 when no item has focus) among `count` items. */
export function nextMenuIndex(key: MenuKey, current: number, count: number): number {
  if (count === 0) return -1;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (current < 0) return key === "ArrowDown" ? 0 : count - 1;
  return key === "ArrowDown" ? (current + 1) % count : (current - 1 + count) % count;
}
