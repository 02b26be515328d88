/*
 * Checks the pure functions a chat list uses to stay at its newest content and to choose which
 * turns to draw. Offsets, heights and clock values are passed in as plain numbers, so no component
 * is mounted and the exact limits can be tested. The first half covers the decision to follow:
 * being at the bottom, a change of signature, a change of size, and telling the list's own scrolls
 * apart. The second half covers geometry: keys, end alignment, and the range of turns around the
 * view.
 */
import { describe, expect, it } from "vitest";
import { contentSignature, decideSizeChange, isAtBottom, isOwnScroll, signatureChangeRequests } from "../../../../../src/ui/chat/list/stickToBottom.js";
import { CHAT_LIST_OVERSCAN, drawnIndexes, itemKeyAt, keepsViewSteady, scrollTopForEnd, withFallbackHeight } from "../../../../../src/ui/chat/list/listLayout.js";
import type { TurnView } from "../../../../../src/ui/conversation/views/turnViewTypes.js";

/**
 * Fields are spread last, so a case states just what differs. The key stays "t1" when a case
 * changes turnId alone, which the signature cases can afford because their expected strings carry
 * the turn id.
 */
const view = (fields: Partial<TurnView> = {}): TurnView => ({ key: "t1", turnId: "t1", entries: [], isStreaming: false, isPending: false, ...fields });
/**
 * The cast through unknown lets a minimal entry stand for the full type. In the signature cases it
 * shows up as a count of 1.
 */
const userEntry = { kind: "user", key: "u", message: { text: "hi", images: [] } } as unknown as TurnView["entries"][number];

describe("at bottom", () => {
  // What counts is the distance left below the view: 1000 - 576 - 400 = 24 is still the bottom, 25
  // is not. Content shorter than the area gives a negative distance and counts as bottom too.
  it.each([
    { scrollHeight: 1000, scrollTop: 600, clientHeight: 400, expected: true },
    { scrollHeight: 1000, scrollTop: 576, clientHeight: 400, expected: true },
    { scrollHeight: 1000, scrollTop: 575, clientHeight: 400, expected: false },
    { scrollHeight: 300, scrollTop: 0, clientHeight: 400, expected: true },
    { scrollHeight: 5000, scrollTop: 0, clientHeight: 400, expected: false },
  ])("height $scrollHeight, offset $scrollTop, visible $clientHeight: $expected", ({ expected, ...metrics }) => {
    expect(isAtBottom(metrics)).toBe(expected);
  });
});

describe("content signature", () => {
  // The parts are thread id, last turn id, answer length, entry count, streaming flag and pending
  // flag. "Hello" with one entry in turn b gives "th:b:5:1:0:0"; without a thread the first part
  // is "entry", without turns the second is "none".
  it.each<[string, string | undefined, TurnView[], string]>([
    ["the New Project entry with no turns", undefined, [], "entry:none:0:0:0:0"],
    ["an open thread with no turns", "th", [], "th:none:0:0:0:0"],
    ["a finished last turn", "th", [view({ turnId: "a" }), view({ turnId: "b", assistantText: "Hello", entries: [userEntry] })], "th:b:5:1:0:0"],
    ["a streaming answer", "th", [view({ turnId: "b", assistantText: "Hel", isStreaming: true })], "th:b:3:0:1:0"],
    ["a pending message", "th", [view({ turnId: "pending-th", isPending: true, entries: [userEntry] })], "th:pending-th:0:1:0:1"],
  ])("%s", (_, threadId, views, expected) => {
    expect(contentSignature(threadId, views)).toBe(expected);
  });

  it("changes with the answer's growth but not with turns above the last", () => {
    const before = contentSignature("th", [view({ turnId: "a" }), view({ turnId: "b", assistantText: "Hi" })]);
    expect(contentSignature("th", [view({ turnId: "a", assistantText: "edited above" }), view({ turnId: "b", assistantText: "Hi" })])).toBe(before);
    expect(contentSignature("th", [view({ turnId: "a" }), view({ turnId: "b", assistantText: "Hi there" })])).not.toBe(before);
  });
});

