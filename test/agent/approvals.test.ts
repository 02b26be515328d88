/**
 * Approvals against the bundled agent server: a thread started with the "untrusted" policy in a read-only
 * sandbox asks before `touch`, and the application's reading of that request answers it as the agent expects.
 * An allowed command then runs once; a denied one does not run.
 */
import { access } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { buildApprovalRequest } from "../../src/ui/chat/approvals/approvalRequests.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

/**
 * Turns the outcome of `access` into a boolean. A rejection for whatever reason counts as absent,
 * not just a missing file.
 */
const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

describe("approval requests of the real agent server", () => {
  let model: ScriptedModelServer;
  let agent: CodexAgent;

  beforeAll(async () => {
    // Each rule first asks for the command and holds the closing text for the request that follows
    // its output. The prompt's opening words select the rule, so both tests can share one agent
    // and model.
    model = await startScriptedModel([
      { when: conversationStartsWith("touch allowed"), replies: [{ calls: [{ name: "exec_command", arguments: { cmd: "touch allowed.txt" } }] }, { text: "Done." }] },
      { when: conversationStartsWith("touch denied"), replies: [{ calls: [{ name: "exec_command", arguments: { cmd: "touch denied.txt" } }] }, { text: "Stopped." }] },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
  }, 60_000);

  afterAll(async () => {
    await agent?.dispose();
    await model?.close();
  });

  // Returns while the turn is still open: the agent is waiting for a decision, so the caller must
  // respond to `event.id` before it can wait for `turn/completed`.
  async function askBeforeTouch(prompt: string): Promise<{ threadId: string; event: AppServerEvent }> {
    const { thread } = await agent.startThread({ approvalPolicy: "untrusted", sandbox: "read-only" });
    // Both tests share one agent and its event log. The length taken before the turn marks where
    // this turn's events begin, so a request answered in the earlier test, whose index is lower,
    // is not matched again.
    const before = agent.events.length;
    await agent.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: prompt, text_elements: [] }] });
    const event = await agent.waitForEvent(
      (candidate) => agent.events.indexOf(candidate) >= before && candidate.id !== undefined && candidate.method === "item/commandExecution/requestApproval",
      45_000,
    );
    return { threadId: thread.id, event };
  }

  it("asks before the command, and runs it once allowed", async () => {
    const { threadId, event } = await askBeforeTouch("touch allowed");
    const request = buildApprovalRequest(event);
    // The request must keep the event's own id, because the decision is sent back under it.
    expect(request).toMatchObject({ requestId: event.id, threadId, title: "Run command outside default permissions" });
    expect(request?.command).toContain("touch allowed.txt");
    const labels = request?.actions.map((action) => action.label) ?? [];
    expect(labels).toContain("Allow once");
    // The action is found by its value, not its label, since the value is what the agent receives
    // as the decision.
    const accept = request!.actions.find((action) => action.value === "accept")!;
    await agent.respond(event.id!, { result: { decision: accept.value } });
    // The agent may report the command's completion after the turn's own, so both are awaited, in either order.
    const isCommandDone = (candidate: AppServerEvent) =>
      eventFor("item/completed", threadId)(candidate) && (candidate.params as { item?: { type?: string } }).item?.type === "commandExecution";
    await Promise.all([
      agent.waitForEvent(isCommandDone, 45_000),
      agent.waitForEvent((candidate) => eventFor("turn/completed", threadId)(candidate), 45_000),
    ]);
    // What the sandbox then does with the command is the host's business; that the answer reached the agent and the
    // command ran once is ours.
    expect(agent.events.some((candidate) => candidate.method === "serverRequest/resolved" && (candidate.params as { requestId?: unknown }).requestId === event.id)).toBe(true);
    // Counting completions over the whole log catches a command that was reported twice. The item
    // id then ties the single run to the command the approval was asked for.
    const runs = agent.events.filter(isCommandDone).map((candidate) => (candidate.params as { item: { id: string; command: string } }).item);
    expect(runs).toHaveLength(1);
    expect(runs[0]!.command).toContain("touch allowed.txt");
    expect(runs[0]!.id).toBe((event.params as { itemId?: unknown }).itemId);
    // Waits for the request that already carries a command output; the first request of this
    // conversation has the same user text but no output yet.
    const followUp = await model.waitForRequest((candidate) => candidate.firstUserText?.includes("touch allowed") === true && candidate.functionOutputs.size > 0);
    expect(followUp.functionOutputs.size).toBe(1);
  }, 90_000);

  it("offers an amendment record that goes back unchanged, and does not run a denied command", async () => {
    const { threadId, event } = await askBeforeTouch("touch denied");
    const request = buildApprovalRequest(event);
    const offered = (event.params as { availableDecisions?: unknown[] }).availableDecisions ?? [];
    // The order matters as well as the wording: the next check takes the action at index 1 and
    // compares it with the agent's decision at the same index.
    expect(request?.actions.map((action) => action.label)).toEqual(["Allow once", "Always allow touch denied.txt", "Deny"]);
    // The amendment is a record made by the agent, so it is compared in full: the agent must get
    // back the same content it offered.
    expect(request?.actions[1]?.value).toEqual(offered[1]);
    const deny = request!.actions.find((action) => action.value === "cancel")!;
    expect(deny.tone).toBe("danger");
    await agent.respond(event.id!, { result: { decision: deny.value } });
    // The turn has to end before the file is looked for. Checked earlier, a missing file could
    // simply mean that the command had not run yet.
    await agent.waitForEvent((candidate) => eventFor("turn/completed", threadId)(candidate), 45_000);
    expect(await exists(path.join(agent.workspace, "denied.txt"))).toBe(false);
  }, 90_000);
});
