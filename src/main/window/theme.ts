import type { ThemePreference, ThemeSource, ThemeSyncResult } from "../../bridge/groups/window.js";
import { pushToWindows } from "../../bridge/registry.js";
import type { WindowSystem } from "../platform/types.js";
import { windowBackgroundColor } from "./mainWindow.js";

/** "light", "dark" and "auto" stay; anything else counts as "auto". */
export function normalizeThemePreference(value: unknown): ThemePreference {
  return value === "light" || value === "dark" ? value : "auto";
}

export function themeSourceFor(preference: ThemePreference): ThemeSource {
  return preference === "auto" ? "system" : preference;
}

/**
 * Applies a preference to the runtime and every window, and tells every window's UI, the caller's included, so
 * that all windows follow the latest choice.
 */
export async function applyNativeThemePreference(
  deps: { windows: WindowSystem; os: NodeJS.Platform },
  preference: unknown,
): Promise<ThemeSyncResult> {
  const normalized = normalizeThemePreference(preference);
  const themeSource = themeSourceFor(normalized);
  await deps.windows.setThemeSource(themeSource);
  const shouldUseDarkColors = await deps.windows.shouldUseDarkColors();
  const color = windowBackgroundColor(deps.os, shouldUseDarkColors);
  const windows = deps.windows.getAllWindows().filter((window) => !window.isDestroyed());
  await Promise.all(windows.map((window) => window.setBackgroundColor(color).catch(() => {})));
  const result: ThemeSyncResult = { preference: normalized, themeSource, shouldUseDarkColors };
  pushToWindows(windows, "window.onThemePreferenceChanged", result);
  return result;
}
