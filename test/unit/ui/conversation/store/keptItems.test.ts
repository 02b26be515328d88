/**
 * The store keeps what the window saw of a turn and draws it the same once the turn comes back from the stored
 * history, which keeps only messages, thoughts and file changes (under other ids than live). The events and the
 * stored record have the shapes the real agent server sends (docs/agent-server.md).
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import type { ItemRecord, ThreadRecord, TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { CONTINUATION_MESSAGE } from "../../../../../src/ui/teams/orchestration/continuationMessage.js";
import { followTeamMembers } from "../../../../../src/ui/teams/tree/teamMembersRecorder.js";
import type { TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import type { TurnView } from "../../../../../src/ui/conversation/views/turnViewTypes.js";
import { buildHistoryTurnView, buildLiveTurnView } from "../../../../../src/ui/conversation/views/turnViews.js";
import { binding, createHarness, delta, settle, threadRecord, type Harness } from "./storeHarness.js";

/**
 * The builders below put these ids into each record they make, so an event from `event` and a turn
 * from `storedTeamTurn` refer to the same turn of the same thread. The store can match the live
 * turn with the stored one only while these ids agree on both sides.
 */
const T = "thread-1";
const TURN = "turn-1";
const CWD = "/work/app";

/**
 * `params` is spread last, so a caller could replace the default thread or turn id. Events for the
 * turn itself are written out by hand instead, because they carry a `turn` object rather than a
 * `turnId`.
 */
const event = (method: string, params: Record<string, unknown>): AppServerEvent => ({ method, params: { threadId: T, turnId: TURN, ...params } });
const started = (item: ItemRecord) => event("item/started", { item });
const completed = (item: ItemRecord) => event("item/completed", { item });
const userItem = (id: string, text: string): ItemRecord => ({ type: "userMessage", id, content: [{ type: "text", text, text_elements: [] }] });
const answerItem = (id: string, text: string): ItemRecord => ({ type: "agentMessage", id, text, phase: null, memoryCitation: null });
/**
 * The defaults describe a command that has just started: no output, exit code or duration.
 * `fields` is spread last, so the same builder makes the completed item under the same id, which
 * lets the two events be folded into one row. The shell wrapper in `command` matters too: the
 * expected title is "Ran for i in 1 2 3; ...", without `/bin/bash -lc` and its quotes.
 */
const commandItem = (fields: Record<string, unknown>): ItemRecord => ({
  type: "commandExecution",
  id: "call_2",
  command: "/bin/bash -lc 'for i in 1 2 3; do echo line$i; done'",
  cwd: CWD,
  processId: "1",
  source: "unifiedExecStartup",
  commandActions: [],
  status: "inProgress",
  aggregatedOutput: null,
  exitCode: null,
  durationMs: null,
  ...fields,
});
/**
 * The defaults are a spawn in progress, whose `receiverThreadIds` is still empty. A successful
 * completion must pass the new thread's id there; a refused spawn leaves it empty.
 * `senderThreadId` is the parent and defaults to the main thread, so a nested spawn has to
 * override it.
 */
const spawnItem = (id: string, fields: Record<string, unknown>): ItemRecord => ({
  type: "collabAgentToolCall",
  id,
  tool: "spawnAgent",
  status: "inProgress",
  senderThreadId: T,
  receiverThreadIds: [],
  prompt: "Port the login screen.",
  model: "",
  reasoningEffort: "medium",
  agentsStates: {},
  ...fields,
});
/**
 * The id is fixed, so the live events and the stored record name the same change. The item carries
 * a status but no reason for a failure; the reason arrives separately, in the raw output event for
 * `call_24`.
 */
const changeItem = (status: string): ItemRecord => ({
  type: "fileChange",
  id: "call_24",
  changes: [{ path: `${CWD}/blocker/NOTES.md`, kind: { type: "add" }, diff: "one\ntwo\nthree\n" }],
  status,
});
/**
 * One step of each status, so each has its own line in the drawn row. With one of the three
 * completed, the title reads "Planning 1/3".
 */
const PLAN = [
  { step: "Read", status: "completed" },
  { step: "Write", status: "inProgress" },
  { step: "Test", status: "pending" },
];

