/** The timeline clock: `now` moves once a second while something runs, and stands still otherwise. */
import { useEffect } from "react";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { needsClock } from "../conversation/store/storeSelectors.js";
import type { ConversationState } from "../conversation/store/storeTypes.js";
import { useConversationState } from "../conversation/store/useConversationStore.js";

export const TIMELINE_CLOCK_MS = 1000;

/** A live turn not completed, an `active` thread, or a running team clock keeps the clock moving. */
export function timelineClockRuns(state: ConversationState, teamClockRunning: boolean): boolean {
  return teamClockRunning || needsClock(state);
}

export function useTimelineClock(conversation: ConversationStore, teamClockRunning: boolean, now: () => number = Date.now): void {
  const runs = useConversationState(conversation, (state) => timelineClockRuns(state, teamClockRunning));
  useEffect(() => {
    if (!runs) return;
    const timer = setInterval(() => conversation.setClock(now()), TIMELINE_CLOCK_MS);
    return () => clearInterval(timer);
  }, [runs, conversation, now]);
}
