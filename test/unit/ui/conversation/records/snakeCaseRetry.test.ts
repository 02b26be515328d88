/*
 * Checks when a steer or interrupt request is sent a second time with snake-case parameter names.
 * A scripted request function replaces the agent, so each test fixes the failures in advance and
 * then compares the recorded calls and the settled result.
 */
import { describe, expect, it } from "vitest";
import { interruptTurn, steerTurn, type AgentRequest } from "../../../../../src/ui/conversation/records/snakeCaseRetry.js";

/**
 * Each call takes the next message off `failures` and rejects with it; once the list is empty,
 * calls resolve. One listed failure therefore means the first try fails and a second would
 * succeed.
 */
function recorder(failures: string[]): { request: AgentRequest; calls: Array<[string, unknown]> } {
  const calls: Array<[string, unknown]> = [];
  const request: AgentRequest = async (method, params) => {
    // Recorded before the throw, so failed tries count too.
    calls.push([method, params]);
    const failure = failures.shift();
    if (failure !== undefined) throw new Error(failure);
    return { ok: true };
  };
  return { request, calls };
}

const input = [{ type: "text" as const, text: "more", text_elements: [] as [] }];

describe("steerTurn", () => {
  it.each([
    "Invalid params: missing field `threadId`",
    "unknown field `expectedTurnId`",
    "expected_turn_id is required",
  ])("sends snake-case names once after %j", async (failure) => {
    const { request, calls } = recorder([failure]);
    await expect(steerTurn(request, { threadId: "t", expectedTurnId: "u", input })).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      ["turn/steer", { threadId: "t", expectedTurnId: "u", input }],
      ["turn/steer", { thread_id: "t", expected_turn_id: "u", input }],
    ]);
  });

  it("passes other failures on without a second try", async () => {
    const { request, calls } = recorder(["no active turn to steer"]);
    await expect(steerTurn(request, { threadId: "t", expectedTurnId: "u", input })).rejects.toThrow("no active turn to steer");
    expect(calls).toHaveLength(1);
  });

  it("passes on the failure of the second try", async () => {
    const { request, calls } = recorder(["invalid params", "thread not found"]);
    await expect(steerTurn(request, { threadId: "t", expectedTurnId: "u", input })).rejects.toThrow("thread not found");
    expect(calls).toHaveLength(2);
  });
});

describe("interruptTurn", () => {
  // The wording decides: `turnId` and `thread_id` bring a second request, while "turn id" written
  // with a space does not.
  it.each([
    ["missing field `turnId`", 2],
    ["unknown field thread_id", 2],
    ["wrong turn id given", 1],
    ["turn already finished", 1],
  ])("after %j sends %i requests", async (failure, count) => {
    const { request, calls } = recorder([failure]);
    // The rows with count 1 reject, and only the number of requests matters here, so the rejection
    // is swallowed.
    await interruptTurn(request, { threadId: "t", turnId: "u" }).catch(() => undefined);
    expect(calls).toHaveLength(count);
    if (count === 2) expect(calls[1]).toEqual(["turn/interrupt", { turn_id: "u", thread_id: "t" }]);
  });
});
