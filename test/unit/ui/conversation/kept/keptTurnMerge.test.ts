/*
 * Exercises the merge of items recorded while a turn ran live with the shorter history stored for
 * it. Small builders make item and turn records; `seen` plays items through the recorder in event
 * order, further notes add a plan, tool output or the turn's ending, and the result is merged into
 * a stored turn. Order matters, because message ids differ between the two sides and a kept item's
 * place follows from what was seen before it. The last table reads back how a stored turn ended.
 */
import { describe, expect, it } from "vitest";
import type { KeptTurn } from "../../../../../src/bridge/groups/keptItems.js";
import { KEPT_ONLY_FIELD, mergeKeptThread, mergeKeptTurn } from "../../../../../src/ui/conversation/kept/keptTurnMerge.js";
import { TOOL_OUTPUT_FIELD } from "../../../../../src/ui/conversation/kept/keptItemKinds.js";
import { createKeptTurn, noteItem, notePlan, noteToolOutput, noteTurnEnding, toolOutputText } from "../../../../../src/ui/conversation/kept/keptTurnRecording.js";
import type { ItemRecord, TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { storedTurnEnd } from "../../../../../src/ui/conversation/views/turnEnd.js";

const NOW = 1_000;

const user = (id: string): ItemRecord => ({ type: "userMessage", id, content: [{ type: "text", text: "go", text_elements: [] }] });
const reasoning = (id: string): ItemRecord => ({ type: "reasoning", id, summary: ["hm"], content: [] });
const answer = (id: string, text = "done"): ItemRecord => ({ type: "agentMessage", id, text });
const command = (id: string, status = "completed"): ItemRecord => ({ type: "commandExecution", id, command: `echo ${id}`, cwd: "/w", status, aggregatedOutput: "", exitCode: 0, durationMs: 5 });
const change = (id: string, status = "completed"): ItemRecord => ({ type: "fileChange", id, status, changes: [{ path: "/w/a.md", kind: { type: "add" }, diff: "a\n" }] });
const turn = (items: ItemRecord[], fields: Partial<TurnRecord> = {}): TurnRecord => ({ id: "t", status: "completed", error: null, items, ...fields });

/** Notes items as the live events bring them, each once. */
function seen(items: ItemRecord[], start = createKeptTurn("t", NOW)): KeptTurn {
  // Each call's result feeds the next, and passing `start` continues an earlier recording, which
  // lets a test note something between two items. The default turn has the id `t`, like those from
  // `turn`, since a kept turn with another id is not merged.
  return items.reduce((kept, item) => noteItem(kept, item, NOW), start);
}

/**
 * A trailing `*` marks an item that came from the kept record alone; a stored item has no mark,
 * even where kept data is laid over it.
 */
const shape = (record: TurnRecord) => record.items.map((item) => `${item.type}:${item.id}${item[KEPT_ONLY_FIELD] ? "*" : ""}`);

describe("merging kept items with the stored history", () => {
  // Live ids of messages differ from the stored ones (item-1, …); file changes keep theirs.
  const live = [user("u-live"), reasoning("r-live"), command("c1"), change("call-f"), command("c2"), answer("a-live")];
  const stored = turn([user("item-1"), reasoning("item-2"), change("call-f"), answer("item-3")]);

  it("puts each kept item back after the stored items seen before it live, in order, and the file change in its place", () => {
    // The plan is noted after the first five items and before the answer, so it has to land
    // between `c2` and `item-3`. `c1` was seen after the user message and the reasoning, hence its
    // place after `item-2`, although neither live id matches a stored one.
    const planned = notePlan(seen(live.slice(0, -1)), [{ step: "x", status: "pending" }], null, NOW);
    const kept = seen(live.slice(-1), planned);
    expect(shape(mergeKeptTurn(stored, kept))).toEqual([
      "userMessage:item-1",
      "reasoning:item-2",
      "commandExecution:c1*",
      "fileChange:call-f",
      "commandExecution:c2*",
      "turnPlan:t-plan*",
      "agentMessage:item-3",
    ]);
  });

  it("changes nothing when merged again, and leaves a turn without kept items as it is", () => {
    const kept = seen(live);
    const once = mergeKeptTurn(stored, kept);
    // `once` already holds the kept-only items, so a second merge must recognise them instead of
    // inserting them again.
    expect(mergeKeptTurn(once, kept)).toEqual(once);
    expect(mergeKeptTurn(stored, undefined)).toBe(stored);
    // `toBe` asks for the very same object: with nothing to merge, no copy is made.
    expect(mergeKeptTurn(stored, { ...kept, turnId: "other" })).toBe(stored);
    const thread = { id: "th", cwd: "/w", preview: "", status: { type: "idle" }, createdAt: 1, updatedAt: 1, turns: [stored, turn([], { id: "t2" })] };
    expect(mergeKeptThread(thread, { threadId: "th", turns: [] })).toBe(thread);
    expect(mergeKeptThread(thread, { threadId: "th", turns: [kept] }).turns.map(shape)).toEqual([shape(once), []]);
  });

  // In the second case four messages were seen before `late` but the history holds two, so the
  // command goes to the end instead of being lost.
  it.each([
    ["before every stored item", [command("c0"), user("u"), answer("a")], ["commandExecution:c0*", "userMessage:item-1", "agentMessage:item-3"]],
    ["after more stored items than the history holds", [user("u"), answer("a1"), answer("a2"), answer("a3"), command("late")], ["userMessage:item-1", "agentMessage:item-3", "commandExecution:late*"]],
    ["several at one place, in the order first seen", [user("u"), command("x"), command("y"), command("z"), answer("a")], ["userMessage:item-1", "commandExecution:x*", "commandExecution:y*", "commandExecution:z*", "agentMessage:item-3"]],
  ])("places kept items %s", (_case, events, expected) => {
    expect(shape(mergeKeptTurn(turn([user("item-1"), answer("item-3")]), seen(events)))).toEqual(expected);
  });

  it("lays what was kept of a stored item over it under the same id, and keeps the reason of a failed write", () => {
    // The output arrives as JSON text; its `output` field is taken and trimmed, so the line feed
    // at the end is gone from the merged item.
    const kept = noteToolOutput(seen([user("u"), change("call-f", "failed")]), "call-f", JSON.stringify({ output: "Failed to write file /w/a.md\n", metadata: { exit_code: 1 } }), NOW);
    const merged = mergeKeptTurn(turn([user("item-1"), change("call-f", "failed")]), kept);
    expect(merged.items).toHaveLength(2);
    expect(merged.items[1]).toMatchObject({ id: "call-f", status: "failed", [TOOL_OUTPUT_FIELD]: "Failed to write file /w/a.md" });
  });

  it("keeps the reason only for a call that failed", () => {
    const kept = seen([user("u"), command("ok"), { type: "collabAgentToolCall", id: "spawn", tool: "spawnAgent", status: "failed", receiverThreadIds: [] }]);
    // Identity shows that a completed call, like the unknown id below, leaves the kept turn
    // untouched.
    expect(noteToolOutput(kept, "ok", "all good", NOW)).toBe(kept);
    expect(noteToolOutput(kept, "unknown", "x", NOW)).toBe(kept);
    const noted = noteToolOutput(kept, "spawn", "collab spawn failed: agent thread limit reached", NOW);
    expect(noted.items.find((entry) => entry.item.id === "spawn")?.item[TOOL_OUTPUT_FIELD]).toBe("collab spawn failed: agent thread limit reached");
  });

  it.each([
    ["a plain text", "collab spawn failed", "collab spawn failed"],
    ["an exec result's JSON text", JSON.stringify({ output: " out\n", metadata: {} }), "out"],
    ["JSON text without an output", JSON.stringify({ other: 1 }), '{"other":1}'],
    ["a list", [{ type: "input_text", text: "x" }], '[{"type":"input_text","text":"x"}]'],
  ])("reads a call's output from %s", (_case, output, text) => {
    expect(toolOutputText(output)).toBe(text);
  });

  it("keeps a stopped turn's streamed answer, unless the history holds an answer in its place", () => {
    const started = seen([user("u-live"), { type: "agentMessage", id: "a-live", text: "" }]);
    // The answer was recorded with empty text; its streamed half is supplied when the turn ends.
    const kept = noteTurnEnding(started, { end: { kind: "interrupted" }, status: "interrupted", error: null, partialAnswers: [{ id: "a-live", text: "Half an ans" }] }, NOW);
    const stopped = turn([user("item-1")], { status: "interrupted", completedAt: 5 });
    const merged = mergeKeptTurn(stopped, kept);
    expect(shape(merged)).toEqual(["userMessage:item-1", "agentMessage:a-live*"]);
    expect(merged.items[1]?.text).toBe("Half an ans");
    // `status` and `completedAt` alone would read as `lost`, as the table below shows; the kept
    // end carried over by the merge makes it `interrupted`.
    expect(storedTurnEnd(merged)).toEqual({ kind: "interrupted" });
    // The stored answer has another id, yet it fills the place of the kept one, so the partial
    // text is not added as a second answer.
    expect(shape(mergeKeptTurn(turn([user("item-1"), answer("item-2", "Half an answer.")], { status: "interrupted" }), kept))).toEqual(["userMessage:item-1", "agentMessage:item-2"]);
  });

  it("restores a failed outcome the history stores as completed, and never overrides one it stores itself", () => {
    const kept = noteTurnEnding(seen([user("u")]), { status: "failed", error: { message: "401 Unauthorized" } }, NOW);
    expect(mergeKeptTurn(turn([user("item-1")]), kept)).toMatchObject({ status: "failed", error: { message: "401 Unauthorized" } });
    // A kept failure replaces a stored `completed` but not a stored `interrupted`.
    expect(mergeKeptTurn(turn([user("item-1")], { status: "interrupted" }), kept).status).toBe("interrupted");
    expect(noteTurnEnding(seen([user("u")]), { status: "completed", error: null }, NOW)).toEqual(seen([user("u")]));
  });

  // A valid kept end decides first, even over a stored `completed`. Without one, `interrupted`
  // reads as `lost` whether or not `completedAt` is set, and `completed` gives no end. An unknown
  // kind such as `exploded` counts as no kept end.
  it.each([
    ["a turn a window saw stopped", { status: "interrupted", completedAt: 5, keptEnd: { kind: "interrupted" } }, { kind: "interrupted" }],
    ["a turn cut off with a killed server", { status: "interrupted", completedAt: null }, { kind: "lost" }],
    ["a turn cut off with the application's end, which no window saw end", { status: "interrupted", completedAt: 5 }, { kind: "lost" }],
    ["a completed turn", { status: "completed", completedAt: null }, undefined],
    ["a kept loss with its cause", { status: "completed", keptEnd: { kind: "lost", detail: "exit code 1" } }, { kind: "lost", detail: "exit code 1" }],
    ["a damaged kept end", { status: "completed", keptEnd: { kind: "exploded" } }, undefined],
  ])("reads the end of %s", (_case, fields, end) => {
    expect(storedTurnEnd(turn([], fields as Partial<TurnRecord>))).toEqual(end);
  });
});
