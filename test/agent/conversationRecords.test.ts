/**
 * Feeds one real conversation of the bundled `codex app-server` (answering from a scripted model) through the
 * record readers, the live-turn operations and the turn views, so that they are checked against the shapes
 * the agent really sends rather than hand-written fixtures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { readThreadListPage, readThreadRecord, threadParentId } from "../../src/ui/conversation/records/threadReaders.js";
import { isCleanCompletion } from "../../src/ui/conversation/records/turnReaders.js";
import { isRecord } from "../../src/ui/conversation/records/values.js";
import { commandProgram } from "../../src/ui/conversation/entries/commandRows.js";
import { itemErrorTexts } from "../../src/ui/conversation/entries/diagnosticTexts.js";
import { itemToEntry } from "../../src/ui/conversation/entries/itemEntries.js";
import {
  appendAssistantDelta,
  createLiveTurn,
  mergeActivityTimes,
  pendingUserEntryKey,
  planStatusEntry,
  settleStreaming,
  turnDiffEntry,
  upsertEntry,
} from "../../src/ui/conversation/entries/liveTurns.js";
import type { LiveTurn, TimelineEntry } from "../../src/ui/conversation/entries/timelineTypes.js";
import { groupTimelineEntries } from "../../src/ui/conversation/views/timelineBlocks.js";
import { TurnDurationStore } from "../../src/ui/conversation/views/turnDurationStore.js";
import type { KeyValueStorage } from "../../src/ui/components/storage/keyValueStorage.js";
import { buildHistoryTurnView, buildLiveTurnView, mergeTurnViews } from "../../src/ui/conversation/views/turnViews.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

/**
 * The same text selects the model's rule, starts the turn and is expected in the user row and the
 * thread's preview, so these must change together.
 */
const PROMPT = "write the notes";
// The agent offers no apply_patch tool to this model, but it intercepts an apply_patch heredoc run through
// exec_command and applies it as a patch, which yields a fileChange item and turn diffs.
const PATCH = [
  "apply_patch <<'EOF'",
  "*** Begin Patch",
  "*** Add File: plan.md",
  "+# Plan",
  "+one",
  "*** Update File: notes.txt",
  "@@",
  " a",
  "-b",
  "+c",
  "*** End Patch",
  "EOF",
  "",
].join("\n");

/**
 * One loose shape for several notifications, so every field is optional. Item, plan and diff
 * events name their turn in `turnId`, while `turn/started` and `turn/completed` carry it in
 * `turn.id`.
 */
interface Params {
  threadId?: string;
  turnId?: string;
  itemId?: string;
  delta?: string;
  item?: unknown;
  turn?: { id: string };
  plan?: unknown;
  explanation?: unknown;
  diff?: unknown;
}

