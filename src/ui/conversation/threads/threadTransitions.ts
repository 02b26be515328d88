/**
 * Every change the thread operations make: the list and its bindings, resumes, started threads, the selection and
 * the kept items read in. The store binds this table; the operations in `threadLoading` call it by name.
 */
import type { KeptThread } from "../../../bridge/groups/keptItems.js";
import type { TeamBinding, TeamFileProblem, TeamMember } from "../../../bridge/groups/teams.js";
import type { ThreadRecord } from "../records/conversationRecords.js";
import { withTeamFileProblems } from "../../teams/teamFileProblems.js";
import { entryOf, withAdded, withEntry, withRemoved } from "../store/collections.js";
import { withoutError } from "../store/errorMessage.js";
import { recordSubagents } from "../store/subagentLists.js";
import type { ConversationState } from "../store/storeTypes.js";
import { foldThreadRecord, mergeThreadRecord, sortThreads } from "../store/threadRecords.js";
import { joinKeptThreads } from "./keptItemsLoading.js";
import { withSelection } from "./selection.js";
import { bindingsByKey, normaliseWorkspacePath } from "./workspacePaths.js";

/** The subagent lists with the teams' recorded members linked under their parents, in the order recorded. */
export function withTeamMembers<S extends ConversationState>(state: S, members: readonly TeamMember[]): S {
  let next = state;
  for (const member of members) next = recordSubagents(next, member.parentThreadId, [member.threadId]);
  return next;
}

export const THREAD_TRANSITIONS = {
  /** The bindings of the listed workspaces replace theirs; other workspaces' stay. */
  teamBindingsListed: (
    state: ConversationState,
    workspacePaths: readonly string[],
    listed: readonly TeamBinding[],
    members: readonly TeamMember[],
    problems: readonly TeamFileProblem[],
  ): ConversationState => {
    const kept = state.teamBindings.filter((binding) => !workspacePaths.includes(normaliseWorkspacePath(binding.projectWorkspacePath)));
    const teamBindings = [...kept, ...listed];
    const next = withTeamMembers({ ...state, teamBindings, teamBindingsByKey: bindingsByKey(teamBindings) }, members);
    return withTeamFileProblems(next, problems);
  },
  /** At most one resume per thread is in flight; a resume the user asked for clears the error bar. */
  resumeStarted: (state: ConversationState, threadId: string, clearError: boolean, select: boolean): ConversationState => {
    let next: ConversationState = { ...state, resumingThreadIds: withAdded(state.resumingThreadIds, threadId) };
    if (clearError) next = withoutError(next);
    if (select) next = withSelection(next, threadId);
    return next;
  },
  resumeEnded: (state: ConversationState, threadId: string): ConversationState => ({ ...state, resumingThreadIds: withRemoved(state.resumingThreadIds, threadId) }),
  threadFolded: (state: ConversationState, thread: ThreadRecord, now: number) => foldThreadRecord(state, thread, now),
  threadStarted: (state: ConversationState, thread: ThreadRecord, now: number, select: boolean) => {
    const folded = foldThreadRecord(state, thread, now);
    return select ? withSelection(folded, thread.id) : folded;
  },
  /** The listed records merged over the held details; `merged` is the new list as it will be shown. */
  threadsListed: (state: ConversationState, listed: readonly ThreadRecord[], merged: readonly ThreadRecord[]): ConversationState => {
    const details = { ...state.threadDetailsById };
    for (const record of listed) details[record.id] = mergeThreadRecord(entryOf(details, record.id), record);
    return { ...state, threads: sortThreads(merged), threadDetailsById: details };
  },
  threadListLoading: (state: ConversationState, loading: boolean): ConversationState => ({ ...state, threadListLoading: loading }),
  /** The raw failure text; the error bar shows it through `userFacingErrorText`. */
  threadOperationFailed: (state: ConversationState, errorText: string): ConversationState => ({ ...state, errorMessage: errorText }),
  threadSelected: (state: ConversationState, threadId: string | undefined) => withSelection(state, threadId),
  /** Read once per window: a second read that comes back late changes nothing. */
  keptItemsRead: (state: ConversationState, file: KeptThread): ConversationState => {
    const { threadId } = file;
    if (state.keptItemsReadThreadIds.has(threadId)) return state;
    return {
      ...state,
      keptItemsByThreadId: withEntry(state.keptItemsByThreadId, threadId, joinKeptThreads(file, entryOf(state.keptItemsByThreadId, threadId))),
      keptItemsReadThreadIds: withAdded(state.keptItemsReadThreadIds, threadId),
    };
  },
};
