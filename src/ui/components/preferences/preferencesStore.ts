/**
 * The window's preferences: read once from storage, drawn on the page, written back on every change, and kept
 * in step with the shell (theme pushes) and with the other windows (storage change notifications).
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ThemePreference, ThemeSyncResult } from "../../../bridge/groups/window.js";
import {
  effectiveTheme,
  type EffectiveTheme,
  flagText,
  parseThemePreference,
  type PreferenceReader,
  type PreferenceWriter,
  readStorageChange,
  readStoredPreferences,
  SOUNDS_ENABLED_KEY,
  THEME_PREFERENCE_KEY,
  TRANSPARENT_BACKGROUND_KEY,
  writePreference,
} from "./preferenceValues.js";

export interface PreferencesState {
  themePreference: ThemePreference;
  systemDark: boolean;
  effectiveTheme: EffectiveTheme;
  transparentBackground: boolean;
  soundsEnabled: boolean;
}

/** The system's dark-mode setting, as `matchMedia("(prefers-color-scheme: dark)")` gives it. */
export interface SystemScheme {
  readonly matches: boolean;
  addEventListener(type: "change", listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: "change", listener: (event: { matches: boolean }) => void): void;
}

/** The part of the bridge's `window` group that carries the theme. */
export interface ThemeShell {
  setThemePreference(preference: string): Promise<unknown>;
  onThemePreferenceChanged(listener: (result: ThemeSyncResult) => void): () => void;
}

/** Where `storage` events arrive: the page's window. */
export interface StorageEventSource {
  addEventListener(type: "storage", listener: (event: StorageEvent) => void): void;
  removeEventListener(type: "storage", listener: (event: StorageEvent) => void): void;
}

export interface PreferencesEnvironment {
  /** Undefined when the page may not use storage; the defaults hold then. */
  storage?: PreferenceReader & PreferenceWriter;
  /** The element that carries `data-theme` and `data-transparent-background`. */
  root: HTMLElement;
  systemScheme?: SystemScheme;
  shell?: ThemeShell;
  storageEvents?: StorageEventSource;
}

export interface Preferences {
  readonly store: StoreApi<PreferencesState>;
  getState(): PreferencesState;
  subscribe(listener: () => void): () => void;
  setThemePreference(preference: ThemePreference): void;
  setTransparentBackground(on: boolean): void;
  setSoundsEnabled(on: boolean): void;
  /** Stops listening to the system, the shell and the other windows. */
  dispose(): void;
}

export const TRANSPARENT_BACKGROUND_ATTRIBUTE = "transparentBackground";

function drawOnPage(root: HTMLElement, state: PreferencesState): void {
  if (root.dataset.theme !== state.effectiveTheme) root.dataset.theme = state.effectiveTheme;
  if (state.transparentBackground) root.dataset[TRANSPARENT_BACKGROUND_ATTRIBUTE] = "true";
  else delete root.dataset[TRANSPARENT_BACKGROUND_ATTRIBUTE];
}

export function createPreferences(environment: PreferencesEnvironment): Preferences {
  const { storage, root, systemScheme, shell, storageEvents } = environment;
  const stored = readStoredPreferences(storage);
  const systemDark = systemScheme?.matches ?? false;
  const store = createStore<PreferencesState>()(() => ({
    ...stored,
    systemDark,
    effectiveTheme: effectiveTheme(stored.themePreference, systemDark),
  }));

  const update = (change: Partial<PreferencesState>) => {
    const current = store.getState();
    const next = { ...current, ...change };
    next.effectiveTheme = effectiveTheme(next.themePreference, next.systemDark);
    const same = (Object.keys(next) as (keyof PreferencesState)[]).every((key) => next[key] === current[key]);
    if (!same) store.setState(next, true);
  };
  store.subscribe((state) => drawOnPage(root, state));
  drawOnPage(root, store.getState());

  /** Adopts a preference that came from elsewhere; it is stored, but not sent back to where it came from. */
  const adoptTheme = (preference: ThemePreference) => {
    if (store.getState().themePreference === preference) return;
    writePreference(storage, THEME_PREFERENCE_KEY, preference);
    update({ themePreference: preference });
  };

  const onSystemChange = (event: { matches: boolean }) => update({ systemDark: event.matches });
  systemScheme?.addEventListener("change", onSystemChange);

  const onStorage = (event: StorageEvent) => {
    const change = readStorageChange(event.key, event.newValue);
    if (change?.kind === "theme") adoptTheme(change.preference);
    else if (change?.kind === "transparentBackground") update({ transparentBackground: change.on });
  };
  storageEvents?.addEventListener("storage", onStorage);

  let stopShell: (() => void) | undefined;
  try {
    stopShell = shell?.onThemePreferenceChanged((result) => adoptTheme(parseThemePreference(result?.preference)));
  } catch {
    // A bridge without the push leaves the theme to this window and its storage.
  }

  return {
    store,
    getState: () => store.getState(),
    subscribe: (listener) => store.subscribe(listener),
    setThemePreference(preference) {
      const chosen = parseThemePreference(preference);
      writePreference(storage, THEME_PREFERENCE_KEY, chosen);
      update({ themePreference: chosen });
      try {
        shell?.setThemePreference(chosen).catch(() => {});
      } catch {
        // The shell not hearing of it changes nothing for this window.
      }
    },
    setTransparentBackground(on) {
      writePreference(storage, TRANSPARENT_BACKGROUND_KEY, flagText(on));
      update({ transparentBackground: on });
    },
    setSoundsEnabled(on) {
      writePreference(storage, SOUNDS_ENABLED_KEY, flagText(on));
      update({ soundsEnabled: on });
    },
    dispose() {
      systemScheme?.removeEventListener("change", onSystemChange);
      storageEvents?.removeEventListener("storage", onStorage);
      stopShell?.();
      stopShell = undefined;
    },
  };
}

function pageStorage(page: Window): (PreferenceReader & PreferenceWriter) | undefined {
  try {
    return page.localStorage;
  } catch {
    return undefined;
  }
}

/** The preferences of this page, wired to its storage, its root element, the system scheme and the shell. */
export function createPagePreferences(page: Window, shell: ThemeShell | undefined): Preferences {
  const storage = pageStorage(page);
  return createPreferences({
    root: page.document.documentElement,
    systemScheme: page.matchMedia("(prefers-color-scheme: dark)"),
    storageEvents: page,
    ...(storage === undefined ? {} : { storage }),
    ...(shell === undefined ? {} : { shell }),
  });
}
