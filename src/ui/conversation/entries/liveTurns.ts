/**
 * Operations on the live state of a running turn. Each returns a new value and leaves its input unchanged;
 * the clock value is always passed in.
 */
import type { ThreadRecord, TurnRecord } from "../records/conversationRecords.js";
import { commandOutputTail, STREAMED_OUTPUT_LIMIT } from "./commandRows.js";
import { countDiffLines, parseTurnDiff } from "./fileChanges.js";
import { entriesFromItems } from "./itemEntries.js";
import { planActivity } from "./planRows.js";
import type { ActivityEntry, LiveTurn, TimelineEntry } from "./timelineTypes.js";

export function createLiveTurn(threadId: string, turnId: string, now: number, entries: TimelineEntry[] = []): LiveTurn {
  return { threadId, turnId, entries, startedAt: now, completed: false };
}

export function liveTurnFromTurn(threadId: string, turn: Pick<TurnRecord, "id" | "status" | "items">, now: number): LiveTurn {
  const live = createLiveTurn(threadId, turn.id, now, entriesFromItems(turn.items));
  if (turn.status === "inProgress") return live;
  return { ...live, completed: true, completedAt: now };
}

export function findInProgressTurn(thread: Pick<ThreadRecord, "turns">): TurnRecord | undefined {
  return thread.turns.findLast((turn) => turn.status === "inProgress");
}

export function lastTurnOf(thread: Pick<ThreadRecord, "turns">): TurnRecord | undefined {
  return thread.turns.at(-1);
}

/** Ends streaming of every assistant row except `keepKey`; without a key, of all of them. */
export function settleStreaming(entries: readonly TimelineEntry[], keepKey?: string): TimelineEntry[] {
  return entries.map((entry) =>
    entry.kind === "assistant" && entry.isStreaming && entry.key !== keepKey ? { ...entry, isStreaming: false } : entry,
  );
}

/** Appends streamed answer text exactly as received; a row of another kind under the same key stays as is. */
export function appendAssistantDelta(entries: readonly TimelineEntry[], itemId: string, delta: string, now?: number): TimelineEntry[] {
  const settled = settleStreaming(entries, itemId);
  const index = settled.findIndex((entry) => entry.key === itemId);
  if (index < 0) return [...settled, { kind: "assistant", key: itemId, text: delta, isStreaming: true, ...(now === undefined ? {} : { startedAt: now }) }];
  const current = settled[index];
  if (current?.kind !== "assistant") return settled;
  settled[index] = { ...current, text: current.text + delta, isStreaming: true };
  return settled;
}

/** The live turn once the agent's new attempt at the model streams, or the turn ended: no retry notice. */
export function withoutRetryNotice(live: LiveTurn): LiveTurn {
  if (live.retryNotice === undefined) return live;
  const { retryNotice: _retrying, ...rest } = live;
  return rest;
}

/** Replaces the first entry with the same key in place, or appends. */
export function upsertEntry(entries: readonly TimelineEntry[], entry: TimelineEntry): TimelineEntry[] {
  const index = entries.findIndex((existing) => existing.key === entry.key);
  if (index < 0) return [...entries, entry];
  const next = [...entries];
  next[index] = entry;
  return next;
}

/**
 * A command or thought row replaced by a later event keeps the times it already had where the new one has
 * none, so `item/completed` does not lose the start time of `item/started`.
 */
export function mergeActivityTimes(entries: readonly TimelineEntry[], entry: TimelineEntry): TimelineEntry {
  if (entry.kind !== "activity") return entry;
  const next = entry.activity;
  const isThought = next.kind === "status" && next.statusType === "thought";
  if (next.kind !== "command" && !isThought) return entry;
  const old = entries.find((existing) => existing.key === entry.key);
  if (old?.kind !== "activity" || old.activity.kind !== next.kind) return entry;
  const previous = old.activity;
  if (previous.kind !== "command" && previous.kind !== "status") return entry;
  if (previous.kind === "status" && previous.statusType !== "thought") return entry;
  const merged = { ...next };
  const startedAt = next.startedAt ?? previous.startedAt;
  const completedAt = next.completedAt ?? previous.completedAt;
  if (startedAt !== undefined) merged.startedAt = startedAt;
  if (completedAt !== undefined) merged.completedAt = completedAt;
  return { ...entry, activity: merged };
}

export function pendingUserEntryKey(turnId: string): string {
  return `${turnId}-pending-user`;
}

/** The row of `turn/plan/updated`: progress over the steps with the steps, else the explanation, else "Updated plan". */
export function planStatusEntry(turnId: string, plan: unknown, explanation: unknown): ActivityEntry {
  const key = `${turnId}-plan`;
  return { kind: "activity", key, activity: planActivity(key, plan, explanation) };
}

/**
 * Appends what a running command printed to its row, keeping the end of a long output. Undefined when there is no
 * running command under the key: the output then shows once the command's completed row arrives.
 */
export function appendCommandOutput(entries: readonly TimelineEntry[], itemId: string, delta: string): TimelineEntry[] | undefined {
  const index = entries.findIndex((entry) => entry.key === itemId);
  const entry = entries[index];
  if (entry?.kind !== "activity" || entry.activity.kind !== "command" || entry.activity.completedAt !== undefined) return undefined;
  const joined = `${entry.activity.streamedOutput ?? ""}${delta}`;
  const streamedOutput = joined.length > STREAMED_OUTPUT_LIMIT ? joined.slice(-STREAMED_OUTPUT_LIMIT) : joined;
  const next = [...entries];
  next[index] = { ...entry, activity: { ...entry.activity, streamedOutput, output: commandOutputTail(streamedOutput) } };
  return next;
}

/** The row of `turn/diff/updated`: one review per file; totals count every changed line of the diff. */
export function turnDiffEntry(turnId: string, diff: unknown): ActivityEntry {
  const key = `${turnId}-diff`;
  return {
    kind: "activity",
    key,
    activity: {
      kind: "fileChange",
      key,
      files: parseTurnDiff(diff),
      totalAdded: countDiffLines(diff, "add"),
      totalRemoved: countDiffLines(diff, "remove"),
    },
  };
}
