/*
 * Follows the dismissed, minimized and previously visible sets through the steps a window goes
 * through: loading, restoring, minimising, dismissing and clock ticks. The sets are passed from
 * call to call: reconcileClockSets adapts them to the current clocks, the three user actions
 * change them, and splitClocks turns them into floating clocks and chips. The third argument of
 * reconcileClockSets says whether the team list is loaded, which decides if old dismissals may be
 * dropped.
 */
import { describe, expect, it } from "vitest";
import {
  dismissClock,
  minimizeClock,
  reconcileClockSets,
  restoreClock,
  splitClocks,
  type ClockSets,
} from "../../../../../src/ui/teams/runtime/clockVisibility.js";
import type { TeamRuntimeEntry } from "../../../../../src/ui/teams/runtime/runtimeClock.js";

const clock = (threadId: string, running = false): TeamRuntimeEntry => ({ threadId, projectName: threadId, elapsedMs: 60_000, running });
const ids = (entries: readonly TeamRuntimeEntry[]) => entries.map((entry) => entry.threadId);
const empty = (dismissed: string[] = []): ClockSets => ({ dismissed: new Set(dismissed), minimized: new Set(), previouslyVisible: new Set() });

describe("clock sets over a window's life", () => {
  it("keeps the clocks closed in an earlier run while the team list is still loading", () => {
    // At start the team list is empty: nothing may be pruned yet.
    let sets = reconcileClockSets(empty(["a"]), [], false);
    expect([...sets.dismissed]).toEqual(["a"]);
    sets = reconcileClockSets(sets, [clock("a"), clock("b")], true);
    expect([...sets.dismissed]).toEqual(["a"]);
    expect(splitClocks([clock("a"), clock("b")], sets)).toEqual({ floating: [], chips: [clock("b")], anyRunning: false });
  });

  it("forgets a dismissal once the loaded list no longer has the team, or the team runs again (as a chip)", () => {
    expect([...reconcileClockSets(empty(["gone"]), [clock("b")], true).dismissed]).toEqual([]);
    let sets = reconcileClockSets(empty(["a"]), [clock("a")], true);
    // The idle clock left the dismissal in place; the running one lifts it, and the clock returns
    // as a chip because it counts as newly visible.
    sets = reconcileClockSets(sets, [clock("a", true)], true);
    expect(sets.dismissed.size).toBe(0);
    expect(ids(splitClocks([clock("a", true)], sets).chips)).toEqual(["a"]);
  });

  it("floats a restored chip, sends it back with minimise, and hides it with dismiss", () => {
    const clocks = [clock("a", true), clock("b")];
    let sets = reconcileClockSets(empty(), clocks, true);
    expect(ids(splitClocks(clocks, sets).chips)).toEqual(["a", "b"]);
    sets = reconcileClockSets(restoreClock(sets, "a"), clocks, true);
    expect(splitClocks(clocks, sets)).toMatchObject({ floating: [clock("a", true)], chips: [clock("b")], anyRunning: true });
    // The minimised sets are not kept, so "a" still floats in the dismiss step below.
    expect(ids(splitClocks(clocks, minimizeClock(sets, "a")).floating)).toEqual([]);
    sets = reconcileClockSets(dismissClock(sets, "b"), clocks, true);
    expect(splitClocks(clocks, sets)).toMatchObject({ floating: [clock("a", true)], chips: [] });
  });

  it("returns the same sets when nothing changed, so a clock tick does not re-render the screen", () => {
    const clocks = [clock("a")];
    const sets = reconcileClockSets(empty(), clocks, true);
    // toBe compares identity: elapsed time going from 60,000 to 120,000 ms must hand back the very
    // same object, since an equal copy would still count as a change.
    expect(reconcileClockSets(sets, [{ ...clock("a"), elapsedMs: 120_000 }], true)).toBe(sets);
    expect(minimizeClock(sets, "a")).toBe(sets);
    expect(restoreClock(empty(), "a")).toEqual(empty());
  });
});
