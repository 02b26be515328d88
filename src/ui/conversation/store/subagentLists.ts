/** The parent-to-subagent lists the reducer keeps as collaboration items and spawned threads arrive. */
import { entryOf } from "./collections.js";
import type { ConversationState, SubagentLists } from "./storeTypes.js";

/** Trimmed, empties and duplicates dropped, first occurrence kept. */
export function cleanIds(ids: readonly unknown[]): string[] {
  // A Set iterates in insertion order, so [" a ", "b", 7, "", "a"] comes out as ["a", "b"].
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id !== "string") continue;
    const trimmed = id.trim();
    if (trimmed !== "") seen.add(trimmed);
  }
  return [...seen];
}

/**
 * Ids must already be free of duplicates, as `cleanIds` leaves them: the filter compares them with
 * the current list, not with each other. When nothing is new the same `lists` object comes back,
 * so identity comparisons see no change.
 */
function appendIds(lists: SubagentLists, parent: string, ids: readonly string[]): SubagentLists {
  const current = entryOf(lists, parent) ?? [];
  const added = ids.filter((id) => !current.includes(id));
  return added.length === 0 ? lists : { ...lists, [parent]: [...current, ...added] };
}

function removeIds(lists: SubagentLists, parent: string, ids: readonly string[]): SubagentLists {
  const current = entryOf(lists, parent);
  if (!current) return lists;
  const kept = current.filter((id) => !ids.includes(id));
  if (kept.length === current.length) return lists;
  // The copy keeps the earlier state's lists intact. A parent whose last id goes loses its key
  // rather than keeping an empty list.
  const next = { ...lists };
  if (kept.length === 0) delete next[parent];
  else next[parent] = kept;
  return next;
}

type SubagentFields = Pick<
  ConversationState,
  "discoveredSubagentIdsByParentThreadId" | "listedSubagentIdsByParentThreadId" | "closedSubagentIdsByParentThreadId"
>;

/**
 * Recording an id again also reopens it: it leaves the closed list, while the other two append it
 * only where it is absent.
 */
export function recordSubagents<S extends SubagentFields>(state: S, parentId: string, rawIds: readonly unknown[]): S {
  const parent = parentId.trim();
  const ids = cleanIds(rawIds);
  if (parent === "" || ids.length === 0) return state;
  return {
    ...state,
    discoveredSubagentIdsByParentThreadId: appendIds(state.discoveredSubagentIdsByParentThreadId, parent, ids),
    listedSubagentIdsByParentThreadId: appendIds(state.listedSubagentIdsByParentThreadId, parent, ids),
    closedSubagentIdsByParentThreadId: removeIds(state.closedSubagentIdsByParentThreadId, parent, ids),
  };
}

/**
 * The listed ids stay untouched, so a closed subagent keeps its place there while it moves from
 * discovered to closed.
 */
export function closeSubagents<S extends SubagentFields>(state: S, parentId: string, rawIds: readonly unknown[]): S {
  const parent = parentId.trim();
  const ids = cleanIds(rawIds);
  if (parent === "" || ids.length === 0) return state;
  return {
    ...state,
    discoveredSubagentIdsByParentThreadId: removeIds(state.discoveredSubagentIdsByParentThreadId, parent, ids),
    closedSubagentIdsByParentThreadId: appendIds(state.closedSubagentIdsByParentThreadId, parent, ids),
  };
}
