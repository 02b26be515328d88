/*
 * Checks when startTurnWithRetry repeats a request and how long it waits, using a scripted app
 * server and a fake clock. The server throws the given messages in turn, then succeeds, and notes
 * the time of each call. Each test starts the call without awaiting it, runs the timers, then
 * looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTurnWithRetry } from "../../../../../src/ui/conversation/threads/turnStart.js";

const NO_ROLLOUT = "no rollout found for thread id 019a-thread";

/**
 * Consumes the given list with shift, so the first request after it is empty succeeds.
 */
function scripted(failures: string[]) {
  const calls: number[] = [];
  const tracked: Array<Record<string, unknown>> = [];
  const context = {
    appServer: {
      request: async () => {
        calls.push(Date.now());
        const failure = failures.shift();
        if (failure !== undefined) throw new Error(failure);
        return { turn: { id: "turn-1" } };
      },
    },
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    track: (_event: string, properties: Record<string, unknown>) => tracked.push(properties),
  };
  return { calls, tracked, context };
}

describe("startTurnWithRetry", () => {
  beforeEach(() => {
    // Starting at 0 lets the recorded times be read as milliseconds since the start.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up on the eighth attempt after seven growing waits, with the last error", async () => {
    const { calls, context } = scripted(Array.from({ length: 8 }, () => NO_ROLLOUT));
    // The catch is attached before the timers run, so the rejection is never left unhandled.
    const outcome = startTurnWithRetry(context, { threadId: "t", input: [] }).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(NO_ROLLOUT);
    // After slice(1), index 0 pairs calls[1] with calls[0], giving the gaps between neighbouring
    // attempts.
    const waits = calls.slice(1).map((at, index) => at - (calls[index] ?? 0));
    expect(waits).toEqual([250, 500, 750, 1000, 1250, 1500, 1750]);
  });

  it("succeeds on a later attempt and reports the attempt number", async () => {
    const { calls, tracked, context } = scripted([NO_ROLLOUT, NO_ROLLOUT.toUpperCase()]);
    const outcome = startTurnWithRetry(context, { threadId: "t", input: [{ type: "text" }], model: "m", effort: "high" }, 250);
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toEqual({ turn: { id: "turn-1" } });
    // The third argument delays the first request to 250; waits of 250 and 500 follow.
    expect(calls).toEqual([250, 500, 1000]);
    // retry_attempt counts from zero, so the third request reports 2.
    expect(tracked).toEqual([{ thread_id: "t", model: "m", effort: "high", input_count: 1, retry_attempt: 2 }]);
  });

  it("passes any other failure on at once", async () => {
    const { calls, context } = scripted(["thread not found"]);
    const outcome = startTurnWithRetry(context, { threadId: "t", input: "not a list" }).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(((await outcome) as Error).message).toBe("thread not found");
    expect(calls).toEqual([0]);
  });
});
