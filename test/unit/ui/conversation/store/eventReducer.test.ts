/*
 * Checks how single agent events change the conversation store: streamed text, items, plans,
 * diffs, turn completion, status, goals and approvals. Events go in through `dispatchAgentEvent`,
 * which applies them at once, except that text deltas wait in a buffer for a frame or for an event
 * that must follow them. The tests then read the state, the sounds, the requests and the responses
 * that the harness recorded. Many of them compare object identity or update counts, because an
 * event without effect must leave the state untouched. Time is a settable clock and frames run
 * only on demand.
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import type { ItemRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import type { AssistantEntry, LiveTurn } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { binding, createHarness, delta, settle, threadRecord, turnRecord, type Harness, seedState } from "./storeHarness.js";

/**
 * The fields of a queued submission that these tests do not vary. They are spread into both the
 * seeded and the expected entry, so a field lost on the way back to the queue would show.
 */
const SUBMISSION_REST = { mode: "ask", attachments: [], modelId: "gpt-5.5", effort: "xhigh" } as const;

const T = "thread-1";

function live(harness: Harness, threadId = T): LiveTurn | undefined {
  return harness.conversation.getState().liveTurnsByThreadId[threadId];
}

/**
 * Joins key and text, so one comparison covers the order of the rows, their identity and their
 * content.
 */
function assistantTexts(turn: LiveTurn | undefined): string[] {
  return (turn?.entries ?? []).filter((entry): entry is AssistantEntry => entry.kind === "assistant").map((entry) => `${entry.key}:${entry.text}`);
}

/**
 * Most tests need this first: a turn must be live before items, plans or durations can attach to
 * it.
 */
function started(harness: Harness, turnId = "turn-1", threadId = T): void {
  harness.conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId, turn: { id: turnId } } });
}

const item = (method: "item/started" | "item/completed", value: ItemRecord, turnId = "turn-1", threadId = T): AppServerEvent => ({
  method,
  params: { threadId, turnId, item: value },
});

/**
 * `fields` is spread last, so a test can override the status or the error. The default `error:
 * null` matters, because a missing error field counts as a failure.
 */
const completedTurn = (turnId: string, fields: Record<string, unknown> = {}, threadId = T): AppServerEvent => ({
  method: "turn/completed",
  params: { threadId, turn: { id: turnId, status: "completed", error: null, items: [], ...fields } },
});

describe("streamed answer deltas", () => {
  it("merges the deltas of one frame into one store update, items in the order of their first delta", () => {
    const harness = createHarness();
    started(harness);
    const before = harness.updates();
    // The deltas of two items are interleaved. "m2" comes first and must stay first, and each
    // item's pieces must join in their own order: x and y to "xy", a, b and c to "abc".
    for (const [itemId, text] of [["m2", "x"], ["m1", "a"], ["m1", "b"], ["m2", "y"], ["m1", "c"]] as const) {
      harness.conversation.dispatchAgentEvent(delta(T, "turn-1", itemId, text));
    }
    expect(harness.updates()).toBe(before);
    // Five deltas share one scheduled frame. A frame for each delta would bring back the updates
    // that the buffer saves.
    expect(harness.frames.pendingCount).toBe(1);

    harness.frames.runFrame();

    expect(harness.updates()).toBe(before + 1);
    expect(assistantTexts(live(harness))).toEqual(["m2:xy", "m1:abc"]);
    // Only the row streamed last keeps streaming.
    expect(live(harness)?.entries.map((entry) => entry.kind === "assistant" && entry.isStreaming)).toEqual([false, true]);
  });

  it("lands buffered text before item/completed in the same update, then the completed item replaces it by key", () => {
    const harness = createHarness();
    started(harness);
    harness.conversation.dispatchAgentEvent(delta(T, "turn-1", "m1", "Hel"));
    harness.conversation.dispatchAgentEvent(delta(T, "turn-1", "m1", "lo"));
    const before = harness.updates();
    // The completed item carries the full text, which differs from the streamed "Hello". Were the
    // buffer applied after it, the row would show the text twice or in part.
    harness.conversation.dispatchAgentEvent(item("item/completed", { type: "agentMessage", id: "m1", text: "Hello there." }));

    // Flushing the buffer and applying the item count as one update, so no state with only the
    // half-finished text is published.
    expect(harness.updates()).toBe(before + 1);
    expect(harness.frames.pendingCount).toBe(0);
    expect(live(harness)?.entries).toEqual([{ kind: "assistant", key: "m1", text: "Hello there.", isStreaming: false }]);
    // The frame that was scheduled for the deltas was cancelled: a later frame adds nothing.
    harness.frames.runFrame();
    expect(harness.updates()).toBe(before + 1);
  });

  it("creates a live turn for a delta of a turn the store has never seen", () => {
    const harness = createHarness();
    // No "turn/started" was seen for this thread. The first text has to create the live turn, or
    // the start of the answer would be lost.
    harness.conversation.dispatchAgentEvent(delta("unseen", "turn-x", "m1", "hi"));
    // Flushes without a frame, so the test reads the result at once.
    harness.conversation.flushPendingDeltas();
    expect(live(harness, "unseen")).toMatchObject({ turnId: "turn-x", completed: false });
    expect(assistantTexts(live(harness, "unseen"))).toEqual(["m1:hi"]);
  });

  it("ignores a delta without text and drops the buffer on close", () => {
    const harness = createHarness();
    started(harness);
    // The params have no `delta` field, and an event without text must not even schedule a frame.
    harness.conversation.dispatchAgentEvent({ method: "item/agentMessage/delta", params: { threadId: T, turnId: "turn-1", itemId: "m1" } });
    expect(harness.frames.pendingCount).toBe(0);
    harness.conversation.dispatchAgentEvent(delta(T, "turn-1", "m1", "lost"));
    harness.conversation.close();
    expect(harness.frames.pendingCount).toBe(0);
    // A flush after the close finds nothing: the text was dropped with the buffer, not merely left
    // waiting for its cancelled frame.
    harness.conversation.flushPendingDeltas();
    expect(assistantTexts(live(harness))).toEqual([]);
  });
});

