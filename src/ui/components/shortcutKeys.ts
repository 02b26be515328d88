/**
 * Keyboard shortcuts by the platform's rule: Command on macOS, Control on Linux and Windows. One notation
 * (`Accelerator`, such as "CmdOrCtrl+Shift+Z") is shown as each system writes it ("⇧⌘Z", "Ctrl+Shift+Z") and
 * matched against key events.
 */
import type { Accelerator } from "../../bridge/groups/menu.js";

export interface ShortcutEvent {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

interface ParsedAccelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

export function parseAccelerator(accelerator: Accelerator, mac: boolean): ParsedAccelerator {
  const parts = accelerator.split("+");
  // "CmdOrCtrl+=" splits cleanly; a trailing "+" key ("Ctrl++") leaves an empty last part.
  const key = parts.pop() || "+";
  const parsed: ParsedAccelerator = { ctrl: false, meta: false, alt: false, shift: false, key };
  for (const part of parts) {
    if (part === "CmdOrCtrl") parsed[mac ? "meta" : "ctrl"] = true;
    else if (part === "Cmd") parsed.meta = true;
    else if (part === "Ctrl") parsed.ctrl = true;
    else if (part === "Alt") parsed.alt = true;
    else if (part === "Shift") parsed.shift = true;
  }
  return parsed;
}

/** macOS writes modifiers as symbols in a fixed order before the key; other systems spell them out. */
export function acceleratorLabel(accelerator: Accelerator, mac: boolean): string {
  const { ctrl, meta, alt, shift, key } = parseAccelerator(accelerator, mac);
  const shown = key.length === 1 ? key.toUpperCase() : key;
  if (mac) return `${ctrl ? "⌃" : ""}${alt ? "⌥" : ""}${shift ? "⇧" : ""}${meta ? "⌘" : ""}${shown}`;
  return [ctrl ? "Ctrl" : "", meta ? "Meta" : "", alt ? "Alt" : "", shift ? "Shift" : "", shown].filter((part) => part !== "").join("+");
}

/** The key of an event as written in an accelerator: letters in lower case, digits and letters by their key. */
function eventKey(event: ShortcutEvent): string {
  // Other keyboard layouts type other characters on the same keys; the key's position still names it.
  if (event.code?.startsWith("Key")) return event.code.slice(3).toLowerCase();
  if (event.code?.startsWith("Digit")) return event.code.slice(5);
  return event.key.length === 1 ? event.key.toLowerCase() : event.key;
}

export function matchesAccelerator(event: ShortcutEvent, accelerator: Accelerator, mac: boolean): boolean {
  const wanted = parseAccelerator(accelerator, mac);
  const key = eventKey(event);
  // "=" is the zoom key whether or not Shift turns it into "+", as browsers have it.
  if (wanted.key === "=" && (key === "=" || key === "+")) {
    return event.ctrlKey === wanted.ctrl && event.metaKey === wanted.meta && event.altKey === wanted.alt;
  }
  return (
    key.toLowerCase() === wanted.key.toLowerCase() &&
    event.ctrlKey === wanted.ctrl &&
    event.metaKey === wanted.meta &&
    event.altKey === wanted.alt &&
    event.shiftKey === wanted.shift
  );
}
