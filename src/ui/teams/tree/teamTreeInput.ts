/**
 * What the team tree reads from the conversation store, and the small readers every tree module shares.
 * Everything here tolerates damaged records: a bad field reads as absent, never as an error.
 */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { ItemRecord, ThreadRecord } from "../../conversation/records/conversationRecords.js";
import { isTerminalStatus } from "../../conversation/records/statusWords.js";
import { isThreadActive, threadParentId } from "../../conversation/records/threadReaders.js";
import { isRecord, listOf } from "../../conversation/records/values.js";
import { entryOf } from "../../conversation/store/collections.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { bindingFor } from "../../conversation/threads/workspacePaths.js";

export interface PreviewAgentIds {
  android?: string;
  ios?: string;
}

export type TeamTreeInput = Pick<
  ConversationState,
  | "threads"
  | "threadDetailsById"
  | "liveTurnsByThreadId"
  | "pendingUserMessage"
  | "discoveredSubagentIdsByParentThreadId"
  | "listedSubagentIdsByParentThreadId"
  | "closedSubagentIdsByParentThreadId"
  | "teamBindingsByKey"
> & {
  /** The signed-in user's e-mail; absent when signed in locally. */
  userEmail?: string;
  /** The device-preview preparation agent threads, per platform. */
  previewAgentIds?: PreviewAgentIds;
};

export const MAX_SHOWN_SUBAGENTS = 7;

/** The details record over the listed summary, as the rest of the UI reads a thread. */
export function treeThread(input: TeamTreeInput, id: string | undefined): ThreadRecord | undefined {
  if (id === undefined) return undefined;
  return entryOf(input.threadDetailsById, id) ?? input.threads.find((thread) => thread.id === id);
}

export function isKnown(input: TeamTreeInput, id: string): boolean {
  return treeThread(input, id) !== undefined;
}

export function isActiveThread(input: TeamTreeInput, id: string): boolean {
  const live = entryOf(input.liveTurnsByThreadId, id);
  return isThreadActive(treeThread(input, id)?.status) || (live !== undefined && !live.completed);
}

export function bindingOfThread(input: TeamTreeInput, id: string | undefined): TeamBinding | undefined {
  return bindingFor(input.teamBindingsByKey, treeThread(input, id));
}

export function sourceParentOf(input: TeamTreeInput, id: string): string | undefined {
  return threadParentId(treeThread(input, id)?.source);
}

export function listOfParent(lists: Readonly<Record<string, readonly string[]>>, parent: string): readonly string[] {
  const list = entryOf(lists, parent);
  return Array.isArray(list) ? list : [];
}

/** For every parent of the discovered lists, then of the listed lists: the first parent that names the child. */
export function clientLinkedParentByChildThreadId(input: TeamTreeInput): Map<string, string> {
  const parents = new Map<string, string>();
  for (const lists of [input.discoveredSubagentIdsByParentThreadId, input.listedSubagentIdsByParentThreadId]) {
    for (const [parent, ids] of Object.entries(lists)) {
      for (const id of listOf(ids)) if (typeof id === "string" && !parents.has(id)) parents.set(id, parent);
    }
  }
  return parents;
}

/**
 * The parent a thread hangs under: its record's source, else the first parent whose discovered, then listed,
 * subagents name it. Pass `clientLinks` when asking for many threads of one input.
 */
export function linkedParentOf(input: TeamTreeInput, id: string, clientLinks = clientLinkedParentByChildThreadId(input)): string | undefined {
  return sourceParentOf(input, id) ?? clientLinks.get(id);
}

function isCollabItem(item: ItemRecord): boolean {
  return item.type === "collabAgentToolCall";
}

/** `receiverThreadIds`, then the keys of `agentsStates`; non-empty texts, first occurrence kept. */
export function addressedIds(item: ItemRecord): string[] {
  const ids = new Set<string>();
  for (const id of listOf(item.receiverThreadIds)) if (typeof id === "string" && id !== "") ids.add(id);
  if (isRecord(item.agentsStates)) for (const key of Object.keys(item.agentsStates)) if (key !== "") ids.add(key);
  return [...ids];
}

/** Every collaboration item of the thread's loaded turns, in turn and item order. */
export function collabItemsOf(thread: ThreadRecord | undefined): ItemRecord[] {
  const items: ItemRecord[] = [];
  for (const turn of listOf(thread?.turns)) {
    if (!isRecord(turn)) continue;
    for (const item of listOf(turn.items)) if (isRecord(item) && isCollabItem(item as ItemRecord)) items.push(item as ItemRecord);
  }
  return items;
}

export interface AgentState {
  status: string;
  message?: unknown;
}

/** The newest `agentsStates` entry with a text status for the subagent in the parent's turns. */
export function latestAgentState(input: TeamTreeInput, parentId: string | undefined, subagentId: string): AgentState | undefined {
  const items = collabItemsOf(treeThread(input, parentId));
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const states = items[index]?.agentsStates;
    if (!isRecord(states) || !Object.hasOwn(states, subagentId)) continue;
    const state = states[subagentId];
    if (isRecord(state) && typeof state.status === "string") return { status: state.status, message: state.message };
  }
  return undefined;
}

export function isRunningAgentState(state: AgentState | undefined): boolean {
  return state !== undefined && !isTerminalStatus(state.status);
}

/**
 * A thread time stamp in milliseconds: seconds (below 1e12) are scaled; negatives count as 0; a value that is
 * not a finite number gives none.
 */
export function momentOf(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const rounded = Math.max(0, Math.round(value));
  return rounded > 0 && rounded < 1e12 ? rounded * 1000 : rounded;
}