describe("items", () => {
  it("leaves live turns and sounds alone for an item that draws no row", () => {
    const harness = createHarness();
    started(harness);
    const before = live(harness);
    // Text of spaces alone counts as no answer, and the web search below it has nothing to show
    // either.
    harness.conversation.dispatchAgentEvent(item("item/completed", { type: "agentMessage", id: "m1", text: "   " }));
    harness.conversation.dispatchAgentEvent(item("item/completed", { type: "webSearch", id: "w1", status: "completed" }));
    // Identity, not equality: a fresh but equal turn object would still make everything that
    // depends on it update.
    expect(live(harness)).toBe(before);
    expect(harness.sounds).toEqual([]);
  });

  it("keeps a command's start time when its completion arrives", () => {
    const harness = createHarness();
    started(harness);
    // The item itself carries no times (`durationMs` is null), so start and end can only come from
    // the clock at the moment of each event.
    const command = { type: "commandExecution", id: "c1", command: "ls", cwd: "/w", status: "inProgress", aggregatedOutput: null, exitCode: null, durationMs: null };
    harness.conversation.dispatchAgentEvent(item("item/started", command));
    const startedAt = harness.clock.now;
    harness.clock.now += 3000;
    // The completion replaces the row under the same id. The start time has to be carried over
    // from the old row, or the command would seem to take no time.
    harness.conversation.dispatchAgentEvent(item("item/completed", { ...command, status: "completed", exitCode: 0 }));
    const row = live(harness)?.entries[0];
    expect(row?.kind === "activity" && row.activity.kind === "command" ? [row.activity.startedAt, row.activity.completedAt] : []).toEqual([
      startedAt,
      startedAt + 3000,
    ]);
  });

  it("shows the pending message at turn start and swaps it for the agent's user message", () => {
    const harness = createHarness();
    // Stands for a message the user has sent but the agent has not yet echoed.
    seedState(harness.conversation, { pendingUserMessage: { threadId: T, message: { text: "fix it", imageAttachments: [] } } });
    started(harness);
    // The placeholder's key is built from the turn id, since the agent's item id is not known yet.
    expect(live(harness)?.entries.map((entry) => entry.key)).toEqual(["turn-1-pending-user"]);
    // The message has moved into the turn; left in the state, it would be shown a second time.
    expect(harness.conversation.getState().pendingUserMessage).toBeUndefined();
    harness.conversation.dispatchAgentEvent(item("item/started", { type: "userMessage", id: "u1", content: [{ type: "text", text: "fix it" }] }));
    // The echo replaces the placeholder and is not added beside it, so the message appears once
    // under the agent's own id.
    expect(live(harness)?.entries.map((entry) => entry.key)).toEqual(["u1"]);
  });

  // The cue depends on the event and the status together. A completion event whose status is still
  // "inProgress" stays silent, and among the started items only the spawn makes a sound. Tool
  // names are understood in both spellings, such as "spawnAgent" and "spawn_agent".
  it.each<[string, ItemRecord, "item/started" | "item/completed", string[]]>([
    ["a finished command", { type: "commandExecution", id: "c", status: "completed" }, "item/completed", ["toolDone"]],
    ["a failed file change", { type: "fileChange", id: "f", status: "failed", changes: [] }, "item/completed", ["error"]],
    ["a running tool call", { type: "mcpToolCall", id: "m", status: "inProgress", server: "s", tool: "t" }, "item/completed", []],
    ["a started command", { type: "commandExecution", id: "c", status: "inProgress" }, "item/started", []],
    ["a spawn starting", { type: "collabAgentToolCall", id: "s", tool: "spawnAgent", status: "inProgress", receiverThreadIds: [] }, "item/started", ["subagentSpawn"]],
    ["a close starting", { type: "collabAgentToolCall", id: "s", tool: "close_agent", status: "inProgress", receiverThreadIds: [] }, "item/started", []],
    ["a close done", { type: "collabAgentToolCall", id: "s", tool: "closeAgent", status: "completed", receiverThreadIds: [] }, "item/completed", ["subagentDone"]],
    ["a wait done", { type: "collabAgentToolCall", id: "s", tool: "wait", status: "completed", receiverThreadIds: [] }, "item/completed", ["subagentMessage"]],
    ["a spawn failed", { type: "collabAgentToolCall", id: "s", tool: "spawn_agent", status: "failed", receiverThreadIds: [] }, "item/completed", ["subagentError"]],
  ])("plays the cue for %s", (_name, value, method, cues) => {
    const harness = createHarness();
    started(harness);
    harness.conversation.dispatchAgentEvent(item(method, value));
    expect(harness.sounds).toEqual(cues);
  });

  it("drops cues asked for during the silence after the screen opens", () => {
    const harness = createHarness();
    // Winds the clock back before stepping it to 1499 ms, just inside the silence. One more
    // millisecond reaches 1500, where cues play again.
    harness.clock.now -= 10_000;
    harness.clock.now += 1499;
    started(harness);
    harness.conversation.dispatchAgentEvent(item("item/completed", { type: "commandExecution", id: "c", status: "completed" }));
    harness.clock.now += 1;
    harness.conversation.dispatchAgentEvent(item("item/completed", { type: "commandExecution", id: "d", status: "completed" }));
    // Only the second command is heard. The first cue is dropped, not postponed, or there would be
    // two.
    expect(harness.sounds).toEqual(["toolDone"]);
  });

  it("records addressed subagents and loads the unknown ones silently, without selecting them", async () => {
    const harness = createHarness({ "thread/resume": (params) => ({ thread: threadRecord(String(params.threadId)) }) });
    // The parent must be known and selected first, so that the later check can show that loading
    // subagents leaves the selection alone.
    harness.conversation.foldThreadRecord(threadRecord(T));
    harness.conversation.selectThread(T);
    started(harness);
    // The ids come from two places, the receiver list and the keys of `agentsStates`. Trimming
    // turns " sub-1 " into "sub-1", the empty id is dropped and the repeated one merged, which
    // leaves "sub-1" and "sub-2".
    harness.conversation.dispatchAgentEvent(
      item("item/started", { type: "collabAgentToolCall", id: "s", tool: "spawnAgent", status: "inProgress", receiverThreadIds: [" sub-1 ", "", "sub-1"], agentsStates: { "sub-2": { status: "pendingInit" } } }),
    );
    const state = harness.conversation.getState();
    expect(state.discoveredSubagentIdsByParentThreadId[T]).toEqual(["sub-1", "sub-2"]);
    // One resume for each unknown subagent, already requested when the dispatch returns. The
    // repeated id brings no second request.
    expect(harness.requests.filter((request) => request.method === "thread/resume").map((request) => request.params.threadId)).toEqual(["sub-1", "sub-2"]);
    // The answers must have arrived before the selection is checked, since folding in a resumed
    // thread is the step that could change it.
    await settle();
    expect(harness.conversation.getState().selectedThreadId).toBe(T);

    harness.conversation.dispatchAgentEvent(
      item("item/completed", { type: "collabAgentToolCall", id: "k", tool: "close_agent", status: "completed", receiverThreadIds: ["sub-1"] }),
    );
    const closed = harness.conversation.getState();
    // Closing moves the id from the discovered to the closed list, while the listed ids keep both.
    // A closed subagent therefore stays known under its parent.
    expect(closed.discoveredSubagentIdsByParentThreadId[T]).toEqual(["sub-2"]);
    expect(closed.closedSubagentIdsByParentThreadId[T]).toEqual(["sub-1"]);
    expect(closed.listedSubagentIdsByParentThreadId[T]).toEqual(["sub-1", "sub-2"]);
  });

  it("records a started subagent thread under its parent", () => {
    const harness = createHarness();
    // The parent is read from the thread's own source record; no spawn item was seen in the
    // parent's turn.
    const source = { subAgent: { thread_spawn: { parent_thread_id: T, depth: 1 } } };
    harness.conversation.dispatchAgentEvent({ method: "thread/started", params: { thread: threadRecord("sub-9", { source }) } });
    expect(harness.conversation.getState().listedSubagentIdsByParentThreadId[T]).toEqual(["sub-9"]);
    expect(harness.conversation.getState().threads.map((thread) => thread.id)).toEqual(["sub-9"]);
  });
});

