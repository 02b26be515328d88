// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ThemeSyncResult } from "../../../../../src/bridge/groups/window.js";
import { parseFlag, parseThemePreference, readStoredPreferences } from "../../../../../src/ui/components/preferences/preferenceValues.js";
import { createPreferences, type Preferences, type SystemScheme } from "../../../../../src/ui/components/preferences/preferencesStore.js";

/**
 * The keys are spelled out here, so changing one in the store fails these tests; users' saved
 * settings depend on them.
 */
const THEME = "desktop.themePreference";
const TRANSPARENT = "desktop.rendererBackgroundTransparent";
const SOUNDS = "desktop.soundsEnabled";

/** One local storage shared by several windows: a write is announced to every window but the writer, as browsers do. */
class SharedStorage {
  readonly values = new Map<string, string>();
  readonly windows: EventTarget[] = [];
  failWrites = false;

  /**
   * Each window gets its own view of the same values. The event target passed in identifies the
   * writer, so that it can be left out when a change is announced.
   */
  windowStorage(self: EventTarget) {
    this.windows.push(self);
    return {
      getItem: (key: string) => this.values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Thrown before anything changes, so a refused write leaves the old value and announces
        // nothing.
        if (this.failWrites) throw new Error("QuotaExceededError");
        const oldValue = this.values.get(key) ?? null;
        this.values.set(key, value);
        // Writing the value already stored is not a change, and browsers send no storage event for
        // it.
        if (oldValue === value) return;
        for (const other of this.windows) {
          if (other !== self) other.dispatchEvent(new StorageEvent("storage", { key, oldValue, newValue: value }));
        }
      },
    };
  }
}

/**
 * Stands for the media query of the system's dark mode, which a test flips by hand.
 */
class FakeScheme implements SystemScheme {
  private readonly listeners = new Set<(event: { matches: boolean }) => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: "change", listener: (event: { matches: boolean }) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "change", listener: (event: { matches: boolean }) => void) {
    this.listeners.delete(listener);
  }
  flip(matches: boolean) {
    // The property changes before the listeners run, so one that reads matches instead of the
    // event sees the same value.
    this.matches = matches;
    for (const listener of this.listeners) listener({ matches });
  }
}

/**
 * Stands for the desktop shell: it records the preferences sent to it and can push one back, which
 * lets tests tell the two directions apart.
 */
class FakeShell {
  readonly sent: string[] = [];
  private listener: ((result: ThemeSyncResult) => void) | undefined;
  fail = false;
  setThemePreference = vi.fn(async (preference: string) => {
    // Recorded before the possible failure, so a rejected call still counts as sent.
    this.sent.push(preference);
    if (this.fail) throw new Error("The window is gone");
    return { ok: true };
  });
  onThemePreferenceChanged(listener: (result: ThemeSyncResult) => void) {
    // One listener is held at a time; a second registration would replace the first.
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  push(preference: ThemeSyncResult["preference"]) {
    // Does nothing once the listener has been removed, which is how the disposal test sees a push
    // go unheard.
    this.listener?.({ preference, themeSource: "system", shouldUseDarkColors: false });
  }
}

interface OpenWindow {
  preferences: Preferences;
  root: HTMLElement;
  events: EventTarget;
  shell: FakeShell;
  scheme: FakeScheme;
}

/**
 * Every store opened through openWindow is listed here, so its listeners are removed even when a
 * test fails halfway.
 */
const opened: Preferences[] = [];
afterEach(() => {
  for (const preferences of opened.splice(0)) preferences.dispose();
});

function openWindow(shared: SharedStorage, systemDark = false): OpenWindow {
  // Each window draws on its own detached element, so several can be open in one test without
  // sharing a theme.
  const root = document.createElement("html");
  // This one target serves as the window's identity in the shared storage and as the place where
  // the store listens for storage events.
  const events = new EventTarget();
  const shell = new FakeShell();
  const scheme = new FakeScheme(systemDark);
  const preferences = createPreferences({
    storage: shared.windowStorage(events),
    root,
    systemScheme: scheme,
    shell,
    storageEvents: events as unknown as Window,
  });
  opened.push(preferences);
  return { preferences, root, events, shell, scheme };
}

describe("stored preference values", () => {
  // Matching is exact: other letter case, a leading space or an empty text falls back to auto,
  // just like a missing value.
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["auto", "auto"],
    ["sepia", "auto"],
    ["Dark", "auto"],
    [" dark", "auto"],
    ["", "auto"],
    [null, "auto"],
  ])("theme text %j reads as %s", (stored, preference) => {
    expect(parseThemePreference(stored)).toBe(preference);
  });

