/**
 * Keeping a manager working: after a turn that completed cleanly the manager is asked to go on, at most
 * three times per thread within a minute, so a manager that never calls `long_task_end` cannot spin.
 */
import { userFacingErrorText } from "../../conversation/errorText.js";
import { buildTurnInput } from "../../chat/composer/turnInput.js";
import { entryOf, withEntry } from "../../conversation/store/collections.js";
import { isKnownThread, teamBindingOf } from "../../conversation/store/storeSelectors.js";
import type { ConversationState, ThreadBookkeeping } from "../../conversation/store/storeTypes.js";
import type { BoundTransitions } from "../../conversation/store/transitions.js";
import type { TurnStartParams } from "../../conversation/threads/turnStart.js";
import { CONTINUATION_MESSAGE } from "./continuationMessage.js";

export { CONTINUATION_MESSAGE } from "./continuationMessage.js";

export const CONTINUATION_LIMIT = 3;
export const CONTINUATION_WINDOW_MS = 60_000;

/** The times still inside the window: a time 60 000 ms or more before now has left it. */
export function recentContinuations(times: readonly number[], now: number): number[] {
  return times.filter((time) => now - time < CONTINUATION_WINDOW_MS);
}

export interface ContinuationVerdict {
  allowed: boolean;
  /** The pruned times, to store whatever the verdict. */
  recent: number[];
}

export function checkContinuation(times: readonly number[], now: number): ContinuationVerdict {
  const recent = recentContinuations(times, now);
  return { allowed: recent.length < CONTINUATION_LIMIT, recent };
}

/** The times after a continuation sent at `now`. */
export function recordContinuation(times: readonly number[], now: number): number[] {
  return [...recentContinuations(times, now), now];
}

const EMPTY_BOOKKEEPING: ThreadBookkeeping = { recentContinueAtMs: [], interruptedTurnIds: new Set(), longTaskEndTurnIds: new Set() };

function continueTimesOf(state: ConversationState, threadId: string): readonly number[] {
  return entryOf(state.bookkeepingByThreadId, threadId)?.recentContinueAtMs ?? [];
}

function withContinueTimes(state: ConversationState, threadId: string, times: readonly number[]): ConversationState {
  const bookkeeping = entryOf(state.bookkeepingByThreadId, threadId) ?? EMPTY_BOOKKEEPING;
  return { ...state, bookkeepingByThreadId: withEntry(state.bookkeepingByThreadId, threadId, { ...bookkeeping, recentContinueAtMs: times }) };
}

/** The continuation's bookkeeping, as the store binds it. */
export const CONTINUATION_TRANSITIONS = {
  /** Refused by the limit: only the times still inside the window are kept. */
  continuationTimesPruned: (state: ConversationState, threadId: string, recent: readonly number[]) => withContinueTimes(state, threadId, recent),
  continuationSlotTaken: (state: ConversationState, threadId: string, at: number) =>
    withContinueTimes(state, threadId, recordContinuation(continueTimesOf(state, threadId), at)),
  /** The start failed: the slot taken at `at` is free again and the error bar says why. */
  continuationSlotGivenBack: (state: ConversationState, threadId: string, at: number, errorText: string): ConversationState => {
    const kept = [...continueTimesOf(state, threadId)];
    const index = kept.lastIndexOf(at);
    if (index >= 0) kept.splice(index, 1);
    return { ...withContinueTimes(state, threadId, kept), errorMessage: errorText };
  },
};

export interface ContinuationDeps {
  getState(): ConversationState;
  continuations: BoundTransitions<typeof CONTINUATION_TRANSITIONS>;
  startTurnWithRetry(params: TurnStartParams, initialDelayMs?: number): Promise<unknown>;
  now(): number;
}

export type ContinuationOutcome = "sent" | "skipped" | "limited" | "failed";

/**
 * The store's `continueThread`: sends the continuation when the thread is known and bound and no message
 * waits in any queue. No model or effort is sent, so the thread keeps its own. The slot is taken before the
 * turn starts, so two completions close together cannot both pass the limit; a failed start gives it back.
 */
export async function continueTeamThread(deps: ContinuationDeps, threadId: string): Promise<ContinuationOutcome> {
  const state = deps.getState();
  if (!isKnownThread(state, threadId) || teamBindingOf(state, threadId) === undefined) return "skipped";
  if (state.queuedComposerSubmissions.length > 0) return "skipped";
  const now = deps.now();
  const times = continueTimesOf(state, threadId);
  const verdict = checkContinuation(times, now);
  if (!verdict.allowed) {
    deps.continuations.continuationTimesPruned(threadId, verdict.recent);
    return "limited";
  }
  deps.continuations.continuationSlotTaken(threadId, now);
  try {
    await deps.startTurnWithRetry({ threadId, input: buildTurnInput(CONTINUATION_MESSAGE, "ask", []) });
    return "sent";
  } catch (failure) {
    deps.continuations.continuationSlotGivenBack(threadId, now, userFacingErrorText(failure));
    return "failed";
  }
}
