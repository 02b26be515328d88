/*
 * Checks when the chat timeline's clock has to run, by asking timelineClockRuns about one
 * conversation as its state changes. The steps build on each other: a thread at rest, an opened
 * turn, its completion, then a second thread that is active.
 */
import { describe, expect, it } from "vitest";
import { timelineClockRuns } from "../../../../src/ui/chat/timelineClock.js";
import { createHarness, threadRecord } from "../conversation/store/storeHarness.js";

describe("the timeline clock", () => {
  it("runs while a live turn is open, a thread is active or a team clock runs, and stands still otherwise", () => {
    const { conversation } = createHarness();
    conversation.foldThreadRecord(threadRecord("t1"));
    expect(timelineClockRuns(conversation.getState(), false)).toBe(false);
    // The same idle state gives true here, so the second argument is enough by itself.
    expect(timelineClockRuns(conversation.getState(), true)).toBe(true);
    conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: "t1", turn: { id: "turn-1" } } });
    expect(timelineClockRuns(conversation.getState(), false)).toBe(true);
    conversation.dispatchAgentEvent({ method: "turn/completed", params: { threadId: "t1", turn: { id: "turn-1", status: "completed" } } });
    expect(timelineClockRuns(conversation.getState(), false)).toBe(false);
    // No turn is open now; t2's active status alone starts the clock.
    conversation.foldThreadRecord(threadRecord("t2", { status: { type: "active", activeFlags: [] } }));
    expect(timelineClockRuns(conversation.getState(), false)).toBe(true);
  });
});
