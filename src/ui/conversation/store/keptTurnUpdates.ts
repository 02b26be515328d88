/**
 * The reducer's part in keeping what the window sees: each event that the stored history will not keep is
 * noted in the thread's kept turn, the stored turn the store holds is merged with it again, and the shell is
 * asked to save it. Ending a live turn (a stop, a failure, or the agent server's loss) goes through
 * `endLiveTurn`, so that the end and what the turn had streamed are kept whichever source ended it.
 */
import type { KeptTurn, TurnEnd } from "../../../bridge/groups/keptItems.js";
import { KEPT_TURNS_PER_THREAD } from "../../../shared/keptTurns.js";
import { mergeKeptTurn } from "../kept/keptTurnMerge.js";
import {
  createKeptTurn,
  hasKeptContent,
  noteAbandonedItems,
  noteItem,
  notePlan,
  noteToolOutput,
  noteTurnEnding,
  type TurnEnding,
} from "../kept/keptTurnRecording.js";
import type { ItemRecord } from "../records/conversationRecords.js";
import { isRecord, textOf } from "../records/values.js";
import { isCommandRunning } from "../entries/activityStatus.js";
import { itemToEntry } from "../entries/itemEntries.js";
import { mergeActivityTimes, settleStreaming, upsertEntry } from "../entries/liveTurns.js";
import type { LiveTurn } from "../entries/timelineTypes.js";
import { entryOf, withEntry } from "./collections.js";
import type { ReducerEffect } from "./reducerEffects.js";
import type { ConversationState } from "./storeTypes.js";

export interface KeptUpdate {
  state: ConversationState;
  effects: ReducerEffect[];
}

export function keptTurnOf(state: Pick<ConversationState, "keptItemsByThreadId">, threadId: string, turnId: string): KeptTurn | undefined {
  return entryOf(state.keptItemsByThreadId, threadId)?.turns.find((turn) => turn.turnId === turnId);
}

/** The thread's kept turn replaced, the stored turn merged with it again, and its save asked for. */
export function withKeptTurn(state: ConversationState, threadId: string, turn: KeptTurn): KeptUpdate {
  const thread = entryOf(state.keptItemsByThreadId, threadId) ?? { threadId, turns: [] };
  const index = thread.turns.findIndex((existing) => existing.turnId === turn.turnId);
  if (index >= 0 && thread.turns[index] === turn) return { state, effects: [] };
  // As many turns as the shell keeps of a thread; older ones are drawn from the thread record as merged already.
  const turns = index < 0 ? [...thread.turns, turn].slice(-KEPT_TURNS_PER_THREAD) : thread.turns.map((existing, position) => (position === index ? turn : existing));
  let next: ConversationState = { ...state, keptItemsByThreadId: withEntry(state.keptItemsByThreadId, threadId, { threadId, turns }) };
  // A stored turn still in progress is drawn from the live turn; merging it on every event would only redraw the
  // thread's whole history. It is merged when the thread is folded again, once the turn has ended.
  const details = entryOf(next.threadDetailsById, threadId);
  if (details?.turns.some((stored) => stored.id === turn.turnId && stored.status !== "inProgress")) {
    const merged = { ...details, turns: details.turns.map((stored) => (stored.id === turn.turnId ? mergeKeptTurn(stored, turn) : stored)) };
    next = { ...next, threadDetailsById: withEntry(next.threadDetailsById, threadId, merged) };
  }
  return { state: next, effects: hasKeptContent(turn) ? [{ type: "saveKeptTurn", threadId, turn }] : [] };
}

function changeKeptTurn(state: ConversationState, threadId: string, turnId: string, now: number, change: (turn: KeptTurn) => KeptTurn): KeptUpdate {
  const current = keptTurnOf(state, threadId, turnId) ?? createKeptTurn(turnId, now);
  const changed = change(current);
  return changed === current ? { state, effects: [] } : withKeptTurn(state, threadId, changed);
}

/** An item of `item/started` or `item/completed`. */
export function keepItem(state: ConversationState, threadId: string, turnId: string, item: ItemRecord, now: number): KeptUpdate {
  return changeKeptTurn(state, threadId, turnId, now, (turn) => noteItem(turn, item, now));
}

