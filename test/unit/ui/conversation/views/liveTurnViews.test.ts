/*
 * Checks the views of a live turn against a fixed clock, then how such a view is merged with
 * stored turns. The helper live wraps entries in a turn started at T0, and each case passes its
 * own `now`, so the seconds expected are plain differences and no timers are needed. The merge
 * cases share one history of t0 and t1. Since t1 is also the default id of the live turn, the id
 * decides whether the live view replaces a stored one or is appended.
 */
import { describe, expect, it } from "vitest";
import { appendAssistantDelta, createLiveTurn } from "../../../../../src/ui/conversation/entries/liveTurns.js";
import type { LiveTurn, TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { buildHistoryTurnView, buildLiveTurnView, mergeTurnViews } from "../../../../../src/ui/conversation/views/turnViews.js";
import { commandItem, entry, reasoningItem, rows, turn, userItem } from "./fixtures.js";

const T0 = 1_000_000;
/**
 * The overrides are spread last so that a case can set completed or completedAt on top of the
 * fresh turn.
 */
const live = (entries: TimelineEntry[], fields: Partial<LiveTurn> = {}): LiveTurn => ({ ...createLiveTurn("th", "t1", T0, entries), ...fields });

describe("buildLiveTurnView", () => {
  // The reasoning runs from T0 to T0 + 1000 and the command from there to T0 + 2000, so idle time
  // after both counts from T0 + 2000.
  const finishedReasoning = entry(reasoningItem(), { activityStartedAt: T0, activityCompletedAt: T0 + 1000 });
  const finishedCommand = entry(commandItem("c1", { durationMs: 500 }), { activityStartedAt: T0 + 1000, activityCompletedAt: T0 + 2000 });

  it.each([
    [T0 + 2800, undefined],
    [T0 + 3800, "t1-synthetic-doing:Doing result review · 2s"],
  ])("after a finished command at %i the doing row is %s", (now, doing) => {
    // At T0 + 2800 the turn has been idle for 800 ms, too short for a doing row, and the command
    // stays last. At T0 + 3800 it has been idle for 1800 ms, which rounds to 2s.
    const view = buildLiveTurnView(live([entry(userItem()), finishedReasoning, finishedCommand]), now);
    expect(rows(view.entries).at(-1)).toBe(doing ?? "c1:completed · exit 0 · 1s|ok");
  });

  it.each([
    ["a thought row", [finishedReasoning], "Doing next tool · 5s"],
    ["a plan row", [finishedReasoning, entry({ type: "collabAgentToolCall", id: "k", tool: "spawnAgent", status: "completed", receiverThreadIds: ["x"] }, { activityCompletedAt: T0 + 1000 })], "Doing next step · 5s"],
  ])("the doing row after %s", (_name, activities, text) => {
    // Both activities end at T0 + 1000, hence 5s at T0 + 6000. The kind of the last row picks the
    // wording, next tool or next step.
    const view = buildLiveTurnView(live([entry(userItem()), ...activities]), T0 + 6000);
    expect(rows(view.entries).at(-1)).toBe(`t1-synthetic-doing:${text}`);
  });

  it("without a reasoning row the synthetic thought counts from the turn's start and blocks the doing row", () => {
    // The command ended 58 seconds earlier, long enough for a doing row, but the synthetic thought
    // is still counting and the two do not run side by side.
    const view = buildLiveTurnView(live([entry(userItem()), finishedCommand]), T0 + 60_000);
    expect(rows(view.entries)).toEqual(["t1-synthetic-thought:Thinking 60s", "user:please fix", "c1:completed · exit 0 · 1s|ok"]);
  });

  it("a streaming answer shows a thought row, streams, and has no doing row", () => {
    const entries = appendAssistantDelta([entry(userItem()), finishedReasoning, finishedCommand], "a1", "Work");
    // Again 58 idle seconds after the command, so it is the streaming answer and not the timing
    // that keeps the doing row away.
    const view = buildLiveTurnView(live(entries), T0 + 60_000);
    expect(view).toMatchObject({ assistantText: "Work", isStreaming: true });
    expect(rows(view.entries).some((row) => row.includes("synthetic-doing"))).toBe(false);
  });

  it("the thought row gives way to a streaming answer that is the turn's only work", () => {
    // With no reasoning or command in the turn, the answer's first text removes the thought row
    // altogether instead of freezing it.
    const view = buildLiveTurnView(live(appendAssistantDelta([entry(userItem())], "a1", "Hi", T0 + 2500)), T0 + 3000);
    expect(rows(view.entries)).toEqual(["user:please fix"]);
    expect(view).toMatchObject({ assistantText: "Hi", isStreaming: true });
  });

  it("a thought without times of its own stops counting when the answer starts streaming", () => {
    const entries = appendAssistantDelta([entry(userItem()), finishedCommand], "a1", "Done", T0 + 8000);
    // The answer began at T0 + 8000, so the thought is fixed at 8s although `now` is 60 seconds
    // in.
    const view = buildLiveTurnView(live(entries), T0 + 60_000);
    expect(rows(view.entries)[0]).toBe("t1-synthetic-thought:Thought 8s");
    expect(rows(view.entries).some((row) => row.includes("Thinking"))).toBe(false);
  });

  it("a user message alone gets no thought row", () => {
    expect(rows(buildLiveTurnView(live([entry(userItem())]), T0 + 5000).entries)).toEqual(["user:please fix"]);
  });

  it.each([
    [4400, "Thought briefly"],
    [4600, "Thought 5s"],
  ])("a reasoning row of %i ms reads %s", (ms, text) => {
    // 4400 ms rounds to 4 and reads as brief, while 4600 ms rounds to 5 and is given in seconds.
    const reasoning = entry(reasoningItem(), { activityStartedAt: T0, activityCompletedAt: T0 + ms });
    expect(rows(buildLiveTurnView(live([entry(userItem()), reasoning]), T0 + ms + 100).entries)).toContain(`r1:${text}`);
  });

  it.each([
    [T0 + 1000, "Thinking 1s"],
    [T0 + 2000, "Thinking 2s"],
    [T0 + 2499, "Thinking 2s"],
    [T0 + 2500, "Thinking 3s"],
  ])("a running reasoning row at %i reads %s", (now, text) => {
    // A missing activityCompletedAt marks the row as running. Seconds are rounded half up: 2499 ms
    // gives 2s and 2500 ms gives 3s.
    const reasoning = entry(reasoningItem(), { activityStartedAt: T0 });
    expect(rows(buildLiveTurnView(live([entry(userItem()), reasoning]), now).entries)).toContain(`r1:${text}`);
  });

  it("a running command counts its time and waits for output", () => {
    // The item has no duration yet, so the 3s come from activityStartedAt, and null output reads
    // as waiting.
    const running = entry(commandItem("c1", { status: "inProgress", aggregatedOutput: null, exitCode: null, durationMs: null }), {
      activityStartedAt: T0,
    });
    const view = buildLiveTurnView(live([entry(userItem()), running]), T0 + 3000);
    expect(rows(view.entries).at(-1)).toBe("c1:Running 3s|Waiting for output…");
  });

  it("a completed turn reads Thought briefly for its synthetic thought and has no doing row", () => {
    // Neither the 90 seconds of the turn nor the later clock shows up: completion settles the
    // thought's wording and ends idle counting.
    const view = buildLiveTurnView(live([entry(userItem()), finishedCommand], { completed: true, completedAt: T0 + 90_000 }), T0 + 200_000);
    expect(rows(view.entries)).toEqual(["t1-synthetic-thought:Thought briefly", "user:please fix", "c1:completed · exit 0 · 1s|ok"]);
  });

  it("drops duplicate keys, keeping the first", () => {
    // Both messages have the id u1 and therefore the same row key. The first one's text must
    // survive.
    const first = entry(userItem("u1", "first"));
    const view = buildLiveTurnView(live([first, entry(userItem("u1", "second"))]), T0);
    expect(rows(view.entries)).toEqual(["user:first"]);
  });
});

describe("mergeTurnViews", () => {
  // The stored t1 is still in progress, as it is when history is read while that turn runs.
  const history = [buildHistoryTurnView(turn([userItem()], "completed", "t0"), { compact: true }), buildHistoryTurnView(turn([userItem()], "inProgress", "t1"), { compact: true })];
  const pending = { threadId: "th", message: { text: "next", imageAttachments: [] } };

  it("puts the live view in place of its stored turn", () => {
    const views = mergeTurnViews(history, live([entry(userItem("u1", "live"))]), pending, T0);
    expect(views.map((view) => view.key)).toEqual(["t0", "t1"]);
    // The text "live" shows that the row came from the live turn, as the stored message reads
    // "please fix".
    expect(rows(views[1]?.entries ?? [])).toEqual(["user:live"]);
  });

  it("appends a live view of a new turn and draws no pending view beside it", () => {
    // The id t2 is not in history, so the view goes to the end. The pending message is passed as
    // well, yet no pending-th key may appear.
    const views = mergeTurnViews(history, { ...live([]), turnId: "t2" }, pending, T0);
    expect(views.map((view) => view.key)).toEqual(["t0", "t1", "t2"]);
  });

  it("appends the pending message without a live turn", () => {
    // There is no turn id to use yet, so the view's key and turnId are both made from the thread's
    // id.
    const views = mergeTurnViews(history, undefined, pending, T0);
    expect(views.at(-1)).toEqual({
      key: "pending-th",
      turnId: "pending-th",
      entries: [{ kind: "user", key: "pending-th-user", message: pending.message }],
      isStreaming: false,
      isPending: true,
    });
  });

  it("copies history alone and leaves it unchanged", () => {
    const views = mergeTurnViews(history, undefined, undefined, T0);
    expect(views).toEqual(history);
    // Equal content in a new array: adding to the result must not change the caller's history.
    expect(views).not.toBe(history);
  });
});
