/**
 * The agent's `error` notifications and failed turns, as the store keeps them: a notice that the agent tries the
 * model again shows quietly in the live turn; a final failure is kept with the turn and shown in the error bar.
 */
import type { TurnRecord } from "../records/conversationRecords.js";
import { isRecord, nonBlankText, textOf } from "../records/values.js";
import { describeTurnError, recordNotice, withTurnNotice } from "../views/turnNotices.js";
import { entryOf, withEntry } from "./collections.js";
import { baseLiveTurn } from "./liveTurnBase.js";
import type { ConversationState } from "./storeTypes.js";

export const RETRYING_TEXT = "Reconnecting…";

/** The agent's words for a new attempt, e.g. "Reconnecting... 1/2". */
function retryText(error: unknown): string {
  return (isRecord(error) ? nonBlankText(error.message) : undefined) ?? RETRYING_TEXT;
}

function withRetryNotice(state: ConversationState, threadId: string, turnId: string, text: string, now: number): ConversationState {
  const base = baseLiveTurn(state, threadId, turnId, now);
  // What the broken attempt streamed is abandoned: the next attempt streams its answer from the start.
  const entries = base.entries.filter((entry) => !(entry.kind === "assistant" && entry.isStreaming));
  return { ...state, liveTurnsByThreadId: withEntry(state.liveTurnsByThreadId, threadId, { ...base, entries, retryNotice: text }) };
}

/** The turn failed with this text: kept with the turn, and shown in the error bar. */
export function withTurnFailure(state: ConversationState, turnId: string, text: string): ConversationState {
  return { ...state, turnNotices: withTurnNotice(state.turnNotices, turnId, { kind: "failed", text }), errorMessage: text };
}

/** The `error` notification: `willRetry` true is a quiet notice in the live turn, else the turn's failure. */
export function agentErrorArrived(state: ConversationState, params: Record<string, unknown>, now: number): ConversationState {
  const threadId = textOf(params.threadId);
  const turnId = textOf(params.turnId);
  if (threadId === undefined || turnId === undefined) return state;
  if (params.willRetry === true) return withRetryNotice(state, threadId, turnId, retryText(params.error), now);
  return withTurnFailure(state, turnId, describeTurnError(params.error));
}

/** A failed turn whose failure no `error` notification reported yet. */
export function failedTurnCompleted(state: ConversationState, turn: Pick<TurnRecord, "id" | "status" | "error">): ConversationState {
  const notice = recordNotice(turn);
  if (!notice || entryOf(state.turnNotices, turn.id)) return state;
  return withTurnFailure(state, turn.id, notice.text);
}
