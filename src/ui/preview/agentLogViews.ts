/** The preparation agent's turns as the chat draws them: stored turns in full, then its live turn. */
import type { ConversationState } from "../conversation/store/storeTypes.js";
import { threadById } from "../conversation/store/storeSelectors.js";
import type { TurnView } from "../conversation/views/turnViewTypes.js";
import { buildHistoryTurnView, mergeTurnViews } from "../conversation/views/turnViews.js";
import { entryOf } from "../conversation/store/collections.js";

export function agentLogViews(state: ConversationState, threadId: string | undefined): TurnView[] {
  if (threadId === undefined) return [];
  const history = (threadById(state, threadId)?.turns ?? []).map((turn) => {
    const durationSeconds = state.turnDurationsById.get(turn.id);
    const notice = entryOf(state.turnNotices, turn.id);
    return buildHistoryTurnView(turn, { compact: false, ...(durationSeconds === undefined ? {} : { durationSeconds }), ...(notice ? { notice } : {}) });
  });
  // The agent's first message is sent by the preview itself, so no pending message belongs here.
  return mergeTurnViews(history, state.liveTurnsByThreadId[threadId], undefined, state.clock, state.turnNotices);
}
