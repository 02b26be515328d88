/** The preferences as React state, with their setters, for the account popover and the screen. */
import { useSyncExternalStore } from "react";
import type { ThemePreference } from "../../../bridge/groups/window.js";
import type { Preferences, PreferencesState } from "./preferencesStore.js";
import "./transparentBackground.css";

export interface PreferencesView extends PreferencesState {
  setThemePreference(preference: ThemePreference): void;
  setTransparentBackground(on: boolean): void;
  setSoundsEnabled(on: boolean): void;
}

export function usePreferences(preferences: Preferences): PreferencesView {
  // `getState` must return the same object until a value changes, since React compares snapshots
  // by identity; the store skips updates that change nothing. Both functions are passed detached,
  // which works because they close over the store instead of using `this`.
  const state = useSyncExternalStore(preferences.subscribe, preferences.getState);
  return {
    ...state,
    setThemePreference: preferences.setThemePreference,
    setTransparentBackground: preferences.setTransparentBackground,
    setSoundsEnabled: preferences.setSoundsEnabled,
  };
}
