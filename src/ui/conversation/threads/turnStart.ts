/** `turn/start`, retried while the agent has not yet stored the new thread's rollout. */
import { userFacingErrorText } from "../errorText.js";
import { isRecord } from "../records/values.js";
import type { ThreadContext } from "./threadContext.js";

export const TURN_START_ATTEMPTS = 8;
export const TURN_START_RETRY_STEP_MS = 250;
/** The wait callers may ask for before the first attempt. */
export const TURN_START_INITIAL_DELAY_MS = 250;
export const NO_ROLLOUT_TEXT = "no rollout found for thread id";

export interface TurnStartParams {
  threadId: string;
  input: unknown;
  model?: string;
  effort?: string;
  [field: string]: unknown;
}

/** Waits 250 ms × the attempt number between tries; any other failure, or the eighth, passes on. */
export async function startTurnWithRetry(
  context: Pick<ThreadContext, "appServer" | "wait" | "track">,
  params: TurnStartParams,
  initialDelayMs?: number,
): Promise<unknown> {
  if (initialDelayMs !== undefined) await context.wait(initialDelayMs);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const result = await context.appServer.request("turn/start", params);
      context.track("message_sent", {
        thread_id: params.threadId,
        model: params.model,
        effort: params.effort,
        input_count: Array.isArray(params.input) ? params.input.length : 0,
        retry_attempt: attempt,
      });
      return result;
    } catch (failure) {
      // Matched without regard to case: the agent's wording of the message has changed case before.
      const retryable = userFacingErrorText(failure).toLowerCase().includes(NO_ROLLOUT_TEXT);
      if (!retryable || attempt >= TURN_START_ATTEMPTS - 1) throw failure;
      await context.wait(TURN_START_RETRY_STEP_MS * (attempt + 1));
    }
  }
}

/** The turn id of a `turn/start` result, when it has one. */
export function startedTurnId(result: unknown): string | undefined {
  if (!isRecord(result) || !isRecord(result.turn)) return undefined;
  return typeof result.turn.id === "string" ? result.turn.id : undefined;
}
