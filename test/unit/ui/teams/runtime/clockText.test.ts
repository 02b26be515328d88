/*
 * Checks the plain functions behind a clock: its text, its spoken label, and the sets that decide
 * whether it is hidden or a chip. Stored dismissals are parsed into a set and pruned against the
 * current clocks, while updateMinimized carries its state from one list of clocks to the next.
 */
import { describe, expect, it } from "vitest";
import { clockAccessibleLabel, formatClockText } from "../../../../../src/ui/teams/runtime/clockText.js";
import { parseDismissedIds, pruneDismissed, updateMinimized } from "../../../../../src/ui/teams/runtime/clockVisibility.js";
import type { TeamRuntimeEntry } from "../../../../../src/ui/teams/runtime/runtimeClock.js";

describe("clock text", () => {
  // Seconds are cut off, not rounded: 3,725,000 ms is 1 h 2 min 5 s and reads 01h 02m. Hours stop
  // at 99 while the minutes stay, so 400 h 5 min reads 99h 05m.
  it.each([
    [0, "00h 00m"],
    [59_999, "00h 00m"],
    [3_725_000, "01h 02m"],
    [(3 * 3600 + 7 * 60 + 59) * 1000, "03h 07m"],
    [400 * 3_600_000 + 5 * 60_000, "99h 05m"],
    [-5000, "00h 00m"],
    [Number.NaN, "00h 00m"],
  ])("%d ms reads %s", (elapsed, text) => {
    expect(formatClockText(elapsed)).toBe(text);
  });

  it("names the display for screen readers", () => {
    expect(clockAccessibleLabel("Shop", 3_725_000)).toBe("Shop runtime 01 hours 02 minutes");
  });
});

const clock = (threadId: string, running: boolean): TeamRuntimeEntry => ({ threadId, projectName: threadId, elapsedMs: 1000, running });

describe("clock visibility", () => {
  // A single entry that is not a string discards the whole list, not just that entry.
  it.each([
    ['["a","b"]', ["a", "b"]],
    ['["a",1]', []],
    ['{"a":true}', []],
    ["not json", []],
    [null, []],
  ])("reads the stored dismissals %j", (stored, ids) => {
    expect([...parseDismissedIds(stored)]).toEqual(ids);
  });

  it("brings a dismissed clock back when its team runs again", () => {
    const dismissed = new Set(["idle", "busy", "gone"]);
    // "busy" goes because it runs, "gone" because it has no clock.
    expect([...pruneDismissed(dismissed, [clock("idle", false), clock("busy", true)])]).toEqual(["idle"]);
    const kept = new Set(["idle"]);
    expect(pruneDismissed(kept, [clock("idle", false)])).toBe(kept);
  });

  it("shows every newly visible clock as a chip first; a restored one stays restored", () => {
    let state = updateMinimized({ minimized: new Set(), previouslyVisible: new Set() }, [clock("a", true), clock("b", false)]);
    expect([...state.minimized]).toEqual(["a", "b"]);
    // Imitates a restore of "a". It stays in previouslyVisible, so the next update adds just the
    // new "c" to the chips.
    state = { ...state, minimized: new Set(["b"]) };
    state = updateMinimized(state, [clock("a", true), clock("b", false), clock("c", true)]);
    expect([...state.minimized].sort()).toEqual(["b", "c"]);
    state = updateMinimized(state, [clock("a", true)]);
    expect([...state.minimized]).toEqual([]);
  });
});
