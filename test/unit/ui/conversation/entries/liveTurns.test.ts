/*
 * Checks how the rows of a running turn are built up and kept current. Text deltas grow an
 * assistant row, a completed item replaces the row with the same key, and mergeActivityTimes is
 * applied before that replacement so the earlier start time is not lost. Plans and diffs get one
 * row per turn, under keys derived from the turn id. The last group covers creating a live turn,
 * restoring one from a stored turn and finding the turn still in progress.
 */
import { describe, expect, it } from "vitest";
import { itemToEntry } from "../../../../../src/ui/conversation/entries/itemEntries.js";
import {
  appendAssistantDelta,
  createLiveTurn,
  findInProgressTurn,
  lastTurnOf,
  liveTurnFromTurn,
  mergeActivityTimes,
  pendingUserEntryKey,
  planStatusEntry,
  settleStreaming,
  turnDiffEntry,
  upsertEntry,
} from "../../../../../src/ui/conversation/entries/liveTurns.js";
import type { TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";

/**
 * Stands in front of or beside the rows under test to show that unrelated rows keep their place
 * and content.
 */
const user: TimelineEntry = { kind: "user", key: "u", message: { text: "go", imageAttachments: [] } };

describe("streamed answers", () => {
  // Deltas are joined untrimmed, because a blank at the end of "lo " may separate it from the next
  // piece. Only the completed item brings the final, trimmed text.
  it("settles A when B starts streaming and replaces B's text on completion", () => {
    let entries = appendAssistantDelta([user], "A", "Hel");
    entries = appendAssistantDelta(entries, "A", "lo ");
    // The first delta for a new key ends the streaming of the earlier row, so at most one answer
    // is marked as streaming along this path.
    entries = appendAssistantDelta(entries, "B", " next");
    expect(entries.slice(1)).toEqual([
      { kind: "assistant", key: "A", text: "Hello ", isStreaming: false },
      { kind: "assistant", key: "B", text: " next", isStreaming: true },
    ]);
    const completed = itemToEntry({ type: "agentMessage", id: "B", text: " next part \n" });
    if (!completed) throw new Error("no entry");
    // The merge looks up the old row by key and upsertEntry then swaps it in place. An assistant
    // row has no times to carry over, so the completed row goes in as it is.
    entries = upsertEntry(settleStreaming(entries), mergeActivityTimes(entries, completed));
    expect(entries[2]).toEqual({ kind: "assistant", key: "B", text: "next part", isStreaming: false });
  });

  // A key already held by a command must not gain answer text or be replaced, and no second row
  // may appear under the same key.
  it("leaves a row of another kind under the delta's key unchanged", () => {
    const command = itemToEntry({ type: "commandExecution", id: "x", command: "ls", status: "inProgress" });
    if (!command) throw new Error("no entry");
    expect(appendAssistantDelta([command], "x", "text")).toEqual([command]);
  });

  it("does not change its input", () => {
    const entries = appendAssistantDelta([], "A", "a");
    // Freezing protects only the array, not the rows in it; the final comparison is what catches a
    // change to the text or the flag of row A itself.
    const frozen = Object.freeze([...entries]);
    appendAssistantDelta(frozen, "A", "b");
    appendAssistantDelta(frozen, "B", "b");
    expect(frozen[0]).toEqual({ kind: "assistant", key: "A", text: "a", isStreaming: true });
  });

  it("settleStreaming keeps the named row streaming, or settles all without a key", () => {
    const entries = appendAssistantDelta(appendAssistantDelta([], "A", "a"), "B", "b");
    // Both flags are set by hand, since appending B has already settled A and would leave nothing
    // to tell the two calls apart.
    const both = entries.map((entry) => (entry.kind === "assistant" ? { ...entry, isStreaming: true } : entry));
    expect(settleStreaming(both, "A").map((entry) => entry.kind === "assistant" && entry.isStreaming)).toEqual([true, false]);
    expect(settleStreaming(both).map((entry) => entry.kind === "assistant" && entry.isStreaming)).toEqual([false, false]);
  });
});

describe("upsertEntry", () => {
  // The replaced row keeps its index, so an update does not make a row jump to the end of the
  // timeline.
  it("replaces in place and appends new keys", () => {
    const a: TimelineEntry = { kind: "assistant", key: "a", text: "1", isStreaming: false };
    const a2: TimelineEntry = { ...a, text: "2" };
    const b: TimelineEntry = { ...a, key: "b" };
    expect(upsertEntry([a, user], a2)).toEqual([a2, user]);
    expect(upsertEntry([a, user], b)).toEqual([a, user, b]);
  });
});

describe("mergeActivityTimes", () => {
  // The command field is passed for every type so one helper serves them all. The started row
  // carries only a start time and the completed row only an end time, so having both proves a
  // merge.
  const started = (id: string, type: string, at: number) => itemToEntry({ type, id, command: "ls", status: "inProgress" }, { activityStartedAt: at });
  const completed = (id: string, type: string, at: number) =>
    itemToEntry({ type, id, command: "ls", status: "completed", exitCode: 0 }, { activityCompletedAt: at });

  // The completed row has no start time of its own; without the merge, replacing the row would
  // drop the 100 and leave only 900.
  it.each([["commandExecution"], ["reasoning"]])("a %s row keeps the start time of item/started", (type) => {
    const first = started("i", type, 100);
    const last = completed("i", type, 900);
    if (!first || !last) throw new Error("no entry");
    const merged = mergeActivityTimes([user, first], last);
    expect(merged.kind === "activity" && merged.activity).toMatchObject({ startedAt: 100, completedAt: 900 });
  });

  // The old start fills a gap and does not override: with 300 in the new row, the 100 is ignored.
  it("takes the new times over the old ones", () => {
    const first = started("i", "commandExecution", 100);
    const again = started("i", "commandExecution", 300);
    if (!first || !again) throw new Error("no entry");
    const merged = mergeActivityTimes([first], again);
    expect(merged.kind === "activity" && merged.activity).toMatchObject({ startedAt: 300 });
  });

  // toBe asks for the very same object, so nothing was copied or merged and the start time of 100
  // is gone on purpose.
  it.each([
    ["collaboration rows take the latest event's times", "collabAgentToolCall", "collabAgentToolCall"],
    ["a row of another kind under the key is not merged", "commandExecution", "reasoning"],
  ])("%s", (_name, oldType, newType) => {
    const first = started("i", oldType, 100);
    const last = completed("i", newType, 900);
    if (!first || !last) throw new Error("no entry");
    expect(mergeActivityTimes([first], last)).toBe(last);
  });
});

describe("plan and diff rows", () => {
  // One of five list elements is completed, hence "Planning 1/5". The blank step and the junk
  // element count towards the five but are not listed, so total and steps can differ. The
  // explanation "why" gives way to the progress text.
  it("lists a plan's steps with their statuses under its progress, a step without a status as pending", () => {
    const plan = [{ step: "a", status: "completed" }, { step: " b ", status: "inProgress" }, { step: "c" }, { step: "  " }, "junk"];
    expect(planStatusEntry("t", plan, "why").activity).toEqual({
      kind: "status",
      key: "t-plan",
      text: "Planning 1/5",
      steps: [
        { text: "a", status: "completed" },
        { text: "b", status: "inProgress" },
        { text: "c", status: "pending" },
      ],
    });
  });

  // Without steps the explanation becomes the text, and a blank or null one falls back to "Updated
  // plan". A long one is cut to 79 characters plus the ellipsis. No steps field is expected in
  // these cases.
  it.each([
    [[], "  ", "Updated plan"],
    [null, null, "Updated plan"],
    [[], "Looking at the build first", "Looking at the build first"],
    [[], "e".repeat(100), `${"e".repeat(79)}…`],
  ])("plan %j with %j reads %j", (plan, explanation, text) => {
    const entry = planStatusEntry("t", plan, explanation);
    expect(entry.key).toBe("t-plan");
    expect(entry.activity).toEqual({ kind: "status", key: "t-plan", text });
  });

  // The removed line comes first and takes one of the six preview places, which leaves five for
  // additions; the row totals still report all nine and the one removal.
  it("the diff row totals every changed line while the previews hold six", () => {
    const added = Array.from({ length: 9 }, (_, index) => `+l${index}`).join("\n");
    const entry = turnDiffEntry("t", `diff --git a/f b/f\n--- a/f\n+++ b/f\n@@ -1 +1,9 @@\n-x\n${added}\n`);
    expect(entry.activity).toMatchObject({ kind: "fileChange", key: "t-diff", totalAdded: 9, totalRemoved: 1 });
    expect(entry.activity.kind === "fileChange" && entry.activity.files[0]?.addedCount).toBe(5);
  });
});

describe("live turn records", () => {
  // The clock time is passed in, which keeps the result predictable.
  it("createLiveTurn starts running at the given clock time", () => {
    expect(createLiveTurn("th", "tu", 50)).toEqual({ threadId: "th", turnId: "tu", entries: [], startedAt: 50, completed: false });
    expect(pendingUserEntryKey("tu")).toBe("tu-pending-user");
  });

  // Interrupted ends a turn just as completed does. The time 70 is used only for an ended turn;
  // for one still in progress it is left out.
  it.each([
    ["inProgress", false, undefined],
    ["completed", true, 70],
    ["interrupted", true, 70],
  ])("a stored turn %s gives completed %s", (status, completed, completedAt) => {
    const live = liveTurnFromTurn("th", { id: "tu", status, items: [{ type: "agentMessage", id: "a", text: "x" }] }, 70);
    expect(live.completed).toBe(completed);
    expect(live.completedAt).toBe(completedAt);
    expect(live.entries.map((entry) => entry.key)).toEqual(["a"]);
  });

  // Two turns are in progress and the later one wins, even though a completed turn follows it.
  // lastTurnOf ignores the status and takes the end of the list.
  it("finds the last turn in progress", () => {
    const turns = [
      { id: "1", status: "inProgress", items: [] },
      { id: "2", status: "inProgress", items: [] },
      { id: "3", status: "completed", items: [] },
    ];
    expect(findInProgressTurn({ turns })?.id).toBe("2");
    expect(lastTurnOf({ turns })?.id).toBe("3");
    expect(findInProgressTurn({ turns: [] })).toBeUndefined();
  });
});
