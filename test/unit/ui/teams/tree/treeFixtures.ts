/** Records shaped like the agent server's, and store slices built the way the event reducer builds them. */
import type { TeamBinding } from "../../../../../src/bridge/groups/teams.js";
import type { ItemRecord, ThreadRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { closeSubagents, recordSubagents } from "../../../../../src/ui/conversation/store/subagentLists.js";
import type { TeamTreeInput } from "../../../../../src/ui/teams/tree/teamTreeInput.js";
import { bindingsByKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";

export const PROJECT = "/Users/ada/Projects/Shop";
/**
 * Tests write their own times as offsets from this same number, for example 1_767_000_900 for 900
 * seconds later.
 */
const T0 = 1_767_000_000; // seconds, as the agent server stamps threads

/**
 * The given fields are spread last and replace the defaults. Threads made without times share T0,
 * so a test about order has to set updatedAt or createdAt itself.
 */
export function thread(id: string, fields: Partial<ThreadRecord> = {}): ThreadRecord {
  return {
    id,
    cwd: PROJECT,
    preview: "",
    name: null,
    status: { type: "idle" },
    source: "appServer",
    turns: [],
    createdAt: T0,
    updatedAt: T0,
    ...fields,
  };
}

/**
 * Only the parent id varies. The nickname and role inside the source stay null, so tests set
 * agentNickname and agentRole on the thread instead.
 */
export function subagentSource(parent: string): ThreadRecord["source"] {
  return { subAgent: { thread_spawn: { parent_thread_id: parent, depth: 1, agent_nickname: null, agent_role: null } } };
}

/**
 * Shared by all calls within the module, so two items never get the same call id, even across
 * threads.
 */
let itemCounter = 0;

/** A `collabAgentToolCall` as the manager's turns carry it. */
export function collab(tool: string, states: Record<string, string>, status = "completed", receivers = Object.keys(states)): ItemRecord {
  itemCounter += 1;
  return {
    type: "collabAgentToolCall",
    id: `call_${itemCounter}`,
    tool,
    status,
    senderThreadId: "ignored",
    receiverThreadIds: receivers,
    agentsStates: Object.fromEntries(Object.entries(states).map(([id, state]) => [id, { status: state, message: null }])),
    prompt: "Work on it",
  };
}

/**
 * Each argument becomes one completed turn, in order. Turn ids restart at turn_0 with every call,
 * so they are unique within a thread but not between threads.
 */
export function turnsOf(...items: ItemRecord[][]): ThreadRecord["turns"] {
  return items.map((list, index) => ({ id: `turn_${index}`, status: "completed", error: null, items: list }));
}

/**
 * The team paths are built from the thread id, so two bindings do not share files, while the
 * project path equals the cwd that `thread` gives by default.
 */
export function binding(threadId: string, fields: Partial<TeamBinding> = {}): TeamBinding {
  const team = `/Users/ada/.harness/Shop/${threadId}`;
  return {
    threadId,
    projectWorkspacePath: PROJECT,
    teamWorkspacePath: team,
    threadFilePath: `${team}/.thread`,
    runtimeFilePath: `${team}/.runtime`,
    runtimeSnapshot: { elapsedMs: 0, observedAt: 0, running: false },
    teamFilePath: `${team}/Team.md`,
    todoFilePath: `${team}/ToDo.md`,
    templateId: "ios-to-android",
    templateLabel: "iOS to Android",
    name: "",
    ...fields,
  };
}

export interface Scenario {
  /** Listed summaries (no turns), newest first. */
  listed?: ThreadRecord[];
  /** Loaded threads, with their turns. */
  details?: ThreadRecord[];
  bindings?: TeamBinding[];
  /** Links and closes in the order the reducer saw them. */
  links?: Array<["link" | "close", string, string[]]>;
  /**
   * Spread last in treeInput, so a field given here replaces the one built from the rest of the
   * scenario.
   */
  extra?: Partial<TeamTreeInput>;
}

export function treeInput({ listed = [], details = [], bindings = [], links = [], extra = {} }: Scenario): TeamTreeInput {
  let lists = {
    discoveredSubagentIdsByParentThreadId: {},
    listedSubagentIdsByParentThreadId: {},
    closedSubagentIdsByParentThreadId: {},
  } as Pick<TeamTreeInput, "discoveredSubagentIdsByParentThreadId" | "listedSubagentIdsByParentThreadId" | "closedSubagentIdsByParentThreadId">;
  // Each step takes the lists returned by the step before, so a link followed by a close runs
  // through the reducer helpers in that order.
  for (const [kind, parent, ids] of links) lists = kind === "link" ? recordSubagents(lists, parent, ids) : closeSubagents(lists, parent, ids);
  return {
    threads: listed,
    threadDetailsById: Object.fromEntries(details.map((record) => [record.id, record])),
    liveTurnsByThreadId: {},
    ...lists,
    teamBindingsByKey: bindingsByKey(bindings),
    ...extra,
  };
}
