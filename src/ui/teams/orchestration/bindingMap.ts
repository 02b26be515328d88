/** The UI's list of known team bindings; the keyed map is rebuilt from it with `bindingsByKey`. */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { bindingsByKey, teamBindingKey } from "../../conversation/threads/workspacePaths.js";

/** Adds one binding: the stored ones without its key, then the new one. */
export function withTeamBinding(bindings: readonly TeamBinding[], binding: TeamBinding): TeamBinding[] {
  const key = teamBindingKey(binding.projectWorkspacePath, binding.threadId);
  return [...bindings.filter((stored) => teamBindingKey(stored.projectWorkspacePath, stored.threadId) !== key), binding];
}

/** The state knowing one more binding, in both its list and its keyed map. */
export function withAddedTeamBinding(state: ConversationState, binding: TeamBinding): ConversationState {
  const teamBindings = withTeamBinding(state.teamBindings, binding);
  return { ...state, teamBindings, teamBindingsByKey: bindingsByKey(teamBindings) };
}
