/** Thread goals against the bundled agent server, started with the shell's default arguments and with plain app-server mode. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_APP_SERVER_ARGS } from "../../src/main/config/shellConfig.js";
import { isGoalsDisabled } from "../../src/ui/chat/goals/goalOperations.js";
import { readGoalResult } from "../../src/ui/conversation/records/goalReaders.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

describe("thread goals of the real agent server", () => {
  let model: ScriptedModelServer;
  let enabled: CodexAgent;
  let disabled: CodexAgent;

  // Both agents answer from the same scripted model and differ in their start arguments, so a
  // difference in how they treat goals comes from those arguments.
  beforeAll(async () => {
    model = await startScriptedModel([{ replies: [{ text: "ok" }], repeatLast: true }]);
    enabled = await startCodexAgent({ model, args: [...DEFAULT_APP_SERVER_ARGS] });
    disabled = await startCodexAgent({ model, args: ["app-server"] });
    // The two servers do not depend on each other, so they start side by side to shorten the wait.
    await Promise.all([enabled.start(), disabled.start()]);
  }, 60_000);

  afterAll(async () => {
    await enabled?.dispose();
    await disabled?.dispose();
    await model?.close();
  });

  it("sets, reads and clears a goal, announcing each change", async () => {
    const { thread } = await enabled.startThread();
    // The response is read with the UI's own reader, which checks that reader against what the
    // real server sends.
    const set = readGoalResult(await enabled.request("thread/goal/set", { threadId: thread.id, objective: "ship it", status: "active", tokenBudget: null }));
    expect(set).toMatchObject({ threadId: thread.id, objective: "ship it", status: "active" });
    await enabled.waitForEvent(eventFor("thread/goal/updated", thread.id));
    expect(readGoalResult(await enabled.request("thread/goal/get", { threadId: thread.id }))?.objective).toBe("ship it");
    await enabled.request("thread/goal/clear", { threadId: thread.id });
    await enabled.waitForEvent(eventFor("thread/goal/cleared", thread.id));
    // Reading a cleared goal succeeds with a null goal; it is not an error.
    expect(await enabled.request("thread/goal/get", { threadId: thread.id })).toMatchObject({ goal: null });
  });

  it("refuses goals with a text the UI recognises when the feature is off", async () => {
    const { thread } = await disabled.startThread();
    // Turns the outcome into a value: the message of a rejection, or undefined if the server
    // accepts the goal.
    const failure = await disabled
      .request("thread/goal/set", { threadId: thread.id, objective: "ship it", status: "active", tokenBudget: null })
      .then(() => undefined, (error: unknown) => (error instanceof Error ? error.message : String(error)));
    // The UI recognises the disabled feature by this text, so a new wording in the server shows up
    // here.
    expect(isGoalsDisabled(failure)).toBe(true);
  });
});
