/**
 * The team model used until the team tree is drawn: every known thread may be selected, the newest seven
 * discovered subagents of a parent are shown, and bound threads without a parent are the team roots.
 */
import { threadParentId } from "../records/threadReaders.js";
import { entryOf } from "../store/collections.js";
import { teamBindingOf, threadById } from "../store/storeSelectors.js";
import type { ConversationState } from "../store/storeTypes.js";
import type { TeamModel } from "./threadContext.js";

export const SHOWN_SUBAGENT_LIMIT = 7;

export function linkedParentOf(state: ConversationState, threadId: string): string | undefined {
  const source = threadParentId(threadById(state, threadId)?.source);
  if (source !== undefined) return source;
  for (const lists of [state.discoveredSubagentIdsByParentThreadId, state.listedSubagentIdsByParentThreadId]) {
    for (const [parent, ids] of Object.entries(lists)) if (ids.includes(threadId)) return parent;
  }
  return undefined;
}

export const OPEN_TEAM_MODEL: TeamModel = {
  visibleThreadIds: ({ state, threads, byId }) =>
    new Set([...threads.map((thread) => thread.id), ...Object.keys(byId), ...Object.keys(state.threadDetailsById)]),
  visibleSubagentIds: (state, parent) => (entryOf(state.discoveredSubagentIdsByParentThreadId, parent) ?? []).slice(-SHOWN_SUBAGENT_LIMIT),
  teamRootIds: (state) =>
    state.threads
      .filter((thread) => threadParentId(thread.source) === undefined && teamBindingOf(state, thread.id) !== undefined)
      .map((thread) => thread.id),
  subagentIdsOf: (state, root) => entryOf(state.listedSubagentIdsByParentThreadId, root) ?? [],
  parentOf: linkedParentOf,
  baseInstructionsFor: () => undefined,
};
