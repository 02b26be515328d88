/** Which thread is selected, and the check that keeps the selection among the threads that may be shown. */
import type { ConversationState } from "../store/storeTypes.js";
import { withoutError } from "../store/errorMessage.js";
import { teamBindingOf } from "../store/storeSelectors.js";

/** Sets the selection; without an id, the entry screen. */
export function withSelection(state: ConversationState, threadId: string | undefined): ConversationState {
  if (state.selectedThreadId === threadId) return state;
  const next = { ...state };
  if (threadId === undefined) delete next.selectedThreadId;
  else next.selectedThreadId = threadId;
  return next;
}

/** Back to the entry screen: nothing selected and no error shown. */
export function resetToEntry(state: ConversationState): ConversationState {
  return withoutError(withSelection(state, undefined));
}

export type SelectionVerdict = { kind: "keep" } | { kind: "select"; threadId: string } | { kind: "reset" };

/**
 * A selected thread outside the visible set gives way to its nearest bound ancestor when that one is shown,
 * else to the entry screen. Nothing is judged while the list loads, nor while the selected thread's own
 * resume is in flight: a thread just opened is not known until its record arrives.
 */
export function checkSelection(
  state: ConversationState,
  visible: ReadonlySet<string>,
  parentOf: (state: ConversationState, threadId: string) => string | undefined,
): SelectionVerdict {
  const selected = state.selectedThreadId;
  if (state.threadListLoading || selected === undefined || visible.has(selected)) return { kind: "keep" };
  if (state.resumingThreadIds.has(selected)) return { kind: "keep" };
  const seen = new Set<string>();
  for (let id: string | undefined = selected; id !== undefined && !seen.has(id); id = parentOf(state, id)) {
    seen.add(id);
    if (teamBindingOf(state, id) !== undefined) return visible.has(id) ? { kind: "select", threadId: id } : { kind: "reset" };
  }
  return { kind: "reset" };
}
