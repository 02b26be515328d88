/**
 * Recording each team's members in its team workspace as they are seen: every subagent linked under the manager,
 * or under one of its subagents (recursively), goes into the team's record once, with the thread that spawned
 * it, so that after a restart, a sign-out or a crash the team's tabs come back.
 */
import type { TeamsGroup } from "../../../bridge/groups/teams.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { teamMembersOf } from "./subagentTree.js";
import { failureText } from "../../../shared/failureText.js";

export function followTeamMembers(
  conversation: Pick<ConversationStore, "store" | "getState">,
  teams: Pick<TeamsGroup, "recordMembers">,
  log: (...values: unknown[]) => void = (...values) => console.warn(...values),
): () => void {
  // What this window has recorded or read back, per team workspace; a failed write is tried again on the next change.
  const recorded = new Map<string, Set<string>>();
  let previous: ConversationState | undefined;
  const record = (state: ConversationState) => {
    if (previous && state.listedSubagentIdsByParentThreadId === previous.listedSubagentIdsByParentThreadId && state.teamBindings === previous.teamBindings) return;
    previous = state;
    for (const binding of state.teamBindings) {
      const done = recorded.get(binding.teamWorkspacePath) ?? new Set<string>();
      recorded.set(binding.teamWorkspacePath, done);
      const fresh = teamMembersOf(state, binding.threadId).filter((member) => !done.has(member.threadId));
      if (fresh.length === 0) continue;
      for (const member of fresh) done.add(member.threadId);
      teams.recordMembers(binding.teamWorkspacePath, fresh).catch((failure: unknown) => {
        for (const member of fresh) done.delete(member.threadId);
        log("Recording a team's members failed:", failureText(failure));
      });
    }
  };
  record(conversation.getState());
  return conversation.store.subscribe(record);
}
