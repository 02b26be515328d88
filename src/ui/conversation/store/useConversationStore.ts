/** Reading the conversation store from React components. */
import { useStore } from "zustand";
import type { ConversationStore } from "./conversationStore.js";
import type { ConversationState } from "./storeTypes.js";

/**
 * Re-renders the calling component when the selected value changes by `Object.is`, so selectors
 * must return stable references, not fresh objects.
 */
export function useConversationState<T>(conversation: ConversationStore, selector: (state: ConversationState) => T): T {
  return useStore(conversation.store, selector);
}
