/**
 * What the team listings say is wrong with team files, in the error bar: shown at every listing that still finds
 * it, until the user dismisses it, and never in place of another failure that is being shown.
 */
import type { TeamFileProblem } from "../../bridge/groups/teams.js";
import type { ConversationState } from "../conversation/store/storeTypes.js";

const isProblemText = (state: ConversationState, text: string) => text.split("\n").every((line) => state.teamFileProblems.has(line));

export function withTeamFileProblems(state: ConversationState, problems: readonly TeamFileProblem[]): ConversationState {
  if (problems.length === 0) return state;
  const teamFileProblems = new Set([...state.teamFileProblems, ...problems.map((problem) => problem.text)]);
  const next = { ...state, teamFileProblems };
  const shown = [...new Set(problems.map((problem) => problem.text))].filter((text) => !state.dismissedTeamFileProblems.has(text));
  if (shown.length === 0 || (state.errorMessage !== undefined && !isProblemText(next, state.errorMessage))) return next;
  return { ...next, errorMessage: shown.join("\n") };
}

/** The error bar's dismissal: the team file problems it showed are not shown again. */
export function withErrorDismissed(state: ConversationState): ConversationState {
  if (state.errorMessage === undefined) return state;
  const dismissed = state.errorMessage.split("\n").filter((line) => state.teamFileProblems.has(line));
  const next: ConversationState = { ...state };
  delete next.errorMessage;
  if (dismissed.length > 0) next.dismissedTeamFileProblems = new Set([...state.dismissedTeamFileProblems, ...dismissed]);
  return next;
}
