/*
 * Checks the step that turns an app server tool call into a new state, an answer and a list of
 * effects. For long_task_end the handler notes the turn under its thread and builds an
 * acknowledgement; for other events it returns undefined. Nothing is sent here: the reply appears
 * only as data, in the answer and in a respond effect.
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import type { ThreadBookkeeping } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { handleTeamToolCall } from "../../../../../src/ui/teams/orchestration/teamToolCall.js";

const ACK = { result: { success: true, contentItems: [{ type: "inputText", text: "long_task_end acknowledged. You may stop now." }] } };

function bookkeeping(longTaskEndTurnIds: string[] = [], recentContinueAtMs: number[] = []): ThreadBookkeeping {
  // The turn-0 entry is there in every set of notes, so a handler that rebuilt the notes and
  // dropped the interrupted turns would be noticed.
  return { recentContinueAtMs, interruptedTurnIds: new Set(["turn-0"]), longTaskEndTurnIds: new Set(longTaskEndTurnIds) };
}

const NO_NOTES: Readonly<Record<string, ThreadBookkeeping>> = {};
/**
 * Passing undefined as the id would fall back to 41, which is why the notification row further
 * down writes its event out by hand.
 */
const call = (params: unknown, id: AppServerEvent["id"] = 41): AppServerEvent => ({ id, method: "item/tool/call", params });
const manager = { threadId: "thr-manager", turnId: "turn-7", callId: "call-1", tool: "long_task_end", arguments: {} };

describe("team tool handling", () => {
  it("records the turn, keeps the thread's other notes and answers with the acknowledgement", () => {
    const other = bookkeeping(["turn-x"]);
    const state = { bookkeepingByThreadId: { "thr-manager": bookkeeping(["turn-3"], [1000]), "thr-other": other }, selectedThreadId: "thr-manager" };
    const outcome = handleTeamToolCall(state, call(manager, "req-9"));

    expect(outcome).toBeDefined();
    expect(outcome!.answer).toEqual({ id: "req-9", payload: ACK });
    expect(outcome!.effects).toEqual([{ type: "respond", id: "req-9", payload: ACK, failureToErrorBar: true }]);
    const notes = outcome!.state.bookkeepingByThreadId["thr-manager"]!;
    expect([...notes.longTaskEndTurnIds].sort()).toEqual(["turn-3", "turn-7"]);
    expect(notes.recentContinueAtMs).toEqual([1000]);
    expect([...notes.interruptedTurnIds]).toEqual(["turn-0"]);
    // Identity, not equality: the notes of a thread that was not addressed must remain the same
    // object.
    expect(outcome!.state.bookkeepingByThreadId["thr-other"]).toBe(other);
    expect(outcome!.state.selectedThreadId).toBe("thr-manager");
    // The state handed in is left as it was.
    expect([...state.bookkeepingByThreadId["thr-manager"].longTaskEndTurnIds]).toEqual(["turn-3"]);
  });

  it("starts notes for a thread it has not seen", () => {
    // An id of 0 is falsy but still a valid request id, so the handler must check whether an id is
    // present, not whether it is truthy.
    const outcome = handleTeamToolCall({ bookkeepingByThreadId: NO_NOTES }, call(manager, 0));
    expect(outcome?.answer.id).toBe(0);
    expect(outcome?.state.bookkeepingByThreadId["thr-manager"]).toEqual({
      recentContinueAtMs: [],
      interruptedTurnIds: new Set(),
      longTaskEndTurnIds: new Set(["turn-7"]),
    });
  });

  // Each row spoils one condition of a call that would otherwise be handled. The tool name must
  // match exactly, including case and ending, and the thread and turn ids must be strings.
  it.each<[string, AppServerEvent]>([
    ["a notification without an id", { method: "item/tool/call", params: manager }],
    ["another method", { id: 1, method: "item/commandExecution/requestApproval", params: manager }],
    ["another dynamic tool", call({ ...manager, tool: "long_task_end_v2" })],
    ["a tool name in another case", call({ ...manager, tool: "Long_Task_End" })],
    ["a missing turn id", call({ ...manager, turnId: undefined })],
    ["a numeric thread id", call({ ...manager, threadId: 12 })],
    ["params that are not a record", call(["long_task_end"])],
    ["no params", call(undefined)],
  ])("leaves %s to the reducer", (_case, event) => {
    expect(handleTeamToolCall({ bookkeepingByThreadId: NO_NOTES }, event)).toBeUndefined();
  });
});
