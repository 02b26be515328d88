/** Which subagents belong under a parent thread, and which of them the team tree shows. */
import type { TeamMember } from "../../../bridge/groups/teams.js";
import { collabToolAction, isCompletedStatus, isMissingAgentStatus, isTerminalStatus } from "../../conversation/records/statusWords.js";
import {
  addressedIds,
  collabItemsOf,
  isActiveThread,
  isKnown,
  latestAgentState,
  listOfParent,
  MAX_SHOWN_SUBAGENTS,
  momentOf,
  sourceParentOf,
  treeThread,
  type TeamTreeInput,
} from "./teamTreeInput.js";

/** A subagent the manager last reported as finished or missing is no longer addressed. */
function stillAddressed(input: TeamTreeInput, parentId: string, id: string): boolean {
  const state = latestAgentState(input, parentId, id);
  return state === undefined || (!isTerminalStatus(state.status) && !isMissingAgentStatus(state.status));
}

/**
 * Addressed subagents still there, then the discovered list, then the closed ones (closed subagents stay in
 * the tree so the user can read what they did). Without duplicates.
 */
export function childrenOfParent(input: TeamTreeInput, parentId: string): string[] {
  const children = new Set<string>();
  const items = collabItemsOf(treeThread(input, parentId));
  for (const item of items) for (const id of addressedIds(item)) if (stillAddressed(input, parentId, id)) children.add(id);
  for (const id of listOfParent(input.discoveredSubagentIdsByParentThreadId, parentId)) children.add(id);
  for (const item of items) {
    if (collabToolAction(item.tool) === "close" && isCompletedStatus(item.status)) for (const id of addressedIds(item)) children.add(id);
  }
  for (const id of listOfParent(input.closedSubagentIdsByParentThreadId, parentId)) children.add(id);
  return [...children];
}

/** Children that are threads the store knows, or that were linked to the parent at some time. */
function keptChildren(input: TeamTreeInput, parentId: string): string[] {
  const listed = listOfParent(input.listedSubagentIdsByParentThreadId, parentId);
  return childrenOfParent(input, parentId).filter((id) => isKnown(input, id) || listed.includes(id));
}

export interface SubagentTree {
  /** Newest thread first (raw `createdAt`); ties keep breadth-first visit order. */
  ids: string[];
  /** The thread under which each id was first found. */
  treeParentById: Map<string, string>;
}

export function subagentTreeOf(input: TeamTreeInput, rootId: string): SubagentTree {
  const treeParentById = new Map<string, string>();
  const queue: string[] = [];
  for (const id of keptChildren(input, rootId)) {
    queue.push(id);
    if (!treeParentById.has(id)) treeParentById.set(id, rootId);
  }
  const seen = new Set<string>([rootId]);
  const visited: string[] = [];
  // An index instead of shift(): a long chain stays linear.
  for (let head = 0; head < queue.length; head += 1) {
    const id = queue[head] as string;
    if (seen.has(id)) continue;
    seen.add(id);
    visited.push(id);
    if (!isKnown(input, id)) continue;
    for (const child of keptChildren(input, id)) {
      queue.push(child);
      if (!treeParentById.has(child)) treeParentById.set(child, id);
    }
  }
  const createdAt = (id: string): number => {
    const value = treeThread(input, id)?.createdAt;
    return typeof value === "number" && Number.isFinite(value) ? value : 0;
  };
  const ids = visited
    .map((id, order) => ({ id, order, created: createdAt(id) }))
    .sort((a, b) => b.created - a.created || a.order - b.order)
    .map((entry) => entry.id);
  return { ids, treeParentById };
}

interface Ranked {
  id: string;
  position: number;
  active: boolean;
  updated: number;
  created: number;
}

/** The subagents shown under a root: running ones first, then the most recently active, at most seven. */
export function visibleSubagentsOf(input: TeamTreeInput, rootId: string, tree = subagentTreeOf(input, rootId)): string[] {
  const ranked: Ranked[] = tree.ids.map((id, position) => {
    const sourceParent = sourceParentOf(input, id);
    const referenceId = sourceParent === undefined ? rootId : isKnown(input, sourceParent) ? sourceParent : undefined;
    const own = treeThread(input, id);
    const reference = treeThread(input, referenceId);
    const state = referenceId === undefined ? undefined : latestAgentState(input, referenceId, id);
    const active = isActiveThread(input, id) || (state !== undefined && !isTerminalStatus(state.status));
    return {
      id,
      position,
      active,
      updated: momentOf(own?.updatedAt) ?? momentOf(reference?.updatedAt) ?? 0,
      created: momentOf(own?.createdAt) ?? momentOf(reference?.createdAt) ?? 0,
    };
  });
  ranked.sort(
    (a, b) =>
      Number(b.active) - Number(a.active) ||
      b.updated - a.updated ||
      b.created - a.created ||
      b.position - a.position ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return ranked.slice(0, MAX_SHOWN_SUBAGENTS).map((entry) => entry.id);
}

/**
 * The members under a team root, each with the thread that spawned it: breadth first over the subagent lists,
 * each parent's subagents in the order it spawned them.
 */
export function teamMembersOf(input: Pick<TeamTreeInput, "listedSubagentIdsByParentThreadId">, rootId: string): TeamMember[] {
  const members: TeamMember[] = [];
  const seen = new Set([rootId]);
  const queue = [rootId];
  for (let head = 0; head < queue.length; head += 1) {
    const parentThreadId = queue[head] as string;
    for (const threadId of listOfParent(input.listedSubagentIdsByParentThreadId, parentThreadId)) {
      if (seen.has(threadId)) continue;
      seen.add(threadId);
      members.push({ threadId, parentThreadId });
      queue.push(threadId);
    }
  }
  return members;
}

/** The team's subagents by spawn order. The lists only grow, so a place once given stays. */
export function spawnOrderOf(input: TeamTreeInput, rootId: string): Map<string, number> {
  return new Map(teamMembersOf(input, rootId).map((member, index) => [member.threadId, index]));
}
