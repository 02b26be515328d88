/**
 * The stored history and the window's kept copy as one record, turn by turn. A kept item goes back after as many
 * stored items (of the kinds the history keeps) as came before it live; an item the history holds under the same
 * id is the same item and only gains what was kept of it. Merging again with the same kept turn changes nothing,
 * so a record may be merged each time it is read or the kept copy grows.
 */
import type { KeptItem, KeptThread, KeptTurn } from "../../../bridge/groups/keptItems.js";
import type { ItemRecord, ThreadRecord, TurnRecord } from "../records/conversationRecords.js";
import { KEPT_END_FIELD } from "../views/turnEnd.js";
import { STORED_ITEM_TYPES } from "./keptItemKinds.js";

/** Marks the items the window put into a stored turn, so that a second merge counts the history's items alone. */
export const KEPT_ONLY_FIELD = "keptOnly";

function isKeptOnly(item: ItemRecord): boolean {
  return item[KEPT_ONLY_FIELD] === true;
}

/** The history's own items of the kinds it keeps, in order. */
function storedItems(items: readonly ItemRecord[]): ItemRecord[] {
  return items.filter((item) => STORED_ITEM_TYPES.has(item.type) && !isKeptOnly(item));
}

/** Where a kept item goes among items: after the `anchor`-th stored item and after kept items already there. */
function insertionIndex(items: readonly ItemRecord[], anchor: number): number {
  let stored = 0;
  let index = 0;
  while (index < items.length && stored < anchor) {
    const item = items[index]!;
    if (STORED_ITEM_TYPES.has(item.type) && !isKeptOnly(item)) stored += 1;
    index += 1;
  }
  while (index < items.length && isKeptOnly(items[index]!)) index += 1;
  return index;
}

/**
 * A streamed answer is kept only when its turn ended before it completed; the history holding an answer at its
 * place (under another id) means it completed after all, and it is not drawn twice.
 */
function answerIsStored(items: readonly ItemRecord[], kept: KeptItem): boolean {
  return kept.item.type === "agentMessage" && storedItems(items)[kept.anchor]?.type === "agentMessage";
}

function isCleanlyStored(turn: TurnRecord): boolean {
  return turn.status === "completed" && (turn.error === null || turn.error === undefined);
}

export function mergeKeptTurn(turn: TurnRecord, kept: KeptTurn | undefined): TurnRecord {
  if (!kept || kept.turnId !== turn.id) return turn;
  const items = [...turn.items];
  let changed = false;
  for (const entry of kept.items) {
    const index = items.findIndex((item) => item.id === entry.item.id);
    if (index >= 0) {
      items[index] = { ...items[index], ...entry.item };
      changed = true;
      continue;
    }
    if (answerIsStored(items, entry)) continue;
    items.splice(insertionIndex(items, entry.anchor), 0, { ...entry.item, [KEPT_ONLY_FIELD]: true });
    changed = true;
  }
  const merged: TurnRecord = changed ? { ...turn, items } : turn;
  // The history stores a refused turn as completed; the outcome seen live is the true one.
  const outcome = kept.status !== undefined && isCleanlyStored(turn);
  if (!outcome && !kept.end) return merged;
  const next: TurnRecord = { ...merged };
  if (outcome) {
    next.status = kept.status!;
    if (kept.error !== undefined) next.error = kept.error;
  }
  if (kept.end) next[KEPT_END_FIELD] = kept.end;
  return next;
}

/** Each stored turn with its kept turn; kept turns the history does not hold have nowhere to go and wait. */
export function mergeKeptThread(thread: ThreadRecord, kept: KeptThread | undefined): ThreadRecord {
  if (!kept || kept.turns.length === 0 || thread.turns.length === 0) return thread;
  const byTurn = new Map(kept.turns.map((turn) => [turn.turnId, turn]));
  let changed = false;
  const turns = thread.turns.map((turn) => {
    const merged = mergeKeptTurn(turn, byTurn.get(turn.id));
    if (merged !== turn) changed = true;
    return merged;
  });
  return changed ? { ...thread, turns } : thread;
}
