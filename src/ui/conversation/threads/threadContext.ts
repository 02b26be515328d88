/** What the thread operations need from the store and the shell; injected so tests can script both. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import type { KeptItemsGroup } from "../../../bridge/groups/keptItems.js";
import type { TeamBinding, TeamsGroup } from "../../../bridge/groups/teams.js";
import type { ThreadRecord } from "../records/conversationRecords.js";
import type { ConversationState } from "../store/storeTypes.js";
import type { BoundTransitions } from "../store/transitions.js";
import type { THREAD_TRANSITIONS } from "./threadTransitions.js";

/** Every thread is started and resumed with full access and no approvals; no control changes it. */
export const PERMISSION_PRESET = { id: "full-access", sandbox: "danger-full-access", approvalPolicy: "never" } as const;
export const SERVICE_TIER = "fast";

export interface VisibilityInput {
  state: ConversationState;
  /** The listed threads, each merged over what the store held. */
  threads: readonly ThreadRecord[];
  /** The details map plus the merged listed records it lacks. */
  byId: Readonly<Record<string, ThreadRecord>>;
  bindingsByKey: Readonly<Record<string, TeamBinding>>;
}

/** The team model's answers that thread loading relies on. */
export interface TeamModel {
  /** Threads that may stay selected: team roots and their shown subagents. */
  visibleThreadIds(input: VisibilityInput): ReadonlySet<string>;
  /** The subagents of a parent that the team tree shows. */
  visibleSubagentIds(state: ConversationState, parentThreadId: string): readonly string[];
  /** The team roots listed in the sidebar. */
  teamRootIds(state: ConversationState): readonly string[];
  /** The subagents known under a root. */
  subagentIdsOf(state: ConversationState, rootThreadId: string): readonly string[];
  /** The thread's parent, from its source or from the collaboration links the store learned. */
  parentOf(state: ConversationState, threadId: string): string | undefined;
  /** Instructions a team-bound thread is resumed with; undefined when its template is unknown. */
  baseInstructionsFor(binding: TeamBinding): string | undefined;
}

export interface ThreadContext {
  appServer: Pick<AppServerGroup, "request">;
  teams: Pick<TeamsGroup, "listBindings" | "readMembers">;
  keptItems: Pick<KeptItemsGroup, "read" | "prune">;
  getState(): ConversationState;
  /** The thread transitions, bound to the store. */
  threads: BoundTransitions<typeof THREAD_TRANSITIONS>;
  now(): number;
  wait(ms: number): Promise<void>;
  track(event: string, properties: Record<string, unknown>): void;
  team: TeamModel;
}
