/** The open thread's turn views: its stored turns folded compact, then its live turn and pending message. */
import { useMemo } from "react";
import type { ConversationStore } from "../store/conversationStore.js";
import { threadById } from "../store/storeSelectors.js";
import type { ConversationState } from "../store/storeTypes.js";
import { useConversationState } from "../store/useConversationStore.js";
import type { TurnView } from "../turns/turnViewTypes.js";
import { buildHistoryTurnView, mergeTurnViews } from "../turns/turnViews.js";

/**
 * With no thread open the list is empty, whatever else the state holds. A thread that is selected
 * but not found has no history, yet its live turn and pending message still go into the merge.
 */
export function openTurnViews(state: ConversationState): TurnView[] {
  const selected = state.selectedThreadId;
  if (selected === undefined) return [];
  const thread = threadById(state, selected);
  const history = (thread?.turns ?? []).map((turn) => {
    const durationSeconds = state.turnDurationsById.get(turn.id);
    return buildHistoryTurnView(turn, { compact: true, ...(durationSeconds === undefined ? {} : { durationSeconds }) });
  });
  // A pending message that belongs to another thread is passed as undefined, so it shows only in
  // the chat it was sent to.
  const pending = state.pendingUserMessage?.threadId === selected ? state.pendingUserMessage : undefined;
  return mergeTurnViews(history, state.liveTurnsByThreadId[selected], pending, state.clock);
}

/**
 * Subscribes to each slice that openTurnViews reads, so a change in one of them renders the caller
 * again.
 */
export function useOpenTurnViews(conversation: ConversationStore): TurnView[] {
  const selectedThreadId = useConversationState(conversation, (state) => state.selectedThreadId);
  const threads = useConversationState(conversation, (state) => state.threads);
  const details = useConversationState(conversation, (state) => state.threadDetailsById);
  const live = useConversationState(conversation, (state) => (state.selectedThreadId === undefined ? undefined : state.liveTurnsByThreadId[state.selectedThreadId]));
  const pending = useConversationState(conversation, (state) => state.pendingUserMessage);
  const durations = useConversationState(conversation, (state) => state.turnDurationsById);
  const clock = useConversationState(conversation, (state) => state.clock);
  // The slices serve only as triggers; the views come from getState(). A new field read by
  // openTurnViews must be subscribed to above and added to the dependencies, or its changes will
  // go unseen. Between changes the same array is returned.
  return useMemo(
    () => openTurnViews(conversation.getState()),
    // The views depend on exactly these slices; the rest of the state does not redraw the chat.
    [conversation, selectedThreadId, threads, details, live, pending, durations, clock],
  );
}
