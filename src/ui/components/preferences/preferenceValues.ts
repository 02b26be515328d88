/** The three personal preferences as stored texts: their keys, how a stored text reads, and how it is written. */
import type { ThemePreference } from "../../../bridge/groups/window.js";
import { THEME_PREFERENCE_KEY } from "./themeBootstrap.js";

export { THEME_PREFERENCE_KEY };
export const TRANSPARENT_BACKGROUND_KEY = "desktop.rendererBackgroundTransparent";
export const SOUNDS_ENABLED_KEY = "desktop.soundsEnabled";

export const THEME_PREFERENCES: readonly ThemePreference[] = ["light", "dark", "auto"];

export type EffectiveTheme = "light" | "dark";

export interface StoredPreferences {
  themePreference: ThemePreference;
  transparentBackground: boolean;
  soundsEnabled: boolean;
}

export const DEFAULT_PREFERENCES: StoredPreferences = { themePreference: "auto", transparentBackground: false, soundsEnabled: false };

/** A stored theme text; anything but the three words (or nothing at all) reads as "auto". */
export function parseThemePreference(stored: unknown): ThemePreference {
  return THEME_PREFERENCES.find((preference) => preference === stored) ?? "auto";
}

/** Only the exact text "true" switches a flag on, so a damaged value falls back to off. */
export function parseFlag(stored: unknown): boolean {
  return stored === "true";
}

export function flagText(on: boolean): "true" | "false" {
  return on ? "true" : "false";
}

export function effectiveTheme(preference: ThemePreference, systemDark: boolean): EffectiveTheme {
  if (preference === "auto") return systemDark ? "dark" : "light";
  return preference;
}

export type PreferenceReader = Pick<Storage, "getItem">;
export type PreferenceWriter = Pick<Storage, "setItem">;

function readKey(storage: PreferenceReader | undefined, key: string): string | null | undefined {
  try {
    return storage?.getItem(key);
  } catch {
    // Storage refused to the page reads as nothing stored.
    return undefined;
  }
}

/** The three preferences as stored; each unreadable or invalid value gives its default. */
export function readStoredPreferences(storage: PreferenceReader | undefined): StoredPreferences {
  return {
    themePreference: parseThemePreference(readKey(storage, THEME_PREFERENCE_KEY)),
    transparentBackground: parseFlag(readKey(storage, TRANSPARENT_BACKGROUND_KEY)),
    soundsEnabled: parseFlag(readKey(storage, SOUNDS_ENABLED_KEY)),
  };
}

/** Writes one value; a full or refused storage is ignored, the setting in memory stays. */
export function writePreference(storage: PreferenceWriter | undefined, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // Nothing to do: the preference still holds for this window.
  }
}

/**
 * What another window's storage change means for this one: a valid theme word or flag text to adopt, or nothing.
 * Removed keys and damaged values are ignored, so a window never flips because of a broken write elsewhere.
 */
export type StorageChange =
  | { kind: "theme"; preference: ThemePreference }
  | { kind: "transparentBackground"; on: boolean };

export function readStorageChange(key: string | null, newValue: string | null): StorageChange | undefined {
  if (key === THEME_PREFERENCE_KEY) {
    const preference = THEME_PREFERENCES.find((candidate) => candidate === newValue);
    return preference === undefined ? undefined : { kind: "theme", preference };
  }
  if (key === TRANSPARENT_BACKGROUND_KEY && (newValue === "true" || newValue === "false")) {
    return { kind: "transparentBackground", on: newValue === "true" };
  }
  return undefined;
}
