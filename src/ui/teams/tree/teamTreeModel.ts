/**
 * The team tree as the `TeamModel` that thread loading and the selection check consult, so that only team
 * roots and their shown subagents stay selectable.
 */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import type { TeamModel, VisibilityInput } from "../../conversation/threads/threadContext.js";
import { subagentTreeOf, visibleSubagentsOf } from "./subagentTree.js";
import { teamList, teamThreadSet } from "./teamThreads.js";
import { linkedParentOf, type PreviewAgentIds, type TeamTreeInput } from "./teamTreeInput.js";

/** The tree's input from the store, with the two facts the store does not hold. */
export function treeInputOf(state: ConversationState, userEmail?: string, previewAgentIds?: PreviewAgentIds): TeamTreeInput {
  const input: TeamTreeInput = { ...state };
  if (userEmail !== undefined) input.userEmail = userEmail;
  if (previewAgentIds !== undefined) input.previewAgentIds = previewAgentIds;
  return input;
}

function visibilityTreeInput({ state, threads, byId, bindingsByKey }: VisibilityInput): TeamTreeInput {
  return { ...state, threads, threadDetailsById: byId, teamBindingsByKey: bindingsByKey };
}

export function createTeamTreeModel(baseInstructionsFor: (binding: TeamBinding) => string | undefined): TeamModel {
  return {
    visibleThreadIds: (input) => teamThreadSet(visibilityTreeInput(input)),
    visibleSubagentIds: (state, parentThreadId) => visibleSubagentsOf(treeInputOf(state), parentThreadId),
    teamRootIds: (state) => teamList(treeInputOf(state)).map((entry) => entry.rootThread.id),
    subagentIdsOf: (state, rootThreadId) => subagentTreeOf(treeInputOf(state), rootThreadId).ids,
    parentOf: (state, threadId) => linkedParentOf(treeInputOf(state), threadId),
    baseInstructionsFor,
  };
}
