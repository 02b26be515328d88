/** Arrow-key movement among a menu's items, and Escape to close it. */
import type { KeyboardEvent } from "react";

export function handleMenuKeys(event: KeyboardEvent<HTMLElement>, close: () => void): void {
  // Read afresh on each key press, so disabled items are skipped; the prefix match also takes in
  // menuitemradio and menuitemcheckbox.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>("[role^=menuitem]:not([disabled])")];
  const index = items.indexOf(document.activeElement as HTMLElement);
  const move = (to: number) => {
    event.preventDefault();
    // Wraps at both ends: with three items, 3 becomes 0 and -1 becomes 2. An empty menu yields
    // NaN, and nothing is focused.
    items[(to + items.length) % items.length]?.focus();
  };
  if (event.key === "ArrowDown") move(index + 1);
  else if (event.key === "ArrowUp") move(index < 0 ? items.length - 1 : index - 1);
  else if (event.key === "Home") move(0);
  else if (event.key === "End") move(items.length - 1);
  else if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    close();
  }
}
