/** Arrow-key movement among a menu's items (the next enabled item, wrapping at both ends), and Escape to close. */
import type { KeyboardEvent } from "react";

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

/** Moves the focus among the menu's enabled items on the arrow keys, Home and End. */
export function moveMenuFocus(event: KeyboardEvent<HTMLElement>): void {
  if (!isMenuKey(event.key)) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>("[role^=menuitem]:not([disabled])")];
  const index = nextMenuIndex(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
  event.preventDefault();
  items[index]?.focus();
}

/** The menu keys, and Escape to close the menu (kept from the window, which would close every overlay). */
export function handleMenuKeys(event: KeyboardEvent<HTMLElement>, close: () => void): void {
  if (event.key !== "Escape") {
    moveMenuFocus(event);
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  close();
}
