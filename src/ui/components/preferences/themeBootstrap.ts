/** The theme the UI starts in, before the main screen takes over keeping it up to date. */
import type { ThemePreference } from "../../../bridge/groups/window.js";

export const THEME_PREFERENCE_KEY = "desktop.themePreference";

const PREFERENCES: readonly ThemePreference[] = ["light", "dark", "auto"];

/** The stored preference; anything unknown, or storage that cannot be read, gives "auto". */
export function readThemePreference(storage: Pick<Storage, "getItem"> | undefined): ThemePreference {
  try {
    const stored = storage?.getItem(THEME_PREFERENCE_KEY);
    return PREFERENCES.find((preference) => preference === stored) ?? "auto";
  } catch {
    return "auto";
  }
}

export function resolveTheme(preference: ThemePreference, systemPrefersDark: boolean): "light" | "dark" {
  if (preference === "auto") return systemPrefersDark ? "dark" : "light";
  return preference;
}

/** Sets the page's `theme` attribute from the stored preference and gives the preference. */
export function applyStoredTheme(page: {
  storage: Pick<Storage, "getItem"> | undefined;
  prefersDark: () => boolean;
  root: HTMLElement;
}): ThemePreference {
  const preference = readThemePreference(page.storage);
  page.root.dataset.theme = resolveTheme(preference, page.prefersDark());
  return preference;
}

/** Hands the preference (not the resolved theme) to the shell; a failure leaves the page's theme as it is. */
export function sendThemePreference(
  desktop: { window: { setThemePreference(preference: string): Promise<unknown> } },
  preference: ThemePreference,
): void {
  try {
    desktop.window.setThemePreference(preference).catch(() => {});
  } catch {
    // A bridge without the operation changes nothing here either.
  }
}
