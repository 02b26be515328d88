/*
 * Checks how tall turns that scroll out of the chat list are taken down in steps during idle time
 * instead of in one go. The teardown helper plays the list: draw asks for the rows, reports them
 * as drawn and returns their keys, while idleTurn runs the work queued so far. A leaving turn
 * moves on one step per idle turn for as long as its count of parts falls, and is then released
 * through the changed callback. Order matters, since a turn can be seen to leave only after an
 * earlier draw had it in range.
 */
import type { Key, VirtualItem } from "@tanstack/react-virtual";
import { describe, expect, it, vi } from "vitest";
import { RowTeardown, TEARDOWN_MIN_PX } from "../../../../../src/ui/chat/list/rowTeardown.js";

const TALL = TEARDOWN_MIN_PX;
/**
 * One pixel under the limit; together with TALL this pins the limit as inclusive.
 */
const SHORT = TEARDOWN_MIN_PX - 1;

function item(key: Key, index: number, size: number): VirtualItem {
  return { key, index, size, start: index * 100, end: index * 100 + size, lane: 0 };
}

/** A teardown whose idle time the test hands out, over turns whose counts of parts it sets. */
function teardown(parts: Record<string, number> = {}) {
  const idle: Array<() => void> = [];
  const changed = vi.fn();
  // A key without a count has 0 parts, which means there is nothing to take down.
  const rows = new RowTeardown({ whenIdle: (callback) => void idle.push(callback), partsOf: (key) => parts[String(key)] ?? 0, changed });
  const places = new Map<Key, number>([["a", 0], ["b", 1], ["c", 2], ["d", 3]]);
  // One render of the list: rows decides what to draw, then drew records it, and the next call
  // compares its range with that record.
  const draw = (items: VirtualItem[]) => {
    const drawn = rows.rows(items, (key) => places.get(key));
    rows.drew(items, drawn);
    return drawn.map((row) => `${String(row.key)}${row.leaving ? " leaving" : ""}`);
  };
  // splice empties the queue before the callbacks run, so work they queue waits for the next call.
  // That is what makes one call equal one step.
  const idleTurn = () => idle.splice(0).forEach((callback) => callback());
  return { rows, draw, idleTurn, idle, changed, places, parts };
}

interface RangeCase {
  name: string;
  sizes: Record<string, number>;
  then: string[];
  drawn: string[];
}

const RANGE_CASES: RangeCase[] = [
  { name: "a tall turn out of the range leaves in the list's order", sizes: { a: TALL }, then: ["b", "c"], drawn: ["a leaving", "b", "c"] },
  { name: "a short one goes at once", sizes: { a: SHORT }, then: ["b", "c"], drawn: ["b", "c"] },
  { name: "a tall one still in the range stays", sizes: { a: TALL }, then: ["a", "b"], drawn: ["a", "b"] },
  { name: "one leaving from the end goes after the rows in the range", sizes: { c: TALL }, then: ["a", "b"], drawn: ["a", "b", "c leaving"] },
];

describe("turns leaving the chat list", () => {
  it.each(RANGE_CASES)("$name", ({ sizes, then, drawn }) => {
    const { draw } = teardown();
    const sized = (key: string, index: number) => item(key, index, sizes[key] ?? 100);
    draw(["a", "b", "c"].map(sized));
    // Each key keeps its index from the first draw. With a at TALL and then b and c in range, a is
    // still returned, first and marked as leaving.
    expect(draw(then.map((key) => sized(key, ["a", "b", "c"].indexOf(key))))).toEqual(drawn);
  });

  it("drops a leaving turn gone from the list", () => {
    const { draw, places } = teardown();
    draw([item("a", 0, TALL), item("b", 1, 100)]);
    // Without a place in the list the turn cannot be drawn in order, so it is dropped at once
    // although it is tall enough to leave slowly.
    places.delete("a");
    places.set("b", 0);
    expect(draw([item("b", 0, 100)])).toEqual(["b"]);
  });

  it("takes a leaving turn down a step per idle turn until a step takes nothing, then lets it go", () => {
    const { rows, draw, idleTurn, changed, parts } = teardown({ a: 8 });
    const told = vi.fn();
    rows.subscribe("a", told);
    draw([item("a", 0, TALL), item("b", 1, 100)]);
    draw([item("b", 1, 100)]);
    // Leaving alone takes nothing down; the first step waits for idle time.
    expect(rows.stepsOf("a")).toBeUndefined();

    idleTurn();
    expect([rows.stepsOf("a"), told.mock.calls.length]).toEqual([1, 1]);
    // Stands for what the first step removed. The second idle turn sees 6 instead of 8 and goes on
    // to step 2; the third still sees 6 and lets the turn go.
    parts.a = 6;
    idleTurn();
    expect(rows.stepsOf("a")).toBe(2);
    expect(changed).not.toHaveBeenCalled();
    // Nothing more came down: what is left goes in one draw.
    idleTurn();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(rows.stepsOf("a")).toBeUndefined();
    expect(draw([item("b", 1, 100)])).toEqual(["b"]);
  });

  it("lets a turn with nothing to take down go at the first step", () => {
    const { rows, draw, idleTurn, changed } = teardown({ a: 0 });
    draw([item("a", 0, TALL), item("b", 1, 100)]);
    draw([item("b", 1, 100)]);
    idleTurn();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(rows.stepsOf("a")).toBeUndefined();
  });

  it("draws whole again a turn back in the range before it is gone, and tells it so", () => {
    const { rows, draw, idleTurn } = teardown({ a: 8 });
    const told = vi.fn();
    rows.subscribe("a", told);
    draw([item("a", 0, TALL), item("b", 1, 100)]);
    draw([item("b", 1, 100)]);
    idleTurn();
    expect(rows.stepsOf("a")).toBe(1);
    expect(draw([item("a", 0, TALL), item("b", 1, 100)])).toEqual(["a", "b"]);
    expect(rows.stepsOf("a")).toBeUndefined();
    // Told once for step 1 and once for the return, as the subscriber has to draw itself whole
    // again.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it("takes one turn down at a time, the first leaving first", () => {
    const { rows, draw, idleTurn, parts } = teardown({ a: 8, b: 8 });
    draw([item("a", 0, TALL), item("b", 1, TALL), item("c", 2, 100)]);
    draw([item("c", 2, 100)]);
    idleTurn();
    parts.a = 6;
    idleTurn();
    expect([rows.stepsOf("a"), rows.stepsOf("b")]).toEqual([2, undefined]);
    // The count of a is still 6, so this idle turn releases it, and b gets its first step in the
    // one after.
    idleTurn();
    idleTurn();
    expect([rows.stepsOf("a"), rows.stepsOf("b")]).toEqual([undefined, 1]);
  });

  it("takes no step once disposed", () => {
    const { rows, draw, idleTurn, idle } = teardown({ a: 8 });
    draw([item("a", 0, TALL), item("b", 1, 100)]);
    draw([item("b", 1, 100)]);
    // A callback is already queued here, so it still runs below but must neither take a step nor
    // queue another.
    rows.dispose();
    idleTurn();
    expect(rows.stepsOf("a")).toBeUndefined();
    expect(idle).toEqual([]);
  });
});