/** Applies the agent's events to one live turn the way the conversation store does, on a stepping clock. */
function foldLiveTurn(events: readonly AppServerEvent[], threadId: string, pendingText: string): { live: LiveTurn; now: number } {
  // The clock is simulated and moves 250 ms for each event of the thread. The first event is
  // therefore at 1,000,250 and the fourth at 1,001,000, whatever the speed of the machine.
  let now = 1_000_000;
  let live: LiveTurn | undefined;
  // Puts a new turn object in place of the old one instead of changing it, and does nothing before
  // `turn/started` has created one.
  const withEntries = (entries: TimelineEntry[]) => {
    if (live) live = { ...live, entries };
  };
  for (const event of events) {
    const params = (event.params ?? {}) as Params;
    // Events of other threads, and those without a thread id, are skipped before the clock moves,
    // so they do not stretch this turn's times.
    if (params.threadId !== threadId) continue;
    now += 250;
    switch (event.method) {
      case "turn/started": {
        // Shows the prompt at once under a temporary key made from the turn id. The row stays
        // until the agent's own user item arrives and replaces it.
        const pending: TimelineEntry = { kind: "user", key: pendingUserEntryKey(params.turn?.id ?? ""), message: { text: pendingText, imageAttachments: [] } };
        live = createLiveTurn(threadId, params.turn?.id ?? "", now, [pending]);
        break;
      }
      case "item/started":
      case "item/completed": {
        if (!live || params.turnId !== live.turnId) break;
        // An item event gives one end of the activity's time span. `mergeActivityTimes` below
        // combines it with the row already present, so a finished command has both `startedAt` and
        // `completedAt`.
        const hint = event.method === "item/started" ? { activityStartedAt: now } : { activityCompletedAt: now };
        const entry = itemToEntry(params.item, hint);
        // An item that has no row is dropped here, before streaming rows are settled, so it leaves
        // the entries untouched.
        if (!entry) break;
        // The copy is needed because TypeScript does not keep the narrowing of a reassigned `let`
        // inside the callback below.
        const turnId = live.turnId;
        let entries = settleStreaming(live.entries).filter((existing) => {
          if (entry.kind === "user" && existing.key === pendingUserEntryKey(turnId)) return false;
          return !(entry.kind === "activity" && entry.activity.kind === "fileChange" && existing.key === `${turnId}-diff`);
        });
        // The times are merged against the same filtered list, where the earlier row with this
        // key, if there is one, still stands until `upsertEntry` replaces it.
        entries = upsertEntry(entries, mergeActivityTimes(entries, entry));
        withEntries(entries);
        break;
      }
      case "item/agentMessage/delta":
        if (live && params.turnId === live.turnId) withEntries(appendAssistantDelta(live.entries, params.itemId ?? "", params.delta ?? ""));
        break;
      case "turn/plan/updated":
        // The plan row's key depends on the turn, so a later plan update replaces the row instead
        // of adding another.
        if (live && params.turnId === live.turnId) withEntries(upsertEntry(live.entries, planStatusEntry(live.turnId, params.plan, params.explanation)));
        break;
      case "turn/diff/updated": {
        if (!live || params.turnId !== live.turnId) break;
        // The turn's diff is shown just while no file change item has a row. The diff row itself
        // is also a `fileChange`, so its own key is excluded; otherwise the first diff would block
        // the updates after it.
        const hasItemChange = live.entries.some((entry) => entry.kind === "activity" && entry.activity.kind === "fileChange" && entry.key !== `${live?.turnId}-diff`);
        if (!hasItemChange) withEntries(upsertEntry(live.entries, turnDiffEntry(live.turnId, params.diff)));
        break;
      }
      case "turn/completed":
        // Text still streaming is settled here too, because no later item event may come to do it.
        // The completion time is the simulated clock's.
        if (live && params.turn?.id === live.turnId) live = { ...live, entries: settleStreaming(live.entries), completed: true, completedAt: now };
        break;
    }
  }
  // Fails loudly when the thread id or the slice of events is wrong, since an empty turn would
  // make the later comparisons hard to read.
  if (!live) throw new Error("no turn/started for the thread");
  return { live, now };
}

/**
 * Each call has its own map, so durations recorded in one store do not reach another. A missing
 * key gives null, as in the browser's storage.
 */
function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/**
 * Reduces entries to the fields worth comparing and drops keys and timestamps, which differ
 * between runs. Rows other than activities keep just their kind, so message texts are checked
 * separately.
 */
function rowsOf(entries: readonly TimelineEntry[]): unknown[] {
  return entries.map((entry) => {
    if (entry.kind !== "activity") return { kind: entry.kind };
    const activity = entry.activity;
    switch (activity.kind) {
      case "status":
        return { status: activity.text, ...(activity.statusType ? { statusType: activity.statusType } : {}) };
      case "command":
        return { command: activity.title, output: activity.output, meta: activity.meta };
      case "fileChange":
        return { files: activity.files.map((file) => file.label), added: activity.totalAdded, removed: activity.totalRemoved };
      case "tool":
        return { tool: activity.title };
    }
  });
}

