/**
 * The personal preferences in real Chromium on the real shell: a theme chosen in one window reaches the other
 * window, and turning sounds on plays the tool sample through Web Audio at once.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseAccountItem, startSignedInShell, type SignedInShell } from "./sidebarShell.js";

declare global {
  interface Window {
    audioCalls?: { kind: string; value?: number; at: number; now: number }[];
  }
}

/** Records the oscillators the page makes, the frequencies set on them and when they start. */
const RECORD_AUDIO = () => {
  const Original = window.AudioContext;
  const calls: NonNullable<Window["audioCalls"]> = [];
  window.audioCalls = calls;
  window.AudioContext = class extends Original {
    override createOscillator(): OscillatorNode {
      const oscillator = super.createOscillator();
      const setFrequency = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
      oscillator.frequency.setValueAtTime = (value: number, at: number) => {
        calls.push({ kind: "frequency", value, at, now: this.currentTime });
        return setFrequency(value, at);
      };
      const start = oscillator.start.bind(oscillator);
      oscillator.start = (at?: number) => {
        calls.push({ kind: "start", at: at ?? 0, now: this.currentTime });
        start(at);
      };
      return oscillator;
    }
  };
};

describe("preferences across windows in real Chromium", () => {
  let app: SignedInShell;
  let first: Page;
  let second: Page;

  beforeAll(async () => {
    app = await startSignedInShell();
    const [window] = await app.shell.waitForWindows(1);
    first = app.shell.pageOf(window!);
    await first.evaluateOnNewDocument(RECORD_AUDIO);
    await app.signIn(first);
    // A second window of the same profile is signed in already.
    app.shell.openMainWindow();
    const windows = await app.shell.waitForWindows(2);
    second = app.shell.pageOf(windows.find((candidate) => app.shell.pageOf(candidate) !== first)!);
    await second.waitForSelector("[data-testid=main-screen] aside.sidebar");
    // The recorder is in place from the next document on.
    await first.reload({ waitUntil: "load" });
    await first.waitForSelector("[data-testid=main-screen] aside.sidebar");
  });

  afterAll(async () => {
    await app?.dispose();
  });

  const themeOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

  it.each(["Dark", "Light"] as const)("choosing %s in one window draws the other window in it", async (label) => {
    await chooseAccountItem(first, label);
    const wanted = label.toLowerCase();
    await expect.poll(() => themeOf(first)).toBe(wanted);
    await expect.poll(() => themeOf(second)).toBe(wanted);
    // The other window's popover marks the same choice.
    await expect
      .poll(() => second.$eval(`::-p-xpath(//*[@aria-label="Account"]//button[normalize-space()="${label}"])`, (item) => item.getAttribute("aria-checked")))
      .toBe("true");
  });

  it("plays the tool sample at once when sounds are turned on, also right after the screen starts", async () => {
    await chooseAccountItem(first, "Off");
    // A fresh screen: the choice below falls into its start-up silence, which choosing "On" ends.
    await first.reload({ waitUntil: "load" });
    await first.waitForSelector("[data-testid=main-screen] aside.sidebar");
    await chooseAccountItem(first, "On");
    await expect.poll(() => first.evaluate(() => window.audioCalls?.filter((call) => call.kind === "start").length ?? 0)).toBe(1);
    const calls = await first.evaluate(() => window.audioCalls!);
    expect(calls.find((call) => call.kind === "frequency")?.value).toBe(520);
    const start = calls.find((call) => call.kind === "start")!;
    // Scheduled at the output's current time, not later.
    expect(start.at).toBeLessThanOrEqual(start.now);
    expect(await first.evaluate(() => localStorage.getItem("desktop.soundsEnabled"))).toBe("true");
  });

  /** The opacity of each surface's own background colour, from 0 (transparent) to 1 (opaque). */
  const surfaceOpacities = (page: Page) =>
    page.evaluate(() => {
      const alpha = (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) return -1;
        const color = getComputedStyle(element).backgroundColor;
        if (color === "transparent") return 0;
        const parts = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(",").map((part) => Number(part.trim())) ?? [];
        return parts.length === 4 ? parts[3]! : 1;
      };
      return { screen: alpha("[data-testid=main-screen]"), chat: alpha(".main-chat"), topBar: alpha(".chat-top-bar__right"), sidebar: alpha("aside.sidebar") };
    });

  it.each(["dark", "light"] as const)("lets the window's backdrop through the screen, the chat and the sidebar with the transparent background on, in the %s theme", async (theme) => {
    await chooseAccountItem(first, theme === "dark" ? "Dark" : "Light");
    await expect.poll(() => themeOf(first)).toBe(theme);
    const before = await surfaceOpacities(first);
    expect(before.screen).toBe(1);
    expect(before.chat).toBe(1);
    await chooseAccountItem(first, "Transparent background");
    await expect.poll(() => first.evaluate(() => document.documentElement.dataset.transparentBackground)).toBe("true");
    const after = await surfaceOpacities(first);
    expect(after.screen).toBe(0);
    expect(after.chat).toBeGreaterThan(0);
    expect(after.chat).toBeLessThan(1);
    expect(after.topBar).toBeLessThan(1);
    expect(after.sidebar).toBeLessThan(before.sidebar);
    await chooseAccountItem(first, "Transparent background");
    await expect.poll(() => surfaceOpacities(first)).toEqual(before);
  });
});
