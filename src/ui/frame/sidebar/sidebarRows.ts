/** The sidebar's team rows from the conversation state: one per team root, newest first, nothing else. */
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { isThreadRunning } from "../../conversation/store/storeSelectors.js";
import { teamList, teamRootOf, treeInputOf, type TeamRootEntry } from "../../teams/tree/index.js";

export interface TeamRow extends TeamRootEntry {
  /** Its root is the open thread, or the open thread's team root. */
  active: boolean;
  /** Its root thread is `active`, or has a live turn that has not completed. */
  running: boolean;
}

/** Subagent threads and threads outside any team never get rows: a subagent is reached through its team. */
export function sidebarTeamRows(state: ConversationState): TeamRow[] {
  const input = treeInputOf(state);
  const activeRootId = teamRootOf(input, state.selectedThreadId)?.id;
  return teamList(input).map((team) => ({
    ...team,
    active: team.rootThread.id === activeRootId,
    running: isThreadRunning(state, team.rootThread.id),
  }));
}

/** The account row's name: the signed-in e-mail, else the product's name. */
export function accountName(email: string | undefined): string {
  const trimmed = email?.trim() ?? "";
  return trimmed === "" ? "Tavrin" : trimmed;
}
