/*
 * Follows a failing turn from the agent's error payload to what the user reads.
 * `describeTurnError` is checked on its own first; then a store receives `error` and
 * `turn/completed` events, and the tests read the live turn, the kept notices, the error bar and
 * the sounds. An attempt that will be repeated leaves its notice in the live turn only. A final
 * failure is kept under the turn's id and also fills the error bar.
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import { userFacingErrorText } from "../../../../../src/ui/conversation/errorText.js";
import { errorBarText } from "../../../../../src/ui/conversation/store/storeSelectors.js";
import { describeTurnError } from "../../../../../src/ui/conversation/views/turnNotices.js";
import { buildHistoryTurnView, mergeTurnViews } from "../../../../../src/ui/conversation/views/turnViews.js";
import { createHarness, delta, threadRecord, turnRecord } from "./storeHarness.js";

const T = "thread-1";
const TURN = "turn-1";

const HIGH_DEMAND = "We're currently experiencing high demand, which may cause temporary errors.";

describe("the text of a turn's error", () => {
  // The rows settle where the status comes from: `internalServerError` gives 500, `badRequest`
  // gives 400 and an `httpStatusCode` gives its own number, while a message that already names its
  // status gets no second one. A message that is JSON yields its inner `message`, and additional
  // details follow in brackets.
  it.each([
    ["a 500, which the agent words itself", { message: HIGH_DEMAND, codexErrorInfo: "internalServerError", additionalDetails: null }, `HTTP 500: ${HIGH_DEMAND}`],
    [
      "a status the message already names",
      { message: "unexpected status 503 Service Unavailable: try later, url: http://m/v1/responses", codexErrorInfo: "other" },
      "unexpected status 503 Service Unavailable: try later, url: http://m/v1/responses",
    ],
    ["a status given as httpStatusCode", { message: "exceeded retry limit", codexErrorInfo: { responseTooManyFailedAttempts: { httpStatusCode: 429 } } }, "HTTP 429: exceeded retry limit"],
    ["a body passed on as JSON text", { message: '{"error":{"message":"Model says no","type":"x"}}', codexErrorInfo: "badRequest" }, "HTTP 400: Model says no"],
    ["details beside the message", { message: "Reconnecting failed", additionalDetails: "stream disconnected" }, "Reconnecting failed (stream disconnected)"],
    ["a broken stream", { message: "stream disconnected before completion: stream closed before response.completed", codexErrorInfo: "other" }, "stream disconnected before completion: stream closed before response.completed"],
    ["a record without words", {}, "The turn failed"],
    ["a bare text", "boom", "boom"],
  ])("%s", (_name, error, text) => {
    expect(describeTurnError(error)).toBe(text);
  });

  it("still gives the sign-in text for a refused key", () => {
    // The two functions work in turn: the description keeps enough of the raw message for
    // `userFacingErrorText` to recognise the refused key.
    const text = describeTurnError({ message: "unexpected status 401 Unauthorized: Incorrect API key provided", codexErrorInfo: "other" });
    expect(userFacingErrorText(text)).toBe("Codex is not signed in. Run `codex login` in Terminal, then try again.");
  });
});

/**
 * `willRetry` decides how the store takes the same kind of event: true announces another attempt
 * within the turn, false gives the final error.
 */
const errorNotice = (willRetry: boolean, error: Record<string, unknown>): AppServerEvent => ({
  method: "error",
  params: { threadId: T, turnId: TURN, willRetry, error },
});

/**
 * Builds a clean completion as well, when called with `null` and "completed".
 */
const failedTurn = (error: Record<string, unknown> | null, status = "failed"): AppServerEvent => ({
  method: "turn/completed",
  params: { threadId: T, turn: { id: TURN, status, error, items: [] } },
});

/**
 * Brings a thread to a running turn without `open()`. The record is folded before the thread is
 * selected, and `turn/started` supplies the live turn that the later events address by `T` and
 * `TURN`. Resuming is scripted because the bridge rejects a request it has no handler for.
 */
function startedHarness() {
  const harness = createHarness({ "thread/list": () => ({ data: [threadRecord(T)], nextCursor: null }), "thread/resume": () => ({ thread: threadRecord(T) }) });
  harness.conversation.foldThreadRecord(threadRecord(T));
  harness.conversation.selectThread(T);
  harness.conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: T, turn: { id: TURN } } });
  return harness;
}