  // Just the exact text "true" switches a flag on; "1" and "TRUE" read as off.
  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
    ["yes", false],
    [null, false],
  ])("flag text %j reads as %s", (stored, on) => {
    expect(parseFlag(stored)).toBe(on);
  });

  it("gives every default when storage cannot be read, or there is none", () => {
    // Browsers may throw on access to storage, for example when it is disabled, so reading has to
    // survive that as well as a missing storage object.
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    const defaults = { themePreference: "auto", transparentBackground: false, soundsEnabled: false };
    expect(readStoredPreferences(refusing)).toEqual(defaults);
    expect(readStoredPreferences(undefined)).toEqual(defaults);
  });

  it("reads each key on its own, so one bad value does not reset the others", () => {
    const values: Record<string, string> = { [THEME]: "sepia", [TRANSPARENT]: "true", [SOUNDS]: "true" };
    expect(readStoredPreferences({ getItem: (key) => values[key] ?? null })).toEqual({
      themePreference: "auto",
      transparentBackground: true,
      soundsEnabled: true,
    });
  });
});

describe("the window's preferences", () => {
  it("starts from storage and draws the effective theme and background on the page", () => {
    const shared = new SharedStorage();
    shared.values.set(THEME, "auto");
    shared.values.set(TRANSPARENT, "true");
    const { preferences, root } = openWindow(shared, true);
    // Stored auto on a dark system gives an effective theme of dark, while the preference itself
    // stays auto.
    expect(preferences.getState()).toMatchObject({ themePreference: "auto", systemDark: true, effectiveTheme: "dark", transparentBackground: true });
    expect(root.dataset.theme).toBe("dark");
    expect(root.getAttribute("data-transparent-background")).toBe("true");

    preferences.setTransparentBackground(false);
    // Off is drawn by removing the attribute, not by setting it to "false", so a style rule that
    // tests for its presence stops matching.
    expect(root.hasAttribute("data-transparent-background")).toBe(false);
    expect(shared.values.get(TRANSPARENT)).toBe("false");
  });

  // The system's setting matters under auto alone: light on a dark system stays light.
  it.each([
    ["light", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["auto", false, "light"],
    ["auto", true, "dark"],
  ] as const)("preference %s on a system that is dark=%s draws %s", (preference, systemDark, theme) => {
    const { preferences, root } = openWindow(new SharedStorage(), systemDark);
    preferences.setThemePreference(preference);
    expect(preferences.getState().effectiveTheme).toBe(theme);
    expect(root.dataset.theme).toBe(theme);
  });

  it("follows the system's dark mode only under auto", () => {
    const { preferences, root, scheme } = openWindow(new SharedStorage(), false);
    scheme.flip(true);
    expect(root.dataset.theme).toBe("dark");
    preferences.setThemePreference("light");
    // Flipped both ways, so the second flip is a real change to dark that the page must not
    // follow.
    scheme.flip(false);
    scheme.flip(true);
    expect(root.dataset.theme).toBe("light");
    // The system's state is still tracked while a fixed theme is chosen.
    expect(preferences.getState().systemDark).toBe(true);
  });

  it("writes a chosen theme and tells the shell, ignoring the shell's failure", async () => {
    const shared = new SharedStorage();
    const { preferences, shell } = openWindow(shared);
    shell.fail = true;
    preferences.setThemePreference("dark");
    // The shell's answer rejects asynchronously, so the test gives it a turn before checking that
    // the choice stood.
    await Promise.resolve();
    expect(shared.values.get(THEME)).toBe("dark");
    expect(shell.sent).toEqual(["dark"]);
    expect(preferences.getState().themePreference).toBe("dark");
  });

  it("adopts a theme the shell pushes, without sending it back", () => {
    const shared = new SharedStorage();
    const { preferences, root, shell } = openWindow(shared);
    shell.push("dark");
    expect(root.dataset.theme).toBe("dark");
    expect(shared.values.get(THEME)).toBe("dark");
    // Sending a pushed theme back could set off an endless exchange between shell and window.
    expect(shell.sent).toEqual([]);
    const seen = vi.fn();
    preferences.subscribe(seen);
    // The subscription began after the first push, so any call to it would come from this repeat,
    // which changes nothing and must stay silent.
    shell.push("dark");
    expect(seen).not.toHaveBeenCalled();
  });

  it("changes the theme and the background in every other window through the storage event", () => {
    const shared = new SharedStorage();
    const first = openWindow(shared);
    // Both windows have to be open before the first write, since a storage event reaches just the
    // windows that exist at that moment.
    const second = openWindow(shared);
    first.preferences.setThemePreference("dark");
    first.preferences.setTransparentBackground(true);
    expect(second.root.dataset.theme).toBe("dark");
    expect(second.preferences.getState()).toMatchObject({ themePreference: "dark", transparentBackground: true });
    // The window that adopted the change does not ask the shell again; the writer already did.
    expect(second.shell.sent).toEqual([]);
    expect(first.shell.sent).toEqual(["dark"]);
  });

  // A bad or removed value keeps the current setting instead of resetting it to the default. The
  // sounds key is ignored even with a valid value, so that setting does not spread to open
  // windows.
  it.each([
    ["an invalid theme", THEME, "sepia"],
    ["a removed theme", THEME, null],
    ["an invalid background flag", TRANSPARENT, "yes"],
    ["the sounds key", SOUNDS, "true"],
    ["another key", "desktop.sidebarWidth", "300"],
  ])("ignores %s written by another window", (_name, key, newValue) => {
    const { preferences, events } = openWindow(new SharedStorage());
    const before = preferences.getState();
    events.dispatchEvent(new StorageEvent("storage", { key, newValue }));
    // toBe compares identity: an ignored event must keep the very same state object, not build an
    // equal one.
    expect(preferences.getState()).toBe(before);
  });

  it("keeps a setting in memory when storage refuses the write", () => {
    const shared = new SharedStorage();
    const { preferences, root } = openWindow(shared);
    // Switched on after opening, so the store starts normally and just its writes fail.
    shared.failWrites = true;
    expect(() => {
      preferences.setThemePreference("dark");
      preferences.setSoundsEnabled(true);
    }).not.toThrow();
    // State and page change even though nothing was saved, so the choice lasts as long as this
    // window's store.
    expect(preferences.getState()).toMatchObject({ themePreference: "dark", soundsEnabled: true });
    expect(root.dataset.theme).toBe("dark");
  });

  it("writes the sounds setting as true or false", () => {
    const shared = new SharedStorage();
    const { preferences } = openWindow(shared);
    preferences.setSoundsEnabled(true);
    expect(shared.values.get(SOUNDS)).toBe("true");
    preferences.setSoundsEnabled(false);
    expect(shared.values.get(SOUNDS)).toBe("false");
  });

  it("stops listening once disposed", () => {
    const shared = new SharedStorage();
    const first = openWindow(shared);
    const second = openWindow(shared);
    // The clean-up after the test disposes this store again, so a second dispose must do no harm.
    second.preferences.dispose();
    // The next three lines try each way a change can come in from outside: the storage event, the
    // shell's push and the system's scheme.
    first.preferences.setThemePreference("dark");
    second.shell.push("dark");
    second.scheme.flip(true);
    expect(second.preferences.getState()).toMatchObject({ themePreference: "auto", systemDark: false });
  });
});