describe("plans and turn diffs", () => {
  // One line removed and two added. The "---" and "+++" header lines look like changes as well but
  // must not be counted.
  const DIFF = "diff --git a/a.txt b/a.txt\n--- a/a.txt\n+++ b/a.txt\n@@ -1 +1,2 @@\n-old\n+new\n+more\n";

  it("ignores a plan update for a turn other than the live one", () => {
    const harness = createHarness();
    started(harness);
    const before = live(harness);
    // This plan names a turn that is not live. Applied anyway, it would put a planning row into
    // the wrong turn.
    harness.conversation.dispatchAgentEvent({ method: "turn/plan/updated", params: { threadId: T, turnId: "other", plan: [{ status: "completed" }] } });
    expect(live(harness)).toBe(before);
    harness.conversation.dispatchAgentEvent({
      method: "turn/plan/updated",
      params: { threadId: T, turnId: "turn-1", plan: [{ step: "a", status: "completed" }, { step: "b", status: "inProgress" }] },
    });
    const row = live(harness)?.entries[0];
    // One of the two steps is completed, hence 1/2; the step in progress does not count as done.
    expect(row?.kind === "activity" && row.activity.kind === "status" ? row.activity.text : undefined).toBe("Planning 1/2");
  });

  it("shows the turn diff until a file change item arrives, which replaces it", () => {
    const harness = createHarness();
    started(harness);
    const diffEvent: AppServerEvent = { method: "turn/diff/updated", params: { threadId: T, turnId: "turn-1", diff: DIFF } };
    harness.conversation.dispatchAgentEvent(diffEvent);
    const row = live(harness)?.entries[0];
    // The row's key comes from the turn id, because a turn diff has no item id of its own. The
    // totals 2 and 1 follow from the counted lines of `DIFF`.
    expect(row?.kind === "activity" && row.activity.kind === "fileChange" ? [row.key, row.activity.totalAdded, row.activity.totalRemoved] : []).toEqual([
      "turn-1-diff",
      2,
      1,
    ]);
    harness.conversation.dispatchAgentEvent(item("item/completed", { type: "fileChange", id: "f1", status: "completed", changes: [{ path: "a.txt", kind: "add", diff: "x\n" }] }));
    // The file change describes the same edits as the diff. Keeping both rows would show them
    // twice.
    expect(live(harness)?.entries.map((entry) => entry.key)).toEqual(["f1"]);
    const afterChange = live(harness);
    harness.conversation.dispatchAgentEvent(diffEvent);
    // A later diff for the same turn must not bring the replaced row back, and the unchanged
    // identity shows that it is ignored.
    expect(live(harness)).toBe(afterChange);
  });
});

