// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createPreferences, type Preferences } from "../../../../../src/ui/components/preferences/preferencesStore.js";
import { usePreferences } from "../../../../../src/ui/components/preferences/usePreferences.js";
import { click, render, type Rendered } from "../../app/reactHarness.js";

/**
 * Kept outside the test so that the clean-up can reach them even when an expectation fails.
 */
let view: Rendered | undefined;
let preferences: Preferences | undefined;
afterEach(async () => {
  // Unmounting comes first, so the component lets go of the store before the store is disposed.
  await view?.unmount();
  preferences?.dispose();
  view = undefined;
});

/**
 * Shows three values as one text, so a single comparison covers the preference, the effective
 * theme and the sounds flag.
 */
function ThemeButtons({ source }: { source: Preferences }) {
  const view = usePreferences(source);
  return (
    <div>
      <output>{`${view.themePreference}/${view.effectiveTheme}/${view.soundsEnabled ? "on" : "off"}`}</output>
      <button type="button" onClick={() => view.setThemePreference("dark")}>
        Dark
      </button>
      <button type="button" onClick={() => view.setSoundsEnabled(true)}>
        On
      </button>
    </div>
  );
}

describe("usePreferences", () => {
  it("draws the current preferences and redraws on changes from the component and from outside", async () => {
    const values = new Map<string, string>([["desktop.themePreference", "sepia"]]);
    // A write here raises no storage event, so a redraw after a click has to come from the store
    // itself.
    const storage = { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
    const root = document.createElement("html");
    const events = new EventTarget() as unknown as Window;
    preferences = createPreferences({ storage, root, storageEvents: events });
    view = await render(<ThemeButtons source={preferences} />);
    // Reads the page anew on each call, after whatever redraw came before.
    const shown = () => view!.container.querySelector("output")?.textContent;
    // The unknown stored "sepia" reads as auto, which gives light here, where no system scheme is
    // passed in.
    expect(shown()).toBe("auto/light/off");

    const [dark, on] = [...view.container.querySelectorAll("button")];
    await click(dark!);
    await click(on!);
    expect(shown()).toBe("dark/dark/on");
    expect(values.get("desktop.themePreference")).toBe("dark");
    expect(root.dataset.theme).toBe("dark");

    // The event comes from outside React, so act is needed to have the redraw finished before the
    // next check.
    await act(async () => void events.dispatchEvent(new StorageEvent("storage", { key: "desktop.themePreference", newValue: "light" })));
    // Sounds stay on, since the event changes the theme alone.
    expect(shown()).toBe("light/light/on");
  });
});
