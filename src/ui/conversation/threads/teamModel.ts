/**
 * The team model used until the team tree is drawn: every known thread may be selected, the newest seven
 * discovered subagents of a parent are shown, and bound threads without a parent are the team roots.
 */
import { threadParentId } from "../records/threadReaders.js";
import { entryOf } from "../store/collections.js";
import { teamBindingOf } from "../store/storeSelectors.js";
import { linkedParentOf } from "../../teams/tree/teamTreeInput.js";
import type { TeamModel } from "./threadContext.js";

export const SHOWN_SUBAGENT_LIMIT = 7;

export const OPEN_TEAM_MODEL: TeamModel = {
  visibleThreadIds: ({ state, threads, byId }) =>
    new Set([...threads.map((thread) => thread.id), ...Object.keys(byId), ...Object.keys(state.threadDetailsById)]),
  visibleSubagentIds: (state, parent) => (entryOf(state.discoveredSubagentIdsByParentThreadId, parent) ?? []).slice(-SHOWN_SUBAGENT_LIMIT),
  teamRootIds: (state) =>
    state.threads
      .filter((thread) => threadParentId(thread.source) === undefined && teamBindingOf(state, thread.id) !== undefined)
      .map((thread) => thread.id),
  subagentIdsOf: (state, root) => entryOf(state.listedSubagentIdsByParentThreadId, root) ?? [],
  parentOf: (state, threadId) => linkedParentOf(state, threadId),
  baseInstructionsFor: () => undefined,
};
