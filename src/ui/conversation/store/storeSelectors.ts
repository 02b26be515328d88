/** Values derived from the conversation state; pure, read by the reducer, the loaders and the screen. */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { ThreadRecord } from "../records/conversationRecords.js";
import { isAwaitingApproval, isThreadActive, threadParentId } from "../records/threadReaders.js";
import type { LiveTurn } from "../entries/timelineTypes.js";
import { bindingFor } from "../threads/workspacePaths.js";
import { entryOf } from "./collections.js";
import type { ConversationState } from "./storeTypes.js";

/** The details entry, else the summary with that id. */
export function threadById(state: ConversationState, threadId: string | undefined): ThreadRecord | undefined {
  if (threadId === undefined) return undefined;
  return entryOf(state.threadDetailsById, threadId) ?? state.threads.find((thread) => thread.id === threadId);
}

export function isKnownThread(state: ConversationState, threadId: string): boolean {
  return Object.hasOwn(state.threadDetailsById, threadId) || state.threads.some((thread) => thread.id === threadId);
}

/** Whether the store already holds turns for the thread, in its details or its summary. */
export function hasLoadedTurns(state: ConversationState, threadId: string): boolean {
  const details = entryOf(state.threadDetailsById, threadId);
  if (details && details.turns.length > 0) return true;
  return state.threads.some((thread) => thread.id === threadId && thread.turns.length > 0);
}

/**
 * Whether the open thread is being read again ("Refreshing thread…"). Read from the set of resumes in flight,
 * so that a background resume of another thread (chat search, subagents) neither hides nor ends it.
 */
export function isOpenThreadLoading(state: ConversationState): boolean {
  return state.selectedThreadId !== undefined && state.resumingThreadIds.has(state.selectedThreadId);
}

export function liveTurnOf(state: ConversationState, threadId: string | undefined): LiveTurn | undefined {
  return entryOf(state.liveTurnsByThreadId, threadId);
}

export function isThreadRunning(state: ConversationState, threadId: string | undefined): boolean {
  if (threadId === undefined) return false;
  const live = liveTurnOf(state, threadId);
  return isThreadActive(threadById(state, threadId)?.status) || (live !== undefined && !live.completed);
}

export function runningTurnId(state: ConversationState, threadId: string | undefined): string | undefined {
  const live = liveTurnOf(state, threadId);
  return live && !live.completed ? live.turnId : undefined;
}

export function parentThreadId(state: ConversationState, threadId: string | undefined): string | undefined {
  return threadParentId(threadById(state, threadId)?.source);
}

export function isAwaitingApprovalThread(state: ConversationState, threadId: string | undefined): boolean {
  if (threadId === undefined) return false;
  return (
    state.pendingApprovals.some((approval) => approval.threadId === threadId) ||
    isAwaitingApproval(threadById(state, threadId)?.status)
  );
}

/** The thread's binding, looked up with `cwd` when given, else with the cwd the store knows. */
export function teamBindingOf(state: ConversationState, threadId: string, cwd?: string): TeamBinding | undefined {
  const knownCwd = cwd ?? threadById(state, threadId)?.cwd;
  return knownCwd === undefined ? undefined : bindingFor(state.teamBindingsByKey, { id: threadId, cwd: knownCwd });
}

export type StatusLine = "Awaiting approval" | "Running" | "Ready" | "Connecting" | "Restarting agent server" | "Agent server stopped";

export function statusLine(state: ConversationState): StatusLine {
  // A start that failed, or a loss the shell does not restart from, is not "Connecting": nothing is on its way.
  if (state.connectionState === "lost") return state.agentServerLoss?.restarting ? "Restarting agent server" : "Agent server stopped";
  if (state.connectionState === "error") return "Agent server stopped";
  const selected = state.selectedThreadId;
  if (isAwaitingApprovalThread(state, selected)) return "Awaiting approval";
  if (isThreadRunning(state, selected)) return "Running";
  return state.connectionState === "ready" ? "Ready" : "Connecting";
}

/** The error bar's text: the current failure, else the loss of the agent server while it lasts. */
export function errorBarText(state: ConversationState): string | undefined {
  return state.errorMessage ?? (state.connectionState === "lost" ? state.agentServerLoss?.reason : undefined);
}

/** Whether the error bar offers a restart of the agent server: "restarting" while one is on its way without the user. */
export function agentServerRestartState(state: ConversationState): "none" | "offered" | "restarting" {
  if (state.connectionState === "lost") return state.agentServerLoss?.restarting ? "restarting" : "offered";
  return state.connectionState === "error" ? "offered" : "none";
}

/** Whether the timeline clock has to tick: a live turn runs or a known thread is active. */
export function needsClock(state: ConversationState): boolean {
  if (Object.values(state.liveTurnsByThreadId).some((live) => !live.completed)) return true;
  if (state.threads.some((thread) => isThreadActive(thread.status))) return true;
  return Object.values(state.threadDetailsById).some((thread) => isThreadActive(thread.status));
}