/** A manager's turn: a command printing as it runs, a plan, a spawn and a refused one, a failed write, the answer. */
function teamTurnEvents(): AppServerEvent[] {
  // The failed item does not say why the spawn was refused. The text "agent thread limit reached"
  // comes one event later, in a raw output tied to it by `call_id`, so the row needs both events
  // to be complete.
  const refused = spawnItem("call_16", { status: "failed" });
  // The tests cut this list by index, so adding or moving an event shifts what they cover. Index 6
  // is the command's completion, 9 the end of the successful spawn, 12 the raw output of the
  // refused one and 20 the turn's end. A new array is built on each call, so a test may splice its
  // own copy.
  return [
    { method: "turn/started", params: { threadId: T, turn: { id: TURN, items: [], status: "inProgress" } } },
    started(userItem("3b5c", "Port the screens.")),
    completed(userItem("3b5c", "Port the screens.")),
    started(commandItem({})),
    event("item/commandExecution/outputDelta", { itemId: "call_2", delta: "line1\n" }),
    event("item/commandExecution/outputDelta", { itemId: "call_2", delta: "line2\n" }),
    completed(commandItem({ status: "completed", aggregatedOutput: "line1\nline2\nline3\n", exitCode: 0, durationMs: 2906 })),
    event("turn/plan/updated", { explanation: "Three steps", plan: PLAN }),
    started(spawnItem("call_10", {})),
    completed(spawnItem("call_10", { status: "completed", receiverThreadIds: ["sub-1"], agentsStates: { "sub-1": { status: "pendingInit", message: null } } })),
    started(spawnItem("call_16", {})),
    completed(refused),
    event("rawResponseItem/completed", { item: { type: "function_call_output", call_id: "call_16", output: "collab spawn failed: agent thread limit reached" } }),
    started(changeItem("inProgress")),
    completed(changeItem("failed")),
    event("rawResponseItem/completed", { item: { type: "function_call_output", call_id: "call_24", output: JSON.stringify({ output: `Failed to write file ${CWD}/blocker/NOTES.md\n`, metadata: { exit_code: 1 } }) } }),
    started(answerItem("msg_4", "")),
    delta(T, TURN, "msg_4", "One spawned, "),
    delta(T, TURN, "msg_4", "one refused."),
    completed(answerItem("msg_4", "One spawned, one refused.")),
    { method: "turn/completed", params: { threadId: T, turn: { id: TURN, items: [], status: "completed", error: null } } },
  ];
}

/** The same turn as `thread/resume` gives it: only messages and the file change, the messages under new ids. */
function storedTeamTurn(): TurnRecord {
  // The command, the plan and both spawns are missing here, and the file change has no failure
  // text. Whatever a history view shows of those must therefore come from what the store kept
  // while the turn was live.
  return { id: TURN, status: "completed", error: null, items: [userItem("item-1", "Port the screens."), changeItem("failed"), answerItem("item-2", "One spawned, one refused.")] };
}

/**
 * What a turn view draws of the turn's items, row by row, without the clock's times. The thought row the views
 * add to a turn without one stands for no item (a live turn shows it as soon as anything streams), so it is left out.
 */
function drawn(view: TurnView): string[] {
  // Each entry becomes one string, even when a status row has steps or a failure under it.
  // `toContain` on the result therefore matches a whole row: "status: Spawned 1 subagent" would
  // not match if that row also had a failure line.
  const row = (entry: TimelineEntry): string => {
    if (entry.kind === "user") return `${entry.message.origin ?? "user"}: ${entry.message.text}`;
    if (entry.kind === "assistant") return `interim: ${entry.text}`;
    const activity = entry.activity;
    // There is no default case. The function must return a string, so under strict null checks a
    // new activity kind fails to compile until it gets a row here.
    switch (activity.kind) {
      case "status":
        return [`status: ${activity.text}`, ...(activity.steps ?? []).map((step) => `  ${step.status} ${step.text}`), ...(activity.failure ? [`  failure: ${activity.failure}`] : [])].join("\n");
      case "command":
        return `command: ${activity.title} | ${activity.meta} | ${activity.output}`;
      case "fileChange":
        return `files: ${activity.files.map((file) => file.label).join(", ")}${activity.failed ? ` failed: ${activity.failure ?? ""}` : ""}`;
      case "tool":
        return `tool: ${activity.title} ${activity.detail}`;
    }
  };
  // The added thought row is recognised by the ending of its key, not by its kind, so a real
  // thought with text would still be drawn and compared.
  const items = view.entries.filter((entry) => !entry.key.endsWith("-synthetic-thought"));
  // The answer and the end are appended for every view, even when empty, so they are always the
  // last two rows. A turn without an end mark gives "end: none".
  return [...items.map(row), `answer: ${view.assistantText ?? ""}`, `end: ${view.end?.kind ?? "none"}`];
}

