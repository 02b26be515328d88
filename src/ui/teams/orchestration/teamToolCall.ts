/**
 * The first duty of the event reducer: a manager's `long_task_end` call is recorded against its turn and
 * answered at once, before that turn's `turn/completed` can arrive and ask for a continuation. Every other
 * message, calls of other dynamic tools included, is left to the rest of the reducer.
 */
import type { AppServerEvent, AppServerResponsePayload } from "../../../bridge/groups/appServer.js";
import type { JsonRpcId } from "../../../shared/jsonRpc.js";
import { isRecord } from "../../conversation/records/values.js";
import { entryOf, withAdded, withEntry } from "../../conversation/store/collections.js";
import type { ThreadBookkeeping } from "../../conversation/store/storeTypes.js";
import { LONG_TASK_END_ACKNOWLEDGEMENT, LONG_TASK_END_TOOL_NAME } from "./longTaskEndTool.js";

export const TOOL_CALL_METHOD = "item/tool/call";

const EMPTY_BOOKKEEPING: ThreadBookkeeping = { recentContinueAtMs: [], interruptedTurnIds: new Set(), longTaskEndTurnIds: new Set() };

export interface TeamToolAnswer {
  id: JsonRpcId;
  payload: AppServerResponsePayload;
}

/** What the store does with a consumed call: send the answer in the background, its failure to the error bar. */
export type TeamToolEffect = { type: "respond"; id: JsonRpcId; payload: AppServerResponsePayload; failureToErrorBar: true };

export interface TeamToolCallOutcome<S> {
  state: S;
  threadId: string;
  turnId: string;
  answer: TeamToolAnswer;
  effects: TeamToolEffect[];
}

export function longTaskEndAnswerPayload(): AppServerResponsePayload {
  return { result: { success: true, contentItems: [{ type: "inputText", text: LONG_TASK_END_ACKNOWLEDGEMENT }] } };
}

/**
 * Undefined when the message is not a `long_task_end` request with text `threadId` and `turnId`: then the
 * state is untouched and the reducer goes on as usual.
 */
export function handleTeamToolCall<S extends { bookkeepingByThreadId: Readonly<Record<string, ThreadBookkeeping>> }>(
  state: S,
  event: AppServerEvent,
): TeamToolCallOutcome<S> | undefined {
  if (event.id === undefined || event.method !== TOOL_CALL_METHOD || !isRecord(event.params)) return undefined;
  const { tool, threadId, turnId } = event.params;
  if (tool !== LONG_TASK_END_TOOL_NAME || typeof threadId !== "string" || typeof turnId !== "string") return undefined;

  const bookkeeping = entryOf(state.bookkeepingByThreadId, threadId) ?? EMPTY_BOOKKEEPING;
  const longTaskEndTurnIds = withAdded(bookkeeping.longTaskEndTurnIds, turnId);
  const answer: TeamToolAnswer = { id: event.id, payload: longTaskEndAnswerPayload() };
  return {
    state: {
      ...state,
      bookkeepingByThreadId: withEntry(state.bookkeepingByThreadId, threadId, { ...bookkeeping, longTaskEndTurnIds }),
    },
    threadId,
    turnId,
    answer,
    effects: [{ type: "respond", id: answer.id, payload: answer.payload, failureToErrorBar: true }],
  };
}
