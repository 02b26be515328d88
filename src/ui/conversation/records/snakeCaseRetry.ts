/**
 * Some agent builds name request fields in snake case. When a request fails with a text that points at its
 * field names, it is sent once more with snake-case names; every other failure goes to the caller unchanged.
 */
import { failureText } from "../../../shared/failureText.js";
import type { UserInputPart } from "./conversationRecords.js";

export type AgentRequest = (method: string, params: unknown) => Promise<unknown>;

export const STEER_RETRY_WORDS = [
  "threadid",
  "thread_id",
  "expectedturnid",
  "expected_turn_id",
  "unknown field",
  "missing field",
  "invalid params",
] as const;

export const INTERRUPT_RETRY_WORDS = [
  "turnid",
  "threadid",
  "turn_id",
  "thread_id",
  "invalid params",
  "unknown field",
  "missing field",
] as const;

/** Whether the lower-cased failure text contains one of the words. */
export function failureMentions(error: unknown, words: readonly string[]): boolean {
  const text = failureText(error).toLowerCase();
  return words.some((word) => text.includes(word));
}

/** Sends `params`; on a failure naming one of `words`, sends `secondParams` once; its failure passes on. */
export async function requestWithSecondTry(
  request: AgentRequest,
  method: string,
  params: unknown,
  secondParams: unknown,
  words: readonly string[],
): Promise<unknown> {
  try {
    return await request(method, params);
  } catch (error) {
    if (!failureMentions(error, words)) throw error;
    return request(method, secondParams);
  }
}

export function steerTurn(
  request: AgentRequest,
  args: { threadId: string; expectedTurnId: string; input: UserInputPart[] },
): Promise<unknown> {
  return requestWithSecondTry(
    request,
    "turn/steer",
    { threadId: args.threadId, expectedTurnId: args.expectedTurnId, input: args.input },
    { thread_id: args.threadId, expected_turn_id: args.expectedTurnId, input: args.input },
    STEER_RETRY_WORDS,
  );
}

export function interruptTurn(request: AgentRequest, args: { threadId: string; turnId: string }): Promise<unknown> {
  return requestWithSecondTry(
    request,
    "turn/interrupt",
    { turnId: args.turnId, threadId: args.threadId },
    { turn_id: args.turnId, thread_id: args.threadId },
    INTERRUPT_RETRY_WORDS,
  );
}
