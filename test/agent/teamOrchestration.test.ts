/**
 * A manager thread on the bundled `codex app-server`, answering from a scripted model: started with the team
 * instructions and the `long_task_end` tool, it calls the tool, the team tool handling answers, and the model
 * reads the acknowledgement.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ThreadBookkeeping } from "../../src/ui/conversation/store/storeTypes.js";
import { getTeamTemplateById } from "../../src/shared/teamTemplates.js";
import { textInputPart } from "../../src/ui/conversation/records/userInputParts.js";
import { LONG_TASK_END_ACKNOWLEDGEMENT, managerDynamicTools } from "../../src/ui/teams/orchestration/longTaskEndTool.js";
import { buildManagerInstructions } from "../../src/ui/teams/orchestration/managerInstructions.js";
import { handleTeamToolCall } from "../../src/ui/teams/orchestration/teamToolCall.js";
import { buildFirstTeamMessage, OPENING_TEXT } from "../../src/ui/teams/orchestration/wizardState.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

/**
 * The id is fixed in the script so that the output the agent sends back can be looked up under the
 * same key in the last request.
 */
const CALL_ID = "call_long_task_end_1";

describe("a manager thread on the real agent server", () => {
  let model: ScriptedModelServer;
  let agent: CodexAgent;

  beforeAll(async () => {
    // The two replies are used in order: the first answers the opening message with the tool call,
    // the second answers the request that carries the tool's output. The opening message must
    // begin with OPENING_TEXT for this script to be picked.
    model = await startScriptedModel([
      {
        name: "manager",
        when: conversationStartsWith(OPENING_TEXT),
        replies: [{ calls: [{ name: "long_task_end", arguments: {}, callId: CALL_ID }] }, { text: "The team is done." }],
      },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
  });

  afterAll(async () => {
    // Hooks after a failed setup still run, so either variable may be unset here. The agent goes
    // first because it is the client of the model.
    await agent?.dispose();
    await model?.close();
  });

  it("is started with the team instructions and the tool, and reads the acknowledgement of its call", async () => {
    const teamWorkspacePath = path.join(agent.workspace, ".harness", "team1");
    const instructions = buildManagerInstructions(getTeamTemplateById("ios-to-android")!, {
      projectWorkspacePath: agent.workspace,
      teamWorkspacePath,
      teamFilePath: path.join(teamWorkspacePath, "Team.md"),
      todoFilePath: path.join(teamWorkspacePath, "ToDo.md"),
    });
    const started = await agent.startThread({ baseInstructions: instructions, dynamicTools: managerDynamicTools() });
    const threadId = started.thread.id;

    // Marks the end of the events recorded so far. The waits below accept an event only at this
    // index or later, so nothing from starting the thread can satisfy them.
    const before = agent.events.length;
    await agent.request("turn/start", { threadId, input: [textInputPart(buildFirstTeamMessage("Use Jetpack Compose."))] });
    const call = await agent.waitForEvent((event) => agent.events.indexOf(event) >= before && event.method === "item/tool/call");

    const first = model.requests.find((request) => request.answeredBy === "manager")!;
    // Exact equality: text added around the instructions on their way to the model would fail
    // here, not just missing text.
    expect(first.instructions).toBe(instructions);
    expect(first.toolNames).toContain("long_task_end");
    const offered = (first.body.tools as Array<Record<string, unknown>>).find((tool) => tool.name === "long_task_end");
    expect(offered).toMatchObject({ description: managerDynamicTools()[0]!.description, parameters: { type: "object", properties: {} } });

    // The handling that the event reducer runs first takes the call and says what to answer.
    const outcome = handleTeamToolCall({ bookkeepingByThreadId: {} as Record<string, ThreadBookkeeping> }, call);
    // The bookkeeping starts empty, so the handler has to create the thread's entry itself. The
    // new entry is read from the returned state, and the turn id in it must be the one the outcome
    // names.
    expect(outcome).toBeDefined();
    expect(outcome!.threadId).toBe(threadId);
    const turnId = outcome!.turnId;
    expect([...outcome!.state.bookkeepingByThreadId[threadId]!.longTaskEndTurnIds]).toEqual([turnId]);
    // The turn stays open until the call is answered under its own id, so the wait for completion
    // has to come after this.
    await agent.respond(outcome!.answer.id, outcome!.answer.payload);

    const completed = await agent.waitForEvent(
      (event) => agent.events.indexOf(event) >= before && eventFor("turn/completed", threadId)(event),
      45_000,
    );
    // The same turn id as in the outcome shows that the answer let the calling turn run to its
    // end, rather than a new turn starting.
    expect((completed.params as { turn: { id: string; status: string } }).turn).toMatchObject({ id: turnId, status: "completed" });

    const followUp = await model.waitForRequest((request) => request.functionOutputs.has(CALL_ID));
    // Containment leaves room for other text around the acknowledgement in the output.
    expect(followUp.functionOutputs.get(CALL_ID)).toContain(LONG_TASK_END_ACKNOWLEDGEMENT);
  });
});