function storedThread(turn: TurnRecord): ThreadRecord {
  return threadRecord(T, { cwd: CWD, turns: [turn] });
}

/**
 * Works only while the store still holds a live turn for the thread; the `!` merely quiets the
 * type checker. A finished turn stays there until `resumeThread` reads it back, so tests take the
 * live view before that call.
 */
function liveView(harness: Harness): TurnView {
  const state = harness.conversation.getState();
  return buildLiveTurnView(state.liveTurnsByThreadId[T]!, state.clock);
}

/**
 * Needs the thread's details to be loaded, so `resumeThread` has to come first. It draws the last
 * turn of the thread, which is the sole one in the records used here.
 */
function historyView(harness: Harness): TurnView {
  return buildHistoryTurnView(harness.conversation.getState().threadDetailsById[T]!.turns.at(-1)!, { compact: false });
}

/**
 * All events are dispatched before the one frame is run, so a call stands for a batch arriving
 * within a single frame. Views are read after it returns, when that frame's work has been done.
 */
function dispatchAll(harness: Harness, events: AppServerEvent[]): void {
  for (const item of events) harness.conversation.dispatchAgentEvent(item);
  harness.frames.runFrame();
}

describe("what the window saw of a turn", () => {
  it("streams a running command's output into its row, its end kept", () => {
    const harness = createHarness();
    // The first six events end with the second output delta, so the command is still running and
    // its row has to be built from the deltas alone.
    dispatchAll(harness, teamTurnEvents().slice(0, 6));
    expect(drawn(liveView(harness))).toContain("command: Ran for i in 1 2 3; do echo line$i; done | Running 1s | line1\nline2");
    const many = Array.from({ length: 20 }, (_, index) => event("item/commandExecution/outputDelta", { itemId: "call_2", delta: `row ${index}\n` }));
    dispatchAll(harness, many);
    const command = liveView(harness).entries.find((entry) => entry.key === "call_2");
    // 22 lines have streamed by now: line1, line2 and row 0 to row 19. The row shows the last six,
    // 14 to 19, under an ellipsis that stands for the dropped ones.
    expect(command?.kind === "activity" && command.activity.kind === "command" && command.activity.output).toBe(["…", "row 14", "row 15", "row 16", "row 17", "row 18", "row 19"].join("\n"));
  });

  it("draws a finished team turn from the stored history as it drew it live, and again after a restart", async () => {
    const stored = storedTeamTurn();
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(stored) }) });
    dispatchAll(harness, teamTurnEvents());
    const live = drawn(liveView(harness));
    // In the command row, 2906 ms is drawn as 3s and the output's final line break is gone. The
    // failure texts of the spawn and the file come from the raw output events; for the file it is
    // the `output` field inside the JSON string, again without its line break.
    expect(live).toEqual([
      "user: Port the screens.",
      "command: Ran for i in 1 2 3; do echo line$i; done | completed · exit 0 · 3s | line1\nline2\nline3",
      "status: Planning 1/3\n  completed Read\n  inProgress Write\n  pending Test",
      "status: Spawned 1 subagent",
      "status: Spawn failed\n  failure: collab spawn failed: agent thread limit reached",
      `files: NOTES.md failed: Failed to write file ${CWD}/blocker/NOTES.md`,
      "answer: One spawned, one refused.",
      "end: none",
    ]);

    await harness.conversation.resumeThread(T, { selectThread: false });
    // Reading the finished turn back removes the live copy. If both stayed, the same turn could be
    // drawn twice.
    expect(harness.conversation.getState().liveTurnsByThreadId[T]).toBeUndefined();
    expect(drawn(historyView(harness))).toEqual(live);

    // A new window (after a restart) has only the stored history and the kept file.
    await settle();
    const restarted = createHarness({ "thread/resume": () => ({ thread: storedThread(stored) }) });
    // The kept items are the one thing carried over from the first window. They are put in place
    // before `resumeThread`, so they are there when the thread loads, and the `settle` above lets
    // pending saves finish first.
    restarted.bridge.keptItems = harness.bridge.keptItems;
    await restarted.conversation.resumeThread(T, { selectThread: false });
    expect(drawn(historyView(restarted))).toEqual(live);
  });

  it.each([
    ["before the finished turn is read back", false],
    ["after the finished turn is read back", true],
  ])("draws a command that completes after its turn as completed, when its end comes %s", async (_case, readFirst) => {
    const stored = storedTeamTurn();
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(stored) }) });
    const events = teamTurnEvents();
    // Both conditions are needed: the command's start has the same id, and the user message's end
    // has the same method. Checking the method first also keeps the cast from reading `item` on
    // turn events, which have none.
    const commandEnd = events.findIndex((item) => item.method === "item/completed" && (item.params as { item: ItemRecord }).item.id === "call_2");
    // The real agent may send a command's completion after the turn's own.
    const [late] = events.splice(commandEnd, 1);
    dispatchAll(harness, events);
    // The two cases take different paths. Read first, the late end has no live turn to go to and
    // must reach the turn already in the history; otherwise it arrives while the finished live
    // turn is still held, and the read-back that follows must include it.
    if (readFirst) await harness.conversation.resumeThread(T, { selectThread: false });
    dispatchAll(harness, [late!]);
    if (!readFirst) await harness.conversation.resumeThread(T, { selectThread: false });
    // The finished turn is drawn once, from the history: a late event does not bring back a live turn.
    expect(harness.conversation.getState().liveTurnsByThreadId[T]).toBeUndefined();
    const command = "command: Ran for i in 1 2 3; do echo line$i; done | completed · exit 0 · 3s | line1\nline2\nline3";
    expect(drawn(historyView(harness))).toContain(command);
    await settle();
    const restarted = createHarness({ "thread/resume": () => ({ thread: storedThread(stored) }) });
    restarted.bridge.keptItems = harness.bridge.keptItems;
    await restarted.conversation.resumeThread(T, { selectThread: false });
    // The late end must also have been saved, not just applied in memory: the new window never
    // sees the event and has the kept items alone to draw the command from.
    expect(drawn(historyView(restarted))).toContain(command);
  });

  it("saves the kept turn once per batch of events, the latest version of it", async () => {
    const harness = createHarness();
    const saved: Array<{ threadId: string; items: number }> = [];
    // The original function is taken before it is replaced, and the wrapper calls it, so turns are
    // still stored and `read` at the end finds them. It is called without its object, so it must
    // not rely on `this`.
    const save = harness.bridge.keptItems.saveTurn;
    harness.bridge.keptItems.saveTurn = (threadId, turn) => {
      // The length is noted at the moment of the call. Holding the turn itself could show a later
      // state if the object were changed afterwards.
      saved.push({ threadId, items: turn.items.length });
      return save(threadId, turn);
    };
    dispatchAll(harness, teamTurnEvents().slice(0, 12));
    await settle();
    // Twelve events give one save with four items: the command, the plan and two spawns. The start
    // and end of an item count once, and the user message is not among them.
    expect(saved).toEqual([{ threadId: T, items: 4 }]);
    dispatchAll(harness, teamTurnEvents().slice(12));
    await settle();
    // The second batch adds just the file change, making five. The raw outputs add a reason to
    // items already kept, and the answer is not counted, since the stored history has it.
    expect(saved.slice(1)).toEqual([{ threadId: T, items: 5 }]);
    // The kept order is the order in which the items were first seen. The plan has no item event
    // of its own; its update is kept as an item of type `turnPlan` so that it can take a place
    // among the others.
    expect((await harness.bridge.keptItems.read(T)).turns[0]?.items.map((entry) => entry.item.type)).toEqual(["commandExecution", "turnPlan", "collabAgentToolCall", "collabAgentToolCall", "fileChange"]);
  });

  it("leaves a loaded thread's record alone while its turn runs, and merges what was kept once the turn is folded finished", async () => {
    const running: TurnRecord = { id: TURN, status: "inProgress", error: null, items: [userItem("item-1", "Port the screens.")] };
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(running) }) });
    await harness.conversation.resumeThread(T, { selectThread: false });
    const before = harness.conversation.getState().threadDetailsById[T];
    // Events 3 to 9 run from the command's start to the end of the first spawn. The turn's start
    // is not sent, since the loaded record already has the turn as running.
    dispatchAll(harness, teamTurnEvents().slice(3, 10));
    // `toBe` compares identity, so even an equal copy would fail. The loaded record must not be
    // rebuilt while events for its running turn stream in.
    expect(harness.conversation.getState().threadDetailsById[T]).toBe(before);
    expect(drawn(liveView(harness))).toContain("status: Spawned 1 subagent");
    // The server's answer is switched to the finished record before the closing events go out, so
    // the read-back after them gets the finished turn and not the running one.
    harness.handlers["thread/resume"] = () => ({ thread: storedThread(storedTeamTurn()) });
    dispatchAll(harness, teamTurnEvents().slice(10));
    await harness.conversation.resumeThread(T, { selectThread: false });
    expect(drawn(historyView(harness))).toContain("status: Spawned 1 subagent");
  });

  it("keeps a stopped turn's streamed answer and marks it interrupted, then and after a reload", async () => {
    // The stored record has no answer at all, and the events below never complete `msg_28`. The
    // text "word0 word1 word2" exists only as deltas, so it survives the read-back only if the
    // store kept it.
    const stopped: TurnRecord = { id: TURN, status: "interrupted", error: null, completedAt: 1_798_680_229, items: [userItem("item-1", "Talk long.")] };
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(stopped) }) });
    dispatchAll(harness, [
      { method: "turn/started", params: { threadId: T, turn: { id: TURN } } },
      completed(userItem("u", "Talk long.")),
      started(answerItem("msg_28", "")),
      delta(T, TURN, "msg_28", "word0 word1 "),
      delta(T, TURN, "msg_28", "word2"),
      { method: "turn/completed", params: { threadId: T, turn: { id: TURN, items: [], status: "interrupted", error: null } } },
    ]);
    const live = drawn(liveView(harness));
    expect(live.slice(-2)).toEqual(["answer: word0 word1 word2", "end: interrupted"]);
    await harness.conversation.resumeThread(T, { selectThread: false });
    expect(drawn(historyView(harness))).toEqual(live);
  });

  it("marks an interrupted turn no window saw end as lost with the server", async () => {
    // Two things differ from the stopped turn above: `completedAt` is null, and no event was
    // dispatched, so nothing was kept about how the turn ended. The status alone is "interrupted"
    // in both.
    const cut: TurnRecord = { id: TURN, status: "interrupted", error: null, completedAt: null, items: [userItem("item-1", "Run then hang.")] };
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(cut) }) });
    await harness.conversation.resumeThread(T, { selectThread: false });
    expect(historyView(harness).end).toEqual({ kind: "lost" });
  });

  it("places a tool call after an answer the agent abandoned to try the model again as it drew it live, the answer last", async () => {
    // The first attempt streams, the connection drops, the agent tries again: the call and the whole answer follow.
    const tool = { type: "dynamicToolCall", id: "call_8", tool: "long_task_end", arguments: {}, status: "completed", contentItems: [], success: true };
    // The error has `willRetry` set, so it must not end the turn. `msg_6` never completes and is
    // absent from the stored record, which means the tool call's place cannot be found by looking
    // for the message it followed.
    const events: AppServerEvent[] = [
      { method: "turn/started", params: { threadId: T, turn: { id: TURN, items: [], status: "inProgress" } } },
      completed(userItem("3b5c", "drop once")),
      started(answerItem("msg_6", "")),
      delta(T, TURN, "msg_6", "Lost "),
      event("error", { willRetry: true, error: { message: "Reconnecting... 1/1" } }),
      started(tool),
      completed(tool),
      started(answerItem("msg_10", "")),
      completed(answerItem("msg_10", "Whole answer.")),
      { method: "turn/completed", params: { threadId: T, turn: { id: TURN, items: [], status: "completed", error: null } } },
    ];
    const stored: TurnRecord = { id: TURN, status: "completed", error: null, items: [userItem("item-1", "drop once"), answerItem("item-2", "Whole answer.")] };
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(stored) }) });
    dispatchAll(harness, events);
    const live = drawn(liveView(harness));
    // "Lost " appears in no row, neither as the answer nor as interim text, and the retry error
    // leaves the end at "none". The tool call sits between the user's message and the answer, and
    // the history has to give the same order.
    expect(live).toEqual(["user: drop once", "tool: long_task_end completed", "answer: Whole answer.", "end: none"]);
    await harness.conversation.resumeThread(T, { selectThread: false });
    expect(drawn(historyView(harness))).toEqual(live);
  });

  it("draws the automatic continuation as the application's note, live and stored", async () => {
    const message = buildContinuation();
    const stored: TurnRecord = { id: TURN, status: "completed", error: null, items: [message, answerItem("item-2", "Going on.")] };
    const harness = createHarness({ "thread/resume": () => ({ thread: storedThread(stored) }) });
    // The turn is left running, as the way the message is drawn does not depend on the turn's end.
    // The same item, with the same id, serves as the live event and in the stored record.
    dispatchAll(harness, [{ method: "turn/started", params: { threadId: T, turn: { id: TURN } } }, completed(message)]);
    expect(drawn(liveView(harness))).toContain(`continuation: ${CONTINUATION_MESSAGE}`);
    await harness.conversation.resumeThread(T, { selectThread: false });
    expect(drawn(historyView(harness))[0]).toBe(`continuation: ${CONTINUATION_MESSAGE}`);
  });
});

