/*
 * Follows a theme preference from raw input to its effect on windows. Input is first reduced to
 * light, dark or auto, then applied to the native theme source, and the resulting state is pushed
 * to the open windows together with a matching background colour.
 */
import { describe, expect, it } from "vitest";
import { applyNativeThemePreference, normalizeThemePreference } from "../../../../src/main/window/theme.js";
import { FakeWindowSystem } from "./fakeWindowSystem.js";

/**
 * The fake needs a full set of options, but no expectation here depends on these values.
 */
const windowOptions = { url: "https://tavrin.app/", title: "Tavrin", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "" };

describe("theme preference", () => {
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["auto", "auto"],
    ["sepia", "auto"],
    ["", "auto"],
    ["DARK", "auto"],
    [undefined, "auto"],
    [42, "auto"],
  ])("normalises %j to %s", (input, expected) => {
    // Matching is exact: "DARK" falls back to auto just like an unknown word, a missing value or a
    // number.
    expect(normalizeThemePreference(input)).toBe(expected);
  });

  it.each([
    ["dark", false, { preference: "dark", themeSource: "dark", shouldUseDarkColors: true }, "#101113"],
    ["light", true, { preference: "light", themeSource: "light", shouldUseDarkColors: false }, "#f8f8fa"],
    ["sepia", true, { preference: "auto", themeSource: "system", shouldUseDarkColors: true }, "#101113"],
    ["auto", false, { preference: "auto", themeSource: "system", shouldUseDarkColors: false }, "#f8f8fa"],
  ])("%s with a dark system %s pushes the result to every open window on Linux", async (preference, systemDark, expected, color) => {
    const windows = new FakeWindowSystem();
    // Matters for the rows that end in auto. "sepia" becomes auto, auto selects the system source,
    // and a dark system then gives true and #101113.
    windows.systemDark = systemDark;
    const [a, b, closed] = [
      await windows.createWindow(windowOptions),
      await windows.createWindow(windowOptions),
      await windows.createWindow(windowOptions),
    ];
    // Closed before the preference is applied, so it must be left out of the broadcast.
    await closed.close();
    const result = await applyNativeThemePreference({ windows, os: "linux" }, preference);
    expect(result).toEqual(expected);
    expect(windows.themeSource).toBe(expected.themeSource);
    for (const window of [a, b]) {
      // Exactly one push per window, carrying the same state that the call returned.
      expect(window.pushes).toEqual([{ channel: "window.onThemePreferenceChanged", payload: expected }]);
      expect(window.backgroundColor).toBe(color);
    }
    expect(closed.pushes).toEqual([]);
  });

  it("keeps macOS windows transparent whatever the theme", async () => {
    const windows = new FakeWindowSystem();
    const window = await windows.createWindow(windowOptions);
    // Dark would give #101113 on Linux; here the platform decides and the theme has no influence
    // on the colour.
    await applyNativeThemePreference({ windows, os: "darwin" }, "dark");
    expect(window.backgroundColor).toBe("#00000000");
  });
});
