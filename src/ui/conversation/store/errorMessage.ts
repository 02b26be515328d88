/** The error bar's one text, as every transition sets and clears it. */
import type { ConversationState } from "./storeTypes.js";

/** The same state when nothing is shown, so clearing an empty bar is no change. */
export function withoutError(state: ConversationState): ConversationState {
  if (state.errorMessage === undefined) return state;
  const next = { ...state };
  delete next.errorMessage;
  return next;
}
