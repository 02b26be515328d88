/**
 * The automatic continuation of a team thread whose turn completed cleanly: one turn started without the
 * user, at most three per thread within a minute. The message comes from the caller; without one nothing runs.
 */
import { buildTurnInput } from "../composer/turnInput.js";
import { failureText } from "../errors/errorText.js";
import { bookkeepingOf } from "../store/eventReducer.js";
import { isKnownThread, teamBindingOf } from "../store/storeSelectors.js";
import type { ConversationState } from "../store/storeTypes.js";
import type { DispatchDeps } from "./dispatchDeps.js";

export const CONTINUATION_LIMIT = 3;
export const CONTINUATION_WINDOW_MS = 60_000;

function withContinueTimes(state: ConversationState, threadId: string, recentContinueAtMs: readonly number[]): ConversationState {
  const bookkeeping = { ...bookkeepingOf(state, threadId), recentContinueAtMs };
  return { ...state, bookkeepingByThreadId: { ...state.bookkeepingByThreadId, [threadId]: bookkeeping } };
}

export type ContinuationResult = "sent" | "skipped" | "limited" | "failed";

export async function continueThread(
  deps: Pick<DispatchDeps, "getState" | "setState" | "startTurnWithRetry" | "now">,
  threadId: string,
  message: string | undefined,
): Promise<ContinuationResult> {
  const state = deps.getState();
  if (message === undefined || message.trim() === "") return "skipped";
  if (!isKnownThread(state, threadId) || teamBindingOf(state, threadId) === undefined) return "skipped";
  if (state.queuedComposerSubmissions.length > 0) return "skipped";
  const now = deps.now();
  const recent = bookkeepingOf(state, threadId).recentContinueAtMs.filter((time) => now - time < CONTINUATION_WINDOW_MS);
  deps.setState((current) => withContinueTimes(current, threadId, recent));
  if (recent.length >= CONTINUATION_LIMIT) return "limited";
  try {
    // No model or effort: the thread keeps its own.
    await deps.startTurnWithRetry({ threadId, input: buildTurnInput(message, "ask", []) });
    deps.setState((current) => withContinueTimes(current, threadId, [...bookkeepingOf(current, threadId).recentContinueAtMs, now]));
    return "sent";
  } catch (failure) {
    deps.setState((current) => ({ ...current, errorMessage: failureText(failure) }));
    return "failed";
  }
}
