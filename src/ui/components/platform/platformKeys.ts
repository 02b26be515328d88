/**
 * What the system the window runs on changes in the screen: the key that carries the application's shortcuts
 * (Command on macOS, Control on Linux and Windows) and how shortcuts are written, and whether the system draws
 * window buttons over the window's top-left corner (macOS, where the title bar is hidden).
 */
import { createContext, useContext } from "react";

/** The browser's platform name names a Mac ("MacIntel", "MacPPC", …). */
export function isMacPlatform(platformName: string | undefined): boolean {
  return platformName?.startsWith("Mac") === true;
}

export interface CommandKey {
  /** The key cap shown in tooltips and menus. */
  cap: "⌘" | "Ctrl";
  /** Whether a key event holds the key; the other platform's modifier does not count. */
  isHeld(event: { metaKey: boolean; ctrlKey: boolean }): boolean;
}

const COMMAND: CommandKey = { cap: "⌘", isHeld: (event) => event.metaKey };
const CONTROL: CommandKey = { cap: "Ctrl", isHeld: (event) => event.ctrlKey };

export function commandKeyOf(platformName: string | undefined): CommandKey {
  return isMacPlatform(platformName) ? COMMAND : CONTROL;
}

/** A shortcut as menus write it: "⌘N" on macOS, "Ctrl+N" elsewhere. */
export function shortcutLabel(key: CommandKey, shortcutKey: string): string {
  return key === COMMAND ? `${key.cap}${shortcutKey}` : `${key.cap}+${shortcutKey}`;
}

export function pagePlatformName(): string | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.platform;
}

/** The command key of the page's platform; the main screen provides the one of the platform it was given. */
export const CommandKeyContext = createContext<CommandKey>(commandKeyOf(pagePlatformName()));

export function useCommandKey(): CommandKey {
  return useContext(CommandKeyContext);
}
