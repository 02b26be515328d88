/*
 * Covers an approval from the server's event to the response sent back. buildApprovalRequest turns
 * the event into a reason, a detail and a list of actions, or into undefined when there is nothing
 * to offer. The conversation keeps the built requests as pending, and answerApproval sends the
 * chosen action's value under the request's id. The later tests rely on that value being the
 * decision as the server sent it.
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import { buildApprovalRequest } from "../../../../../src/ui/chat/approvals/approvalRequests.js";
import { createHarness, deferred, settle } from "../../conversation/store/storeHarness.js";

/**
 * Has no availableDecisions by default, so each test must state them; without them no request is
 * built. The id may be a number or a string, and both forms are used below.
 */
const command = (params: Record<string, unknown>, id: number | string = 7): AppServerEvent => ({
  id,
  method: "item/commandExecution/requestApproval",
  params: { threadId: "t1", turnId: "turn-1", itemId: "call-1", command: "/bin/zsh -lc 'touch  out.txt'", cwd: "/work/app", ...params },
});

const amendment = (words: unknown) => ({ acceptWithExecpolicyAmendment: { execpolicy_amendment: words } });

describe("building approval requests", () => {
  it("offers one action per known decision, keyed by its position", () => {
    const request = buildApprovalRequest(command({ availableDecisions: ["accept", "acceptForSession", "cancel"] }));
    // "acceptForSession" gets no action but still counts as a position, so the keys are "accept-0"
    // and "cancel-2". Numbering after filtering would give "cancel-1".
    expect(request?.actions).toEqual([
      { key: "accept-0", label: "Allow once", value: "accept", tone: "primary" },
      { key: "cancel-2", label: "Deny", value: "cancel", tone: "danger" },
    ]);
  });

  // The label's words come from the decision itself first, then from the request's proposed
  // amendment, and with neither a general label is used. The label is for display and does not
  // alter what is sent.
  it.each([
    ["the amendment's own words", [amendment(["touch", "out.txt"])], {}, "Always allow touch out.txt"],
    ["the proposed amendment when the decision has no list", [{ acceptWithExecpolicyAmendment: {} }], { proposedExecpolicyAmendment: ["touch"] }, "Always allow touch"],
    ["no words at all", [amendment([])], {}, "Always allow this command"],
  ])("labels an amendment from %s and sends it back unchanged", (_name, decisions, extra, label) => {
    const request = buildApprovalRequest(command({ availableDecisions: decisions, ...extra }));
    expect(request?.actions).toEqual([{ key: "amendment-0", label, value: decisions[0], tone: "secondary" }]);
    // toEqual above would accept a copy; this asks for the very same object, so nothing is rebuilt
    // on the way.
    expect(request?.actions[0]?.value).toBe(decisions[0]);
  });

  // The server's own reason wins, and a command then has no detail. For file changes the path may
  // sit under path, filePath or name; three such entries give "3 files". An entry with just a diff
  // is not counted, so one path remains and is shown itself.
  it.each([
    ["a command with a reason", command({ reason: "needs write access", availableDecisions: ["accept"] }), "needs write access", undefined],
    ["a command without one", command({ availableDecisions: ["accept"] }), "Codex needs your approval before it can run this command.", "Command execution"],
    [
      "file changes to three paths",
      { id: 1, method: "item/fileChange/requestApproval", params: { threadId: "t1", changes: [{ path: "a" }, { filePath: "b" }, { name: "c" }], availableDecisions: ["accept"] } },
      "Codex needs your approval before it can apply these file changes.",
      "3 files",
    ],
    [
      "a file change to one path",
      { id: 1, method: "item/fileChange/requestApproval", params: { threadId: "t1", changes: [{ path: "src/a.ts" }, { diff: "" }], availableDecisions: ["accept"] } },
      "Codex needs your approval before it can apply these file changes.",
      "src/a.ts",
    ],
    ["another method", { id: 1, method: "item/permissions/requestApproval", params: { availableDecisions: ["cancel"] } }, "Codex needs your approval to continue.", "item/permissions/requestApproval"],
  ])("reads the reason and scope of %s", (_name, event, reason, detail) => {
    const request = buildApprovalRequest(event as AppServerEvent);
    expect(request?.reason).toBe(reason);
    expect(request?.detail).toBe(detail);
  });

  // An approval without an id could not be answered, and one without a known decision would be a
  // card with no buttons, so both give undefined.
  it.each([
    ["no decisions", command({})],
    ["only decisions of other kinds", command({ availableDecisions: ["acceptForSession", { other: true }] })],
    ["no id", { method: "item/commandExecution/requestApproval", params: { availableDecisions: ["accept"] } }],
    ["params that are not a record", { id: 1, method: "x", params: ["accept"] }],
  ])("builds nothing from a request with %s", (_name, event) => {
    expect(buildApprovalRequest(event as AppServerEvent)).toBeUndefined();
  });
});

describe("answering approvals", () => {
  it("sends the decision as the response to the request's own id and removes the card", async () => {
    const harness = createHarness();
    const decision = amendment(["touch", "out.txt"]);
    harness.conversation.dispatchAgentEvent(command({ availableDecisions: ["accept", decision] }, "req-7"));
    const [request] = harness.conversation.getState().pendingApprovals;
    // Action 1 is the amendment, which proves that an object decision travels as well as a plain
    // word does.
    await harness.conversation.answerApproval("req-7", request!.actions[1]!);
    expect(harness.responses).toEqual([{ id: "req-7", payload: { result: { decision } } }]);
    expect(harness.conversation.getState().pendingApprovals).toEqual([]);
  });

  it("keeps the card and shows the failure when the answer cannot be sent, and answers one request at a time", async () => {
    const harness = createHarness();
    const gate = deferred<{ ok: true }>();
    let calls = 0;
    // Replaced before the answer is given. The call is counted before the wait, so the count is
    // right while the gate is still closed.
    harness.bridge.appServer.respond = async () => {
      calls += 1;
      await gate.promise;
      return { ok: true };
    };
    harness.conversation.dispatchAgentEvent(command({ availableDecisions: ["accept", "cancel"] }));
    const action = harness.conversation.getState().pendingApprovals[0]!.actions[0]!;
    // Not awaited on purpose: the first answer has to be under way when the second is tried.
    const first = harness.conversation.answerApproval(7, action);
    // Returns without waiting for the gate, which is still closed here; if it queued behind the
    // first answer, the test would hang.
    await harness.conversation.answerApproval(7, action);
    expect(calls).toBe(1);
    gate.reject(new Error("App Server stopped"));
    // Resolves although the sending failed: answerApproval catches the error and puts its message
    // in the state instead of throwing.
    await first;
    await settle();
    const state = harness.conversation.getState();
    expect(state.pendingApprovals).toHaveLength(1);
    expect(state.errorMessage).toBe("App Server stopped");
    // Cleared after the failure too, so the card that was kept is no longer marked as being
    // answered.
    expect(state.answeringApprovalRequestId).toBeUndefined();
  });
});