describe("turn completion", () => {
  // Rounded to the nearest second but at least 1: 200 ms gives 1 where rounding alone gives 0,
  // 1499 ms gives 1, 1500 ms gives 2 and 61,400 ms gives 61.
  it.each([
    [200, 1],
    [1499, 1],
    [1500, 2],
    [61_400, 61],
  ])("stores a live turn that ran %i ms as %i s, persisted", (elapsed, seconds) => {
    const harness = createHarness();
    started(harness);
    harness.clock.now += elapsed;
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    expect(harness.conversation.getState().turnDurationsById.get("turn-1")).toBe(seconds);
    // The same value goes into storage, keyed by turn id, so it is there to be read after the live
    // turn is gone.
    expect(JSON.parse(harness.storage.getItem("desktop.turnDurations.v1") ?? "{}")).toEqual({ "turn-1": seconds });
    expect(live(harness)).toMatchObject({ completed: true, completedAt: harness.clock.now });
  });

  it("leaves the live turn of another turn alone and stores no duration, but still refreshes the list", async () => {
    const harness = createHarness();
    // The live turn is "turn-2" while the completion names "turn-1", as when a late event arrives
    // after the next turn has begun.
    started(harness, "turn-2");
    const before = live(harness);
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    expect(live(harness)).toBe(before);
    // No duration is stored, since the only known start time belongs to the other turn.
    expect(harness.conversation.getState().turnDurationsById.size).toBe(0);
    await settle();
    expect(harness.methods()).toContain("thread/list");
  });

  it("settles the streamed text before completing and resumes the selected thread", async () => {
    // The resumed record already contains "turn-1". That is what later allows the live turn to be
    // removed without a gap in the timeline.
    const harness = createHarness({ "thread/resume": () => ({ thread: threadRecord(T, { turns: [turnRecord("turn-1")] }) }) });
    harness.conversation.foldThreadRecord(threadRecord(T));
    harness.conversation.selectThread(T);
    started(harness);
    harness.conversation.dispatchAgentEvent(delta(T, "turn-1", "m1", "done"));
    // The delta is still buffered at this point. Completion has to settle it first, or the end of
    // the answer would be missing from the finished turn.
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    // The answer keeps the time its first text arrived, which ends the thinking the turn shows above it.
    expect(live(harness)?.entries).toEqual([{ kind: "assistant", key: "m1", text: "done", isStreaming: false, startedAt: harness.clock.now }]);
    // The list and the resume are follow-up requests, and the live turn goes only once the resumed
    // record has been folded in.
    await settle(30);
    expect(harness.methods()).toEqual(expect.arrayContaining(["thread/list", "thread/resume"]));
    // The resumed record holds the finished turn, so it shows from the record and the live turn goes.
    expect(live(harness)).toBeUndefined();
    expect(harness.conversation.getState().threadDetailsById[T]?.turns.map((turn) => turn.id)).toEqual(["turn-1"]);
  });

  // The status alone does not decide. An error record makes a "completed" turn fail, and so does a
  // missing error field; only an explicit null is clean.
  it.each([
    ["a failed status", { status: "failed" }, ["error"]],
    ["an error record", { error: { message: "boom" } }, ["error"]],
    ["a missing error field", { error: undefined }, ["error"]],
    ["a clean completion", {}, []],
  ])("plays the error cue for %s", (_name, fields, cues) => {
    const harness = createHarness();
    started(harness);
    const event = completedTurn("turn-1", fields);
    // Spreading `error: undefined` leaves the key in place. Deleting it gives the event the shape
    // of a message that never had the field.
    if ("error" in fields && fields.error === undefined) delete (event.params as { turn: Record<string, unknown> }).turn.error;
    harness.conversation.dispatchAgentEvent(event);
    expect(harness.sounds).toEqual(cues);
  });

  it("shows the sign-in text when the turn failed for a missing sign-in", () => {
    const harness = createHarness();
    started(harness);
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1", { status: "failed", error: { message: "401 Unauthorized" } }));
    // The raw "401 Unauthorized" is replaced by text that names the command to sign in.
    expect(harness.conversation.getState().errorMessage).toMatch(/codex login/);
  });

  it("keeps the sign-in text through the refresh of the open thread that follows the failed turn", async () => {
    // Both follow-up requests succeed here. The success of the refresh must not clear the message,
    // or the user would see it only for a moment.
    const harness = createHarness({ "thread/resume": () => ({ thread: threadRecord(T) }), "thread/list": () => ({ data: [threadRecord(T)], nextCursor: null }) });
    harness.conversation.foldThreadRecord(threadRecord(T));
    harness.conversation.selectThread(T);
    started(harness);
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1", { status: "failed", error: { message: "401 Unauthorized" } }));
    // Without this wait the text would be checked before the refresh had run, and the test would
    // prove nothing.
    await settle();
    expect(harness.methods()).toContain("thread/resume");
    expect(harness.conversation.getState().errorMessage).toMatch(/codex login/);
  });

  // The binding is seeded both in the list and under its key, which joins workspace path and
  // thread id as "/work/app::thread-1". The turn is already started, so a test only has to
  // complete it.
  function teamThread(): Harness {
    const harness = createHarness();
    harness.conversation.foldThreadRecord(threadRecord(T));
    seedState(harness.conversation, { teamBindings: [binding(T)], teamBindingsByKey: { [`/work/app::${T}`]: binding(T) } });
    started(harness);
    return harness;
  }

  it("asks a team thread whose turn completed cleanly to continue", () => {
    const harness = teamThread();
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    expect(harness.continued).toEqual([T]);
  });

  it("does not continue a turn that was interrupted, and forgets the interrupt", () => {
    const harness = teamThread();
    // The interrupt is recorded by turn id, although the completion event itself looks clean.
    // Without the record the thread would be asked to continue right after the user stopped it.
    seedState(harness.conversation, {
      bookkeepingByThreadId: { [T]: { recentContinueAtMs: [], interruptedTurnIds: new Set(["turn-1"]), longTaskEndTurnIds: new Set() } },
    });
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    expect(harness.continued).toEqual([]);
    // The id is used up by the completion, so the set does not grow with each interrupted turn.
    expect(harness.conversation.getState().bookkeepingByThreadId[T]?.interruptedTurnIds.size).toBe(0);
  });

  it("answers long_task_end and then does not continue that turn", () => {
    const harness = teamThread();
    // The request id is 0, which is falsy in JavaScript. A check for truthiness would take the
    // request for a notification and leave it unanswered.
    harness.conversation.dispatchAgentEvent({ id: 0, method: "item/tool/call", params: { tool: "long_task_end", threadId: T, turnId: "turn-1", arguments: {} } });
    expect(harness.responses).toEqual([
      { id: 0, payload: { result: { success: true, contentItems: [{ type: "inputText", text: "long_task_end acknowledged. You may stop now." }] } } },
    ]);
    // The store answers this tool call itself, so nothing may be left waiting for the user.
    expect(harness.conversation.getState().pendingApprovals).toEqual([]);
    // The turn ends cleanly, but the earlier call has marked it as the end of the long task, which
    // outweighs the team binding.
    harness.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    expect(harness.continued).toEqual([]);
  });

  it("does not continue a thread without a team binding or while messages wait", () => {
    // The thread is known and its turn completes cleanly, so the missing binding is the only
    // reason left not to continue.
    const unbound = createHarness();
    unbound.conversation.foldThreadRecord(threadRecord(T));
    started(unbound);
    unbound.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    expect(unbound.continued).toEqual([]);

    const queued = teamThread();
    // A steer that is still under way: the entry is aimed at the live turn, marked as being sent,
    // and its thread counts as submitting. The turn then ends before the agent has echoed the
    // message.
    seedState(queued.conversation, {
      queuedComposerSubmissions: [{ id: "q1", dispatchMode: "steer", steerTurnId: "turn-1", threadId: T, workspacePath: "/work/app", text: "more", ...SUBMISSION_REST }],
      steeringSubmissionId: "q1",
      submittingComposerContextKeys: new Set([T]),
    });
    queued.conversation.dispatchAgentEvent(completedTurn("turn-1"));
    const state = queued.conversation.getState();
    // The user's waiting message goes first; an automatic continue would start a turn ahead of it.
    expect(queued.continued).toEqual([]);
    // The steered entry whose echo never came goes back to the queue, to be sent as a new turn.
    expect(state.queuedComposerSubmissions).toEqual([{ id: "q1", dispatchMode: "queued", threadId: T, workspacePath: "/work/app", text: "more", ...SUBMISSION_REST }]);
    // The marks of the sending must go together with the steer. Left in place, they would keep the
    // thread looking busy and hold the queued entry back.
    expect(state.steeringSubmissionId).toBeUndefined();
    expect(state.submittingComposerContextKeys.has(T)).toBe(false);
  });
});

