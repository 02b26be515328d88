/**
 * Which threads to load so that the tree can show its subagents: a parent's own turns first (they name its
 * subagents), then each shown subagent not loaded yet, finished or not: its tab is drawn once its own record
 * gives it its name.
 */
import { entryOf } from "../../conversation/store/collections.js";
import { childrenOfParent, visibleSubagentsOf } from "./subagentTree.js";
import { listOfParent, sourceParentOf, treeThread, type TeamTreeInput } from "./teamTreeInput.js";

function hasChildren(input: TeamTreeInput, id: string): boolean {
  return childrenOfParent(input, id).length > 0;
}

/** Adds the active thread's source parent, or the thread itself when it has children; nothing is ever removed. */
export function withExpandedRoots(input: TeamTreeInput, expanded: ReadonlySet<string>, activeThreadId: string | undefined): ReadonlySet<string> {
  if (activeThreadId === undefined || treeThread(input, activeThreadId) === undefined) return expanded;
  const additions: string[] = [];
  const parent = sourceParentOf(input, activeThreadId);
  if (parent !== undefined) additions.push(parent);
  else if (hasChildren(input, activeThreadId)) additions.push(activeThreadId);
  const fresh = additions.filter((id) => !expanded.has(id));
  return fresh.length === 0 ? expanded : new Set([...expanded, ...fresh]);
}

function turnsLoaded(input: TeamTreeInput, id: string): boolean {
  const thread = treeThread(input, id);
  return Array.isArray(thread?.turns) && thread.turns.length > 0;
}

/** Thread ids to resume quietly, without selecting them; no id twice, none already loading. */
export function subagentLoadTargets(
  input: TeamTreeInput,
  expanded: ReadonlySet<string>,
  activeThreadId: string | undefined,
  loadingIds: ReadonlySet<string>,
): string[] {
  const parents = new Set(expanded);
  if (activeThreadId !== undefined && treeThread(input, activeThreadId) !== undefined) {
    const parent = sourceParentOf(input, activeThreadId);
    if (parent !== undefined) parents.add(parent);
    if (hasChildren(input, activeThreadId)) parents.add(activeThreadId);
  }
  const targets = new Set<string>();
  for (const parent of parents) {
    const discovered = listOfParent(input.discoveredSubagentIdsByParentThreadId, parent);
    const shown = visibleSubagentsOf(input, parent).filter((id) => discovered.includes(id));
    if (shown.length === 0) {
      if (!turnsLoaded(input, parent) && !loadingIds.has(parent)) targets.add(parent);
      continue;
    }
    for (const id of shown) {
      if (entryOf(input.threadDetailsById, id) === undefined && !loadingIds.has(id)) targets.add(id);
    }
  }
  return [...targets];
}
