/** Taking full thread records into the store: the list, the details and the live turn. */
import type { ThreadRecord } from "../records/conversationRecords.js";
import { turnSignInMessage } from "../errorText.js";
import { mergeKeptThread } from "../kept/keptTurnMerge.js";
import { findInProgressTurn, lastTurnOf, liveTurnFromTurn } from "../entries/liveTurns.js";
import { entryOf, withEntry, withoutEntry } from "./collections.js";
import type { ConversationState } from "./storeTypes.js";

/** The newer record laid over the older one; an empty `turns` list never erases turns already loaded. */
export function mergeThreadRecord(older: ThreadRecord | undefined, newer: ThreadRecord): ThreadRecord {
  if (!older) return newer;
  if (newer.turns.length === 0 && older.turns.length > 0) return { ...older, ...newer, turns: older.turns };
  return { ...older, ...newer };
}

/** Largest `updatedAt` first; the sort is stable, so ties keep their order. */
export function sortThreads(threads: readonly ThreadRecord[]): ThreadRecord[] {
  return [...threads].sort((a, b) => b.updatedAt - a.updatedAt);
}

/**
 * Takes a full record in, merged with what the window kept of its turns. The sign-in check reads the record as
 * stored, so an old refusal kept from a live turn does not come back as a new error on every load.
 */
export function foldThreadRecord(state: ConversationState, stored: ThreadRecord, now: number): ConversationState {
  const record = mergeKeptThread(stored, entryOf(state.keptItemsByThreadId, stored.id));
  const index = state.threads.findIndex((thread) => thread.id === record.id);
  const listed =
    index < 0
      ? [record, ...state.threads]
      : state.threads.map((thread, position) => (position === index ? mergeThreadRecord(thread, record) : thread));
  const details = mergeThreadRecord(entryOf(state.threadDetailsById, record.id), record);

  let liveTurns = state.liveTurnsByThreadId;
  const live = entryOf(liveTurns, record.id);
  const inProgress = findInProgressTurn(record);
  if (!live) {
    if (inProgress) liveTurns = withEntry(liveTurns, record.id, liveTurnFromTurn(record.id, inProgress, now));
  } else {
    const held = record.turns.find((turn) => turn.id === live.turnId);
    if (held?.status === "inProgress") {
      // The live turn already streams this turn; rebuilding it would lose the deltas shown so far.
    } else if (inProgress) {
      liveTurns = withEntry(liveTurns, record.id, liveTurnFromTurn(record.id, inProgress, now));
    } else if (held) {
      liveTurns = withoutEntry(liveTurns, record.id);
    }
  }

  const signIn = turnSignInMessage(lastTurnOf(stored));
  const next: ConversationState = {
    ...state,
    threads: sortThreads(listed),
    threadDetailsById: withEntry(state.threadDetailsById, record.id, details),
    liveTurnsByThreadId: liveTurns,
  };
  if (signIn !== undefined) next.errorMessage = signIn;
  return next;
}