describe("a real conversation through the conversation model", () => {
  let model: ScriptedModelServer;
  let agent: CodexAgent;
  let threadId: string;
  let turnEvents: AppServerEvent[];

  beforeAll(async () => {
    model = await startScriptedModel([
      {
        name: "notes",
        // The prompt is searched for in all user texts of the request, so the later requests of
        // the same turn match as well and take the four replies in order: plan, printf, patch,
        // answer.
        when: (request) => request.userTexts.some((text) => text.includes(PROMPT)),
        replies: [
          {
            reasoning: "Planning the notes for 3s",
            calls: [
              {
                name: "update_plan",
                arguments: { explanation: "Two steps", plan: [{ step: "Write notes", status: "in_progress" }, { step: "Report", status: "pending" }] },
              },
            ],
          },
          { calls: [{ name: "exec_command", arguments: { cmd: "printf 'a\\nb\\n' > notes.txt" } }] },
          { calls: [{ name: "exec_command", arguments: { cmd: PATCH } }] },
          { text: ["Notes ", "written."] },
        ],
      },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
    const started = await agent.startThread({ persistExtendedHistory: true });
    threadId = started.thread.id;
    // Taken after the thread has started, so the slice begins with the turn's own events and
    // leaves out those of startup.
    const before = agent.events.length;
    await agent.runTurn(threadId, PROMPT);
    // The turn's own completion may come before a command's, so the events are taken once every item has settled.
    await agent.waitForItemsSettled(threadId, before);
    turnEvents = agent.events.slice(before);
  });

  afterAll(async () => {
    await agent?.dispose();
    await model?.close();
  });

  it("streams events that build the live rows of every step", () => {
    const { live, now } = foldLiveTurn(turnEvents, threadId, PROMPT);
    expect(live.completed).toBe(true);
    // The plan has one step in progress and one pending, so none of two is done and the row reads
    // "Planning 0/2". The patch adds "# Plan", "one" and "c" and removes "b", which gives 3 added
    // and 1 removed.
    expect(rowsOf(live.entries)).toEqual([
      { kind: "user" },
      { status: "Thought briefly", statusType: "thought" },
      { status: "Planning 0/2" },
      { command: "Ran printf 'a\\\\nb\\\\n' > notes.txt", output: "No output", meta: expect.stringMatching(/^completed · exit 0 · \d+s$/) },
      // The intercepted patch shows as its file change alone, with no command row of its own.
      { files: ["notes.txt", "plan.md"], added: 3, removed: 1 },
      { kind: "assistant" },
    ]);
    const user = live.entries[0];
    // For a row of another kind the expression gives false, which also fails the comparison with
    // the prompt.
    expect(user?.kind === "user" && user.message.text).toBe(PROMPT);
    // A different key shows that the agent's user item has replaced the pending row, and did not
    // just leave it standing.
    expect(user?.key).not.toBe(pendingUserEntryKey(live.turnId));

    // Index 3 follows the row order checked above: user, thought, plan, command, file change,
    // answer.
    const command = live.entries[3];
    expect(command?.kind === "activity" && command.activity.kind === "command" && commandProgram(command.activity.command)).toBe("printf");
    expect(command?.kind === "activity" && command.activity).toMatchObject({ startedAt: expect.any(Number), completedAt: expect.any(Number) });

    const change = live.entries[4];
    const files = change?.kind === "activity" && change.activity.kind === "fileChange" ? change.activity.files : [];
    // The previews follow the order of the file labels, `notes.txt` before `plan.md`, although the
    // patch names `plan.md` first.
    expect(files.map((file) => file.previewLines)).toEqual([
      [
        { kind: "context", text: "a" },
        { kind: "remove", text: "b" },
        { kind: "add", text: "c" },
      ],
      [
        { kind: "add", text: "# Plan" },
        { kind: "add", text: "one" },
      ],
    ]);

    // The view is built at the fold's last clock value, because real time has no relation to the
    // turn's simulated timestamps.
    const view = buildLiveTurnView(live, now);
    expect(view).toMatchObject({ turnId: live.turnId, assistantText: "Notes written.", isStreaming: false });
    expect(view.entries.some((entry) => entry.key.endsWith("-synthetic-doing"))).toBe(false);
    // The five blocks are the prompt and the four work rows; the answer is read through
    // `assistantText` instead.
    expect(groupTimelineEntries(view.entries).map((block) => block.kind)).toEqual(["user", "single", "single", "single", "single"]);
  });

  it("sends a whole-turn diff that reads as the same two files", () => {
    const diffs = turnEvents.filter(eventFor("turn/diff/updated", threadId));
    expect(diffs.length).toBeGreaterThan(0);
    // The last update is used because it describes the turn's changes so far, including both
    // files. "t" merely stands in for a turn id. The counts add up to the totals above: 1 + 2
    // added and 1 + 0 removed.
    const entry = turnDiffEntry("t", (diffs.at(-1)?.params as Params).diff);
    expect(entry.activity.kind === "fileChange" && entry.activity).toMatchObject({ totalAdded: 3, totalRemoved: 1 });
    const files = entry.activity.kind === "fileChange" ? entry.activity.files : [];
    expect(files.map((file) => [file.path, file.addedCount, file.removedCount])).toEqual([
      ["notes.txt", 1, 1],
      ["plan.md", 2, 0],
    ]);
  });

  it("stores the turn so that its history view shows the same work, folded", async () => {
    const resumed = await agent.request<{ thread: unknown }>("thread/resume", {
      threadId,
      approvalPolicy: "never",
      sandbox: "danger-full-access",
      persistExtendedHistory: true,
    });
    const thread = readThreadRecord(resumed.thread);
    expect(thread?.id).toBe(threadId);
    // The test started this thread directly and no other thread spawned it, so its source must
    // yield no parent.
    expect(threadParentId(thread?.source)).toBeUndefined();
    const turn = thread?.turns.at(-1);
    if (!turn) throw new Error("the resumed thread has no turn");
    expect(isCleanCompletion(turn)).toBe(true);

    // Folding the recorded events again gives a live turn to set beside the stored one; the equal
    // ids show that both describe the same turn.
    const { live } = foldLiveTurn(turnEvents, threadId, PROMPT);
    expect(turn.id).toBe(live.turnId);
    const durations = new TurnDurationStore(memoryStorage());
    // Records 12 seconds for the turn, which must show in the label as "Worked for 12 s". When no
    // duration is passed, as in the second view below, the label uses the 3s written in the
    // scripted reasoning.
    durations.record(turn.id, 12);
    const history = buildHistoryTurnView(turn, { compact: true, durationSeconds: durations.get(turn.id) });
    // The stored record keeps the user message, reasoning, file change and answer, not the commands.
    expect(rowsOf(history.entries)).toEqual([
      { kind: "user" },
      { status: "Thought briefly", statusType: "thought" },
      { files: ["notes.txt", "plan.md"], added: 3, removed: 1 },
    ]);
    expect(history).toMatchObject({ assistantText: "Notes written.", compactLabel: "Worked for 12 s", isPending: false });
    expect(buildHistoryTurnView(turn, { compact: true }).compactLabel).toBe("Worked for 3s");

    // A clean turn carries no error for the sign-in detection to read; its plan and answer are not read.
    expect(turn.items.flatMap(itemErrorTexts)).toEqual([]);

    // The live turn is reopened under the id that the history also holds. Merging must give one
    // view, not two, and it carries no "Worked for" label because the turn counts as running
    // again.
    const merged = mergeTurnViews([history], { ...live, completed: false, completedAt: undefined }, undefined, live.startedAt + 60_000);
    expect(merged).toHaveLength(1);
    expect(merged[0]?.compactLabel).toBeUndefined();
  });

  it("lists the thread in a page that reads as the last one", async () => {
    // A null cursor asks for the first page. The limit of 50 is far above the threads made here,
    // so no further page is expected and `nextCursor` must read as undefined.
    const page = readThreadListPage(await agent.request("thread/list", { cursor: null, limit: 50, archived: false }));
    expect(page.threads.map((thread) => thread.id)).toContain(threadId);
    expect(page.nextCursor).toBeUndefined();
    const listed = page.threads.find((thread) => thread.id === threadId);
    expect(isRecord(listed?.status)).toBe(true);
    expect(listed?.preview).toContain(PROMPT);
  });
});