describe("thread status, goals and approvals", () => {
  it("changes a thread's status without reordering the list", () => {
    const harness = createHarness();
    // The newest comes first, so the order is "new", then "old". The status change has to keep it
    // that way.
    harness.conversation.foldThreadRecord(threadRecord("old", { updatedAt: 1 }));
    harness.conversation.foldThreadRecord(threadRecord("new", { updatedAt: 2 }));
    harness.conversation.dispatchAgentEvent({ method: "thread/status/changed", params: { threadId: "old", status: { type: "active", activeFlags: [] } } });
    const state = harness.conversation.getState();
    expect(state.threads.map((thread) => `${thread.id}:${thread.status.type}`)).toEqual(["new:idle", "old:active"]);
    // The status is held in the list and in the thread's details, and both must follow the event.
    expect(state.threadDetailsById.old?.status.type).toBe("active");
  });

  it("keeps and clears goals", () => {
    const harness = createHarness();
    const goal = { threadId: T, objective: "ship", status: "active" };
    harness.conversation.dispatchAgentEvent({ method: "thread/goal/updated", params: { threadId: T, goal } });
    expect(harness.conversation.getState().goalsByThreadId[T]).toEqual(goal);
    harness.conversation.dispatchAgentEvent({ method: "thread/goal/cleared", params: { threadId: T } });
    // Clearing removes the key; an entry left with `undefined` would still be a thread with a goal
    // to code that walks the keys.
    expect(harness.conversation.getState().goalsByThreadId).toEqual({});
  });

  const approval = (id: number | string, command = "touch a"): AppServerEvent => ({
    id,
    method: "item/commandExecution/requestApproval",
    params: { threadId: T, turnId: "turn-1", itemId: "c1", command, availableDecisions: ["accept", "cancel"] },
  });

  it("keeps one approval per request id, the newest at the end", () => {
    const harness = createHarness();
    harness.conversation.dispatchAgentEvent(approval(1, "first"));
    harness.conversation.dispatchAgentEvent(approval(2));
    // The same request id again, with another command. The new request takes the place of the old
    // one and moves to the end, so the order becomes 2, then 1.
    harness.conversation.dispatchAgentEvent(approval(1, "again"));
    const pending = harness.conversation.getState().pendingApprovals;
    expect(pending.map((request) => [request.requestId, (request.rawParams as { command: string }).command])).toEqual([
      [2, "touch a"],
      [1, "again"],
    ]);
  });

  it("removes a resolved approval and ignores one that is not pending", () => {
    const harness = createHarness();
    harness.conversation.dispatchAgentEvent(approval(1));
    // Marks the approval as being answered, so the test can show that the resolution ends that
    // state as well.
    seedState(harness.conversation, { answeringApprovalRequestId: 1 });
    const before = harness.conversation.getState();
    harness.conversation.dispatchAgentEvent({ method: "serverRequest/resolved", params: { requestId: 7 } });
    // The whole state object is the same, so an unknown id causes no update at all.
    expect(harness.conversation.getState()).toBe(before);
    // The event names only the request id; whatever settled the request, the entry and its
    // answering mark go together.
    harness.conversation.dispatchAgentEvent({ method: "serverRequest/resolved", params: { requestId: 1 } });
    expect(harness.conversation.getState().pendingApprovals).toEqual([]);
    expect(harness.conversation.getState().answeringApprovalRequestId).toBeUndefined();
  });

  it("builds no approval from a request without offered decisions, nor from a notification", () => {
    const harness = createHarness();
    // "later" is not a decision the store knows, so nothing would be left to offer the user.
    harness.conversation.dispatchAgentEvent({ id: 3, method: "item/commandExecution/requestApproval", params: { threadId: T, availableDecisions: ["later"] } });
    // The decision is valid this time but the event has no id. It is a notification, and there
    // would be no request to send an answer to.
    harness.conversation.dispatchAgentEvent({ method: "item/commandExecution/requestApproval", params: { threadId: T, availableDecisions: ["accept"] } });
    expect(harness.conversation.getState().pendingApprovals).toEqual([]);
  });
});
