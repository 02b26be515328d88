/*
 * Checks the small step that paints the stored theme and passes the preference to the shell.
 * Stored text is first read as a preference, then auto is resolved through the system's dark mode
 * into the theme put on the root element. Unreadable storage and a failing shell must not stop any
 * of this.
 */
import { describe, expect, it, vi } from "vitest";
import { applyStoredTheme, readThemePreference, sendThemePreference } from "../../../../../src/ui/components/preferences/themeBootstrap.js";

/**
 * Answers for the theme key alone, so reading under any other key would find nothing and give
 * auto.
 */
const storing = (value: string | null) => ({ getItem: (key: string) => (key === "desktop.themePreference" ? value : null) });
const refusing = {
  getItem: () => {
    throw new Error("SecurityError: storage is disabled");
  },
};

describe("theme bootstrap", () => {
  // Stored text with JSON quotes is not recognised: it reads as auto, and dark is painted there
  // because the system is dark.
  it.each([
    ["light", storing("light"), false, "light", "light"],
    ["dark", storing("dark"), false, "dark", "dark"],
    ["auto on a light system", storing("auto"), false, "auto", "light"],
    ["auto on a dark system", storing("auto"), true, "auto", "dark"],
    ["nothing stored", storing(null), true, "auto", "dark"],
    ["an unknown value", storing("sepia"), false, "auto", "light"],
    ["a value in other letters", storing("Dark"), false, "auto", "light"],
    ["a JSON-quoted value", storing('"dark"'), true, "auto", "dark"],
    ["storage that cannot be read", refusing, true, "auto", "dark"],
    ["no storage at all", undefined, false, "auto", "light"],
  ])("with %s starts in the preference %s and paints %s", (_name, storage, systemDark, preference, theme) => {
    // A bare object with a dataset is enough, as painting the theme needs no real document.
    const root = { dataset: {} as DOMStringMap } as HTMLElement;
    expect(applyStoredTheme({ storage, prefersDark: () => systemDark, root })).toBe(preference);
    expect(root.dataset.theme).toBe(theme);
    expect(readThemePreference(storage)).toBe(preference);
  });

  it("hands the preference, not the painted theme, to the shell and ignores its failure", async () => {
    const setThemePreference = vi.fn(async (_preference: string) => {
      throw new Error("The window is gone");
    });
    sendThemePreference({ window: { setThemePreference } }, "auto");
    expect(setThemePreference).toHaveBeenCalledWith("auto");
    // Gives the rejected promise its turn while the test is still running.
    await Promise.resolve();
    // A bridge that throws before answering is ignored as well.
    expect(() =>
      sendThemePreference(
        {
          window: {
            setThemePreference: () => {
              throw new Error("not connected");
            },
          },
        },
        "dark",
      ),
    ).not.toThrow();
  });
});
