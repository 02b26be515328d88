/** Tab and Shift+Tab stay inside a modal: from its last control to its first and back. */
import type { KeyboardEvent } from "react";

const FOCUSABLE = "input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [tabindex='0']";

/**
 * Wraps the focus at the modal's ends, and brings it back in when it is outside. Returns whether the key was Tab,
 * so that a key handler can stop there.
 */
export function keepTabInside(event: KeyboardEvent<HTMLElement>, container: HTMLElement | null): boolean {
  if (event.key !== "Tab") return false;
  if (!container) return true;
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable.at(-1);
  if (!first || !last) return true;
  const inside = container.contains(document.activeElement);
  if (event.shiftKey && (document.activeElement === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
  return true;
}
