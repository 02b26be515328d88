/** The open thread's turn views: its stored turns folded compact, then its live turn and pending message. */
import { useMemo } from "react";
import type { ThreadRecord } from "../conversation/records/conversationRecords.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { threadById } from "../conversation/store/storeSelectors.js";
import { useConversationState } from "../conversation/store/useConversationStore.js";
import type { TurnDurations } from "../conversation/views/turnDurationStore.js";
import type { TurnNotices } from "../conversation/views/turnNotices.js";
import type { TurnView } from "../conversation/views/turnViewTypes.js";
import { buildHistoryTurnView, mergeTurnViews } from "../conversation/views/turnViews.js";
import { entryOf } from "../conversation/store/collections.js";

/**
 * A missing thread, or one without `turns`, gives an empty list, so callers need no check of their
 * own.
 */
function historyViews(thread: ThreadRecord | undefined, durations: TurnDurations, notices: TurnNotices): TurnView[] {
  return (thread?.turns ?? []).map((turn) => {
    const durationSeconds = durations.get(turn.id);
    const notice = entryOf(notices, turn.id);
    // Both extras are added only when known, so the key is absent rather than set to undefined.
    // The duration is compared with undefined because 0 seconds is a real value that a truthiness
    // test would drop.
    return buildHistoryTurnView(turn, { compact: true, ...(durationSeconds === undefined ? {} : { durationSeconds }), ...(notice ? { notice } : {}) });
  });
}

export function useOpenTurnViews(conversation: ConversationStore): TurnView[] {
  const selectedThreadId = useConversationState(conversation, (state) => state.selectedThreadId);
  const thread = useConversationState(conversation, (state) => threadById(state, state.selectedThreadId));
  // Live turns are kept per thread, so the lookup needs the selected id and gives undefined while
  // no thread is selected.
  const live = useConversationState(conversation, (state) => (state.selectedThreadId === undefined ? undefined : state.liveTurnsByThreadId[state.selectedThreadId]));
  const pending = useConversationState(conversation, (state) => state.pendingUserMessage);
  const durations = useConversationState(conversation, (state) => state.turnDurationsById);
  const clock = useConversationState(conversation, (state) => state.clock);
  const notices = useConversationState(conversation, (state) => state.turnNotices);
  // The stored turns follow only their record, durations and notices, so a streaming frame does not rebuild them.
  const history = useMemo(() => historyViews(thread, durations, notices), [thread, durations, notices]);
  // The live turn, the pending message and the clock enter only here, so a change in them merges
  // again but reuses the same `history` array.
  return useMemo(() => {
    if (selectedThreadId === undefined) return [];
    // The store holds one pending message, whichever thread it was sent to. If it belongs to
    // thread "a" while "b" is open, this gives undefined and "b" does not show it.
    const shownPending = pending?.threadId === selectedThreadId ? pending : undefined;
    return mergeTurnViews(history, live, shownPending, clock, notices);
  }, [selectedThreadId, history, live, pending, clock, notices]);
}