describe("a model that fails", () => {
  it("shows a new attempt as a quiet notice in the live turn, drops the broken attempt's text and clears the notice when the next one streams", () => {
    const harness = startedHarness();
    harness.conversation.dispatchAgentEvent({ method: "item/started", params: { threadId: T, turnId: TURN, item: { type: "agentMessage", id: "m1", text: "" } } });
    harness.conversation.dispatchAgentEvent(delta(T, TURN, "m1", "Lost "));
    // No frame has run since the delta, so `Lost ` may still be waiting for one. Neither text
    // already shown nor text still waiting may outlive the broken attempt.
    harness.conversation.dispatchAgentEvent(errorNotice(true, { message: "Reconnecting... 1/2", additionalDetails: "stream disconnected before completion" }));

    const state = harness.conversation.getState();
    const live = state.liveTurnsByThreadId[T]!;
    expect(live.retryNotice).toBe("Reconnecting... 1/2");
    expect(live.entries.filter((entry) => entry.kind === "assistant")).toEqual([]);
    // No stored turns are given, so the last view is the one made from the live turn.
    expect(mergeTurnViews([], live, undefined, state.clock).at(-1)?.notice).toEqual({ kind: "retrying", text: "Reconnecting... 1/2" });
    // Not a failure: nothing in the error bar, no notice kept with the turn.
    expect(state.errorMessage).toBeUndefined();
    expect(state.turnNotices).toEqual({});

    // The next attempt's answer streams.
    harness.conversation.dispatchAgentEvent(delta(T, TURN, "m2", "Whole"));
    // Frames run only by hand here, so text that waits for one reaches the state at this call.
    harness.frames.runFrame();
    // The match requires exactly one entry, so nothing of `m1` has come back with the frame.
    expect(harness.conversation.getState().liveTurnsByThreadId[T]).toMatchObject({ entries: [{ kind: "assistant", text: "Whole" }] });
    expect(harness.conversation.getState().liveTurnsByThreadId[T]!.retryNotice).toBeUndefined();
  });

  it("keeps the final error with the turn and in the error bar, also once the stored record says the turn completed", async () => {
    const harness = startedHarness();
    const error = { message: HIGH_DEMAND, codexErrorInfo: "internalServerError", additionalDetails: null };
    // The same failure is reported twice, by the error event and again by the completed turn, and
    // must end as a single notice under the turn's id.
    harness.conversation.dispatchAgentEvent(errorNotice(false, error));
    harness.conversation.dispatchAgentEvent(failedTurn(error));

    const state = harness.conversation.getState();
    expect(state.errorMessage).toBe(`HTTP 500: ${HIGH_DEMAND}`);
    expect(errorBarText(state)).toBe(`HTTP 500: ${HIGH_DEMAND}`);
    expect(state.turnNotices[TURN]).toEqual({ kind: "failed", text: `HTTP 500: ${HIGH_DEMAND}` });
    expect(harness.sounds).toContain("error");
    // The agent's stored history gives the refused turn as completed without its error.
    const stored = turnRecord(TURN, "completed");
    expect(buildHistoryTurnView(stored, { compact: true, notice: state.turnNotices[TURN]! }).notice).toEqual({ kind: "failed", text: `HTTP 500: ${HIGH_DEMAND}` });
    // The stored turn has the status "completed" and a null error, so without the kept notice
    // nothing in the history would point to the failure.
    expect(buildHistoryTurnView(stored, { compact: true }).notice).toBeUndefined();
  });

  it("takes the failure from turn/completed when no error notification came", () => {
    const harness = startedHarness();
    // The only report of the failure in this test, so the notice, the error bar and the end of the
    // live turn must all come from this event.
    harness.conversation.dispatchAgentEvent(failedTurn({ message: "stream disconnected before completion: The model crashed" }));
    const state = harness.conversation.getState();
    expect(state.turnNotices[TURN]).toEqual({ kind: "failed", text: "stream disconnected before completion: The model crashed" });
    expect(state.errorMessage).toBe("stream disconnected before completion: The model crashed");
    // The live turn is not removed by the failure; it stays in the state, marked as completed.
    expect(state.liveTurnsByThreadId[T]).toMatchObject({ completed: true });
  });

  it("leaves a clean completion without a notice or an error", () => {
    const harness = startedHarness();
    // Uses the same event as a failure does, so it is the status and the null error that must keep
    // the notice and the error bar empty.
    harness.conversation.dispatchAgentEvent(failedTurn(null, "completed"));
    const state = harness.conversation.getState();
    expect(state.turnNotices).toEqual({});
    expect(state.errorMessage).toBeUndefined();
  });
});