describe("what a change does", () => {
  // A request needs the stick flag and no expansion marker, so a row the user opens does not pull
  // the list to its end.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])("a new signature with flag %s and marker %s requests: %s", (stick, marker, expected) => {
    expect(signatureChangeRequests(stick, marker)).toBe(expected);
  });

  // The order of the checks matters: quiet time first, then the marker, then the flag. The quiet
  // time excludes its end, so 200 against 200 is handled. With a marker, atBottom sets the new
  // flag; without one it has no say, as "scrolled up" shows.
  it.each([
    { name: "inside the quiet time", now: 100, quietUntil: 200, stick: true, expansionMarker: true, atBottom: true, expected: { kind: "ignored" } },
    { name: "at the end of the quiet time", now: 200, quietUntil: 200, stick: true, expansionMarker: false, atBottom: false, expected: { kind: "follow", request: true } },
    { name: "following", now: 500, quietUntil: 0, stick: true, expansionMarker: false, atBottom: false, expected: { kind: "follow", request: true } },
    { name: "scrolled up", now: 500, quietUntil: 0, stick: false, expansionMarker: false, atBottom: true, expected: { kind: "follow", request: false } },
    { name: "a row opened below the fold", now: 500, quietUntil: 0, stick: true, expansionMarker: true, atBottom: false, expected: { kind: "expansion", stick: false, request: false } },
    { name: "a row opened that still ends in view", now: 500, quietUntil: 0, stick: false, expansionMarker: true, atBottom: true, expected: { kind: "expansion", stick: true, request: true } },
  ])("a size change $name", ({ expected, name: _name, ...input }) => {
    expect(decideSizeChange(input)).toEqual(expected);
  });

  // Half a pixel of difference still counts as the list's own scroll, 20 pixels do not. Without a
  // remembered offset the event is taken as the user's.
  it.each([
    [400, 400, true],
    [400.5, 400, true],
    [380, 400, false],
    [400, undefined, false],
  ])("a scroll event at %s after the list's own scroll to %s is its own: %s", (top, own, expected) => {
    expect(isOwnScroll(top, own)).toBe(expected);
  });
});

describe("list geometry", () => {
  // An empty key counts as none, and index 2 lies past the two views, so both fall back to the
  // position.
  it("keys items by their view's key and by position when a view has none", () => {
    const views = [view({ key: "a" }), view({ key: "" })];
    expect([itemKeyAt(views, 0), itemKeyAt(views, 1), itemKeyAt(views, 2)]).toEqual(["a", 1, 2]);
  });

  // 2000 - 600 gives 1400, while 300 - 600 would be negative and is held at 0.
  it("aligns the end of the content with the end of the visible area, never above the top", () => {
    expect(scrollTopForEnd(2000, 600)).toBe(1400);
    expect(scrollTopForEnd(300, 600)).toBe(0);
  });

  it("takes an area without height as one window high", () => {
    expect(withFallbackHeight({ width: 700, height: 0 }, 900)).toEqual({ width: 700, height: 900 });
    expect(withFallbackHeight({ width: 700, height: 420 }, 900)).toEqual({ width: 700, height: 420 });
  });
});

describe("keeping the view steady when a turn above changes height", () => {
  // The view's top is at 1000. On a first measure, starting above it is enough; on a re-measure
  // the turn must also end at or above it. The turn from 900 to 1140 therefore gives true first
  // and false later.
  it.each([
    ["first measure, starting above the top", { start: 100, end: 340 }, false, true],
    ["first measure, spanning the top", { start: 900, end: 1140 }, false, true],
    ["first measure, below the top", { start: 1100, end: 1340 }, false, false],
    ["re-measure, wholly above", { start: 100, end: 1000 }, true, true],
    ["re-measure, spanning the top (growing inside the view)", { start: 900, end: 1140 }, true, false],
  ])("%s", (_, item, measuredBefore, expected) => {
    expect(keepsViewSteady(item, 1000, measuredBefore)).toBe(expected);
  });
});

describe("the turns drawn around the view", () => {
  /** Turns of the given heights, one after the other. */
  const turns = (...heights: number[]) => {
    let start = 0;
    // The object reads start before the addition moves it on, so heights 300 and 5000 give 0 to
    // 300 and 300 to 5300.
    return heights.map((height) => ({ start, end: (start += height) }));
  };
  // Turns that merely touch an edge are not visible: with turns of 100, top 1000 and height 400,
  // the range is 10 to 13.
  const visible = (items: Array<{ start: number; end: number }>, top: number, height: number) => {
    const startIndex = items.findIndex((item) => item.end > top);
    const endIndex = items.findLastIndex((item) => item.start < top + height);
    return drawnIndexes({ startIndex, endIndex, count: items.length }, items, { start: top, end: top + height });
  };

  // Both the count and the distance limit the range. Short turns get six a side, 4 to 19 around 10
  // to 13. In the third case turn 0 ends 500 above the view and is drawn, while turn 4 starts 5500
  // below it and is not.
  it.each([
    ["short turns: as many a side as the overscan allows", turns(...Array<number>(20).fill(100)), 1000, 400, [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ["long answers above the view: only the next one", turns(5000, 5000, 5000, 5000, 300), 20_000, 400, [3, 4]],
    ["a long answer in view: the next turn each side, and those that reach near the view", turns(200, 200, 6000, 200, 5000, 200), 700, 400, [0, 1, 2, 3]],
    ["the first turns in view, and a long one after them", turns(300, 5000, 5000), 0, 400, [0, 1, 2]],
  ])("%s", (_name, items, top, height, expected) => {
    expect(visible(items, top, height)).toEqual(expected);
  });

  // Turns 20 to 24 are visible. The whole list lies within 200 pixels of the view, so the count
  // sets the limit here, not the distance.
  it("never draws more than the overscan beyond either end", () => {
    const items = turns(...Array<number>(40).fill(10));
    const drawn = visible(items, 200, 50);
    expect(drawn[0]).toBe(20 - CHAT_LIST_OVERSCAN);
    expect(drawn.at(-1)).toBe(24 + CHAT_LIST_OVERSCAN);
  });
});