/** The continuation as the agent echoes it: sent as an "ask" turn, so with the composer's mode paragraph. */
function buildContinuation(): ItemRecord {
  // The views have to drop the "Mode: ask" paragraph before they can recognise the message: the
  // expected row is "continuation: " followed by the bare constant, not a "user: " row with the
  // prefix.
  return userItem("item-1", `Mode: ask\n\n${CONTINUATION_MESSAGE}`);
}

describe("a team's members", () => {
  it("are recorded as they are seen, recursively, and linked again under their parents after a restart", async () => {
    const first = createHarness();
    first.bindings = () => [binding(T, CWD)];
    // The list returns just the main thread. The subagents can therefore not be found through it,
    // and their place after the restart has to come from the recorded members.
    first.handlers["thread/list"] = () => ({ data: [threadRecord(T, { cwd: CWD })], nextCursor: null });
    // Answers for whatever thread id is asked for, so subagent threads can be resumed as well as
    // the main one.
    first.handlers["thread/resume"] = (params) => ({ thread: threadRecord(String(params.threadId), { cwd: CWD }) });
    await first.conversation.refreshThreadList();
    const stop = followTeamMembers(first.conversation, first.bridge.teams, () => {});
    // The third spawn is written out by hand because it happens inside `sub-1`: both the event's
    // thread and the item's sender must be the subagent for `sub-1-a` to be recorded under it and
    // not under the main thread.
    dispatchAll(first, [
      completed(spawnItem("call_10", { status: "completed", receiverThreadIds: ["sub-1"] })),
      completed(spawnItem("call_11", { status: "completed", receiverThreadIds: ["sub-2"] })),
      { method: "item/completed", params: { threadId: "sub-1", turnId: "sub-turn", item: spawnItem("call_12", { senderThreadId: "sub-1", status: "completed", receiverThreadIds: ["sub-1-a"] }) } },
    ]);
    await settle();
    // Following stops after `settle`, so records still being written for the events above are
    // finished before the list is read.
    stop();
    const workspace = binding(T, CWD).teamWorkspacePath;
    // Members are stored flat, each with its direct parent, in the order they were seen. The tree
    // is not stored; it is rebuilt from these pairs.
    expect(await first.bridge.teams.readMembers(workspace)).toEqual([
      { threadId: "sub-1", parentThreadId: T },
      { threadId: "sub-2", parentThreadId: T },
      { threadId: "sub-1-a", parentThreadId: "sub-1" },
    ]);

    const restarted = createHarness();
    // Of the first window's team data, just the reading of members is carried over. No spawn event
    // is dispatched to the new store, so the links below can come from nowhere else.
    restarted.bridge.teams.readMembers = first.bridge.teams.readMembers;
    restarted.bindings = first.bindings;
    restarted.handlers["thread/list"] = first.handlers["thread/list"]!;
    restarted.handlers["thread/resume"] = first.handlers["thread/resume"]!;
    await restarted.conversation.refreshThreadList();
    const lists = restarted.conversation.getState().listedSubagentIdsByParentThreadId;
    // The three flat pairs become one list per parent: two children under the main thread and one
    // under `sub-1`. `sub-2` and `sub-1-a` have no children and so get no entry, not an empty
    // list.
    expect(lists).toEqual({ [T]: ["sub-1", "sub-2"], "sub-1": ["sub-1-a"] });
  });
});
