/** The UI's list of known team bindings; the keyed map is rebuilt from it with `bindingsByKey`. */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import { teamBindingKey } from "../../conversation/threads/workspacePaths.js";

/** Adds one binding: the stored ones without its key, then the new one. */
export function withTeamBinding(bindings: readonly TeamBinding[], binding: TeamBinding): TeamBinding[] {
  const key = teamBindingKey(binding.projectWorkspacePath, binding.threadId);
  return [...bindings.filter((stored) => teamBindingKey(stored.projectWorkspacePath, stored.threadId) !== key), binding];
}
