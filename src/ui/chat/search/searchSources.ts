/** The store's records in the form chat search reads them. */
import type { ThreadRecord } from "../../conversation/records/conversationRecords.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";

/** Loaded details by id, with the list's summaries for threads whose details are not held. */
export function searchThreadsById(state: Pick<ConversationState, "threads" | "threadDetailsById">): Record<string, ThreadRecord> {
  const byId: Record<string, ThreadRecord> = {};
  for (const thread of state.threads) byId[thread.id] = thread;
  return { ...byId, ...state.threadDetailsById };
}
