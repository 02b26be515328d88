/** The open thread's facts as React state, recomputed on store changes and kept when they did not change. */
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { type OpenThreadFacts, openThreadFacts, sameFacts } from "./openThread.js";

export function useOpenThread(conversation: ConversationStore): OpenThreadFacts {
  const last = useRef<OpenThreadFacts | undefined>(undefined);
  const snapshot = useCallback(() => {
    const next = openThreadFacts(conversation.textFreeState());
    if (last.current && sameFacts(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [conversation]);
  return useSyncExternalStore(conversation.store.subscribe, snapshot, snapshot);
}
