/** The goal of the open thread, with its status and a way to clear it. */
import type { JSX } from "react";
import { entryOf } from "../../conversation/store/collections.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { Pictogram } from "../../components/Pictogram.js";
import { Tooltip } from "../../components/Tooltip.js";
import { goalThreadId } from "./goalTransitions.js";
import { goalStatusLabel } from "./goalTypes.js";
import "./goals.css";

/**
 * Shows the goal of the thread that `goalThreadId` picks, and draws nothing for a subagent thread,
 * without a selection or while the store holds no goal. Clearing goes through the conversation,
 * and the bar disappears once the store drops the goal.
 */
export function GoalBar({ conversation }: { conversation: ConversationStore }): JSX.Element | null {
  const threadId = useConversationState(conversation, goalThreadId);
  // The id is worked out again from the state passed in, so the goal always belongs to the thread
  // selected in that same state.
  const goal = useConversationState(conversation, (state) => entryOf(state.goalsByThreadId, goalThreadId(state)));
  // The set holds threads with a set or a clear under way, so the button is also disabled while a
  // new goal is being sent.
  const busy = useConversationState(conversation, (state) => threadId !== undefined && state.goalOperationThreadIds.has(threadId));
  // Stays below the store hooks, which have to run in the same order on every draw.
  if (threadId === undefined || !goal) return null;
  return (
    <section className="stack-card goal-bar" data-testid="goal-bar" role="status" aria-label="Current thread goal">
      <span className="goal-bar__label">
        <Pictogram name="target" /> Goal
      </span>
      <span className="goal-bar__objective">{goal.objective}</span>
      <span className="goal-bar__status" data-status={goal.status}>
        {goalStatusLabel(goal.status)}
      </span>
      <Tooltip label="Clear goal" side="top" align="end">
        <button type="button" className="icon-button" aria-label="Clear goal" disabled={busy} onClick={() => void conversation.clearGoal({ threadId })}>
          <Pictogram name="close" />
        </button>
      </Tooltip>
    </section>
  );
}
