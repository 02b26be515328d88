/** A reaction runs after every change of the conversation state, with the state after it and the one before. */
import type { ConversationState } from "../storeTypes.js";

export type Reaction = (state: ConversationState, previous: ConversationState) => void;