/** Items of an attempt at the model that the agent abandoned to try again. */
export function forgetAbandonedItems(state: ConversationState, threadId: string, turnId: string, itemIds: readonly string[], now: number): KeptUpdate {
  if (itemIds.length === 0 || !keptTurnOf(state, threadId, turnId)) return { state, effects: [] };
  return changeKeptTurn(state, threadId, turnId, now, (turn) => noteAbandonedItems(turn, itemIds, now));
}

/** The plan of `turn/plan/updated`. */
export function keepPlan(state: ConversationState, threadId: string, turnId: string, plan: unknown, explanation: unknown, now: number): KeptUpdate {
  return changeKeptTurn(state, threadId, turnId, now, (turn) => notePlan(turn, plan, explanation, now));
}

/**
 * `rawResponseItem/completed` with a call's output: the reason of a failed call goes onto its kept item, and its
 * row in the live turn is drawn again from that item, so the failure shows with the agent's text at once.
 */
export function keepToolOutput(state: ConversationState, params: Record<string, unknown>, now: number): KeptUpdate {
  const threadId = textOf(params.threadId);
  const turnId = textOf(params.turnId);
  const raw = params.item;
  if (threadId === undefined || turnId === undefined || !isRecord(raw) || raw.type !== "function_call_output") return { state, effects: [] };
  const callId = textOf(raw.call_id);
  if (callId === undefined) return { state, effects: [] };
  const update = changeKeptTurn(state, threadId, turnId, now, (turn) => noteToolOutput(turn, callId, raw.output, now));
  if (update.state === state) return update;
  const live = entryOf(update.state.liveTurnsByThreadId, threadId);
  const kept = keptTurnOf(update.state, threadId, turnId)?.items.find((entry) => entry.item.id === callId);
  const entry = kept ? itemToEntry(kept.item) : undefined;
  if (live?.turnId !== turnId || !entry || !live.entries.some((existing) => existing.key === entry.key)) return update;
  const entries = upsertEntry(live.entries, mergeActivityTimes(live.entries, entry));
  return { ...update, state: { ...update.state, liveTurnsByThreadId: withEntry(update.state.liveTurnsByThreadId, threadId, { ...live, entries }) } };
}

/** The answers the live turn streamed and what its running commands printed, as the kept copy notes them. */
function streamedParts(live: LiveTurn, keepAnswers: boolean): Pick<TurnEnding, "partialAnswers" | "commandOutputs"> {
  const partialAnswers = keepAnswers
    ? live.entries.flatMap((entry) => (entry.kind === "assistant" && entry.text.trim() !== "" ? [{ id: entry.key, text: entry.text }] : []))
    : [];
  const commandOutputs = live.entries.flatMap((entry) =>
    entry.kind === "activity" && entry.activity.kind === "command" && isCommandRunning(entry.activity) && entry.activity.streamedOutput
      ? [{ id: entry.key, output: entry.activity.streamedOutput }]
      : [],
  );
  return { partialAnswers, commandOutputs };
}

export interface LiveTurnEnding {
  end?: TurnEnd;
  status?: string;
  error?: unknown;
}

/**
 * Ends the thread's live turn of `turnId` (when it is the live one) and keeps how it ended: the end mark, the
 * outcome when it was not a clean completion, and, unless it completed, the answer it had streamed (the stored
 * history drops an answer that never completed).
 */
export function endLiveTurn(state: ConversationState, threadId: string, turnId: string, ending: LiveTurnEnding, now: number): KeptUpdate {
  const live = entryOf(state.liveTurnsByThreadId, threadId);
  const isLive = live?.turnId === turnId;
  const parts = isLive ? streamedParts(live, ending.status !== "completed") : {};
  const update = changeKeptTurn(state, threadId, turnId, now, (turn) => noteTurnEnding(turn, { ...ending, ...parts }, now));
  if (!isLive) return update;
  const ended: LiveTurn = { ...live, entries: settleStreaming(live.entries), completed: true, completedAt: live.completedAt ?? now };
  if (ending.end) ended.end = ending.end;
  return { ...update, state: { ...update.state, liveTurnsByThreadId: withEntry(update.state.liveTurnsByThreadId, threadId, ended) } };
}
