/**
 * Goal loading: the goal of the goal thread is read whenever that thread changes while the connection is ready, and
 * a goal card left open for another thread closes.
 */
import { goalThreadId } from "../../../chat/goals/goalTransitions.js";
import type { ConversationState } from "../storeTypes.js";
import type { Reaction } from "./reaction.js";

export interface GoalLoadingDeps {
  getState(): ConversationState;
  closeGoalEditor(): void;
  loadGoal(threadId: string): void;
}

export function goalLoading(deps: GoalLoadingDeps): Reaction {
  let goalThreadLoaded: string | undefined;
  return () => {
    // The latest state, not the notified one: a reaction before this one may have changed it meanwhile.
    const state = deps.getState();
    const threadId = goalThreadId(state);
    if (state.goalEditor.open && state.goalEditor.threadId !== threadId) deps.closeGoalEditor();
    if (state.connectionState !== "ready") {
      goalThreadLoaded = undefined;
      return;
    }
    if (threadId === goalThreadLoaded) return;
    goalThreadLoaded = threadId;
    if (threadId !== undefined) deps.loadGoal(threadId);
  };
}
