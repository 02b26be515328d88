/**
 * What the real agent server sends live and what its stored history keeps of the same turn, for the items the
 * application keeps a copy of itself: command output while it runs, plans, a refused spawn, a failed write, a
 * stopped turn and a turn cut off by the server's end.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

/**
 * The target lies under "blocker", which beforeAll creates as a plain file, so the folder for
 * NOTES.md cannot exist. The empty last element ends the script with a line feed after EOF.
 */
const FAILING_PATCH = ["apply_patch <<'EOF'", "*** Begin Patch", "*** Add File: blocker/NOTES.md", "+one", "+two", "*** End Patch", "EOF", ""].join("\n");

/**
 * One loose shape for the parameters of several notifications. Which optional fields are present
 * depends on the method, so callers pick the method first and then assert the field.
 */
interface ItemParams {
  threadId: string;
  turnId: string;
  itemId?: string;
  delta?: string;
  item?: Record<string, unknown> & { id: string; type: string };
  turn?: { id: string; status: string; completedAt?: number | null };
}

/**
 * A turn as thread/resume returns it. completedAt is a number after an interrupt and null when the
 * server died during the turn.
 */
interface StoredTurn {
  id: string;
  status: string;
  completedAt: number | null;
  items: Array<Record<string, unknown> & { id: string; type: string }>;
}

const paramsOf = (event: AppServerEvent) => event.params as ItemParams;

/**
 * One agent serves all tests and its event list keeps growing, so each test works in a thread of
 * its own and looks at events from a remembered position on.
 */
let model: ScriptedModelServer;
let agent: CodexAgent;

beforeAll(async () => {
  model = await startScriptedModel([
    {
      name: "command",
      when: conversationStartsWith("print slowly"),
      // The pauses let the output arrive while the command runs; the test waits for events, never for time.
      replies: [{ calls: [{ name: "exec_command", arguments: { cmd: "for i in 1 2 3 4; do echo line$i; sleep 0.4; done", yield_time_ms: 100 } }] }, { text: "Printed." }],
    },
    {
      name: "plan",
      when: conversationStartsWith("make a plan"),
      replies: [
        {
          calls: [
            {
              name: "update_plan",
              arguments: { explanation: "Four steps", plan: [{ step: "Read", status: "completed" }, { step: "Write", status: "in_progress" }, { step: "Test", status: "pending" }] },
            },
          ],
        },
        { text: "Planned." },
      ],
    },
    { name: "subagent", when: conversationStartsWith("SUBAGENT:"), replies: [{ text: "Sub done." }], repeatLast: true },
    {
      name: "spawns",
      when: conversationStartsWith("spawn two"),
      replies: [
        { calls: [{ name: "spawn_agent", arguments: { message: "SUBAGENT: first" } }] },
        { calls: [{ name: "spawn_agent", arguments: { message: "SUBAGENT: second" } }] },
        { text: "Spawned." },
      ],
    },
    { name: "write", when: conversationStartsWith("write notes"), replies: [{ calls: [{ name: "exec_command", arguments: { cmd: FAILING_PATCH } }] }, { text: "Tried." }] },
    { name: "stream", when: conversationStartsWith("talk long"), replies: [{ text: Array.from({ length: 400 }, (_, index) => `word${index} `), delayMs: 20 }] },
    { name: "cut off", when: conversationStartsWith("run then hang"), replies: [{ calls: [{ name: "exec_command", arguments: { cmd: "echo before" } }] }, { hang: true }] },
  ]);
  // One subagent at a time, so that the second spawn is refused.
  agent = await startCodexAgent({ model, extraConfig: "[agents]\nmax_threads = 1\n" });
  await agent.start();
  // A file where the patch needs a folder: the write fails whoever runs the test.
  await writeFile(path.join(agent.workspace, "blocker"), "a file, not a folder\n");
});

afterAll(async () => {
  await agent?.dispose();
  await model?.close();
});

/**
 * Resuming is how these tests read the stored history: the answer carries the turns as the server
 * has recorded them, to be compared with the live events.
 */
async function resumeTurns(threadId: string): Promise<StoredTurn[]> {
  const resumed = await agent.request<{ thread: { turns: StoredTurn[] } }>("thread/resume", {
    threadId,
    approvalPolicy: "never",
    sandbox: "danger-full-access",
  });
  return resumed.thread.turns;
}

/** Runs one turn in a new thread and gives its events once every item has settled. */
async function runTurn(text: string, startParams: Record<string, unknown> = {}): Promise<{ threadId: string; events: AppServerEvent[] }> {
  const threadId = (await agent.startThread(startParams)).thread.id;
  // Taken after the thread exists, so the events of its creation stay out of the result.
  const before = agent.events.length;
  await agent.runTurn(threadId, text, 60_000);
  // Items may still be open when the turn completes; cutting the events off at that moment could
  // miss their item/completed.
  await agent.waitForItemsSettled(threadId, before);
  // The thread filter drops events of subagents, which run in threads of their own. The optional
  // access passes over events without parameters.
  return { threadId, events: agent.events.slice(before).filter((event) => paramsOf(event)?.threadId === threadId) };
}

const completedItems = (events: readonly AppServerEvent[]) => events.filter((event) => event.method === "item/completed").map((event) => paramsOf(event).item!);
const typesOf = (items: ReadonlyArray<{ type: string }>) => items.map((item) => item.type);

describe("items the agent's stored history does not keep", () => {
  it("streams a command's output while it runs, and keeps no command in the stored turn", async () => {
    const { threadId, events } = await runTurn("print slowly");
    const started = events.findIndex((event) => event.method === "item/started" && paramsOf(event).item?.type === "commandExecution");
    const command = paramsOf(events[started]!).item!;
    const completed = events.findIndex((event) => event.method === "item/completed" && paramsOf(event).item?.id === command.id);
    // The index is attached before filtering, so each delta keeps its place in the full list and
    // can be compared with the start and the end of the command.
    const deltas = events.map((event, index) => ({ event, index })).filter(({ event }) => event.method === "item/commandExecution/outputDelta");
    expect(deltas.length).toBeGreaterThan(0);
    for (const { event, index } of deltas) {
      // Each delta is expected to hold one whole line, such as "line1" with its line feed, because
      // the command sleeps 0.4 s after every echo.
      expect(paramsOf(event)).toMatchObject({ itemId: command.id, delta: expect.stringMatching(/^line\d\n$/) });
      expect(index).toBeGreaterThan(started);
      expect(index).toBeLessThan(completed);
    }
    // The item has no collected output when it starts. The completed item carries the whole of it,
    // so a client that wants to show output earlier has to add up the deltas.
    expect(command.aggregatedOutput).toBeNull();
    expect(paramsOf(events[completed]!).item!.aggregatedOutput).toContain("line4\n");
    const [turn] = await resumeTurns(threadId);
    // The two entries left are the prompt and "Printed."; the command that ran between them is not
    // stored.
    expect(typesOf(turn!.items)).toEqual(["userMessage", "agentMessage"]);
  });

  it("sends a plan's steps in camel case with `turn/plan/updated` only", async () => {
    const { threadId, events } = await runTurn("make a plan");
    const plan = events.find(eventFor("turn/plan/updated", threadId))?.params;
    // The model wrote "in_progress" and the notification says "inProgress", while the other two
    // states read the same in both forms.
    expect(plan).toMatchObject({
      explanation: "Four steps",
      plan: [
        { step: "Read", status: "completed" },
        { step: "Write", status: "inProgress" },
        { step: "Test", status: "pending" },
      ],
    });
    // The plan is not an item at all, live or stored, so the notification is the one place among
    // those checked here where it appears.
    expect(typesOf(completedItems(events))).toEqual(["userMessage", "agentMessage"]);
    const [turn] = await resumeTurns(threadId);
    expect(typesOf(turn!.items)).toEqual(["userMessage", "agentMessage"]);
  });

  it("reports a refused spawn as a failed item without its reason, which only the raw tool output carries", async () => {
    // The raw events have to be asked for when the thread starts; the reason for the refusal is
    // looked up in them below.
    const { threadId, events } = await runTurn("spawn two", { experimentalRawEvents: true });
    const spawns = completedItems(events).filter((item) => item.type === "collabAgentToolCall");
    // The limit of one agent thread lets the first spawn through and refuses the second, and the
    // items complete in that order.
    expect(spawns.map((item) => [item.tool, item.status])).toEqual([
      ["spawnAgent", "completed"],
      ["spawnAgent", "failed"],
    ]);
    const refused = spawns[1]!;
    // No subagent came into being, so there is neither a receiver nor a state to show.
    expect(refused.receiverThreadIds).toEqual([]);
    expect(refused.agentsStates).toEqual({});
    const outputs = events
      .filter((event) => event.method === "rawResponseItem/completed")
      .map((event) => paramsOf(event).item as { type: string; call_id?: string; output?: unknown })
      .filter((item) => item.type === "function_call_output");
    // The item's id equals the call_id of the raw output, and this link is what lets a reason be
    // matched to its failed item.
    expect(outputs.find((item) => item.call_id === refused.id)?.output).toBe("collab spawn failed: agent thread limit reached");
    // The subagents' notices bring further answers; none of the stored items is a spawn.
    const [turn] = await resumeTurns(threadId);
    expect(typesOf(turn!.items)).not.toContain("collabAgentToolCall");
    expect(typesOf(turn!.items).slice(0, 2)).toEqual(["userMessage", "agentMessage"]);

    // The spawned subagent's own record can be read as soon as its spawn has completed.
    const subagentId = (spawns[0]!.receiverThreadIds as string[])[0]!;
    // A subagent is a thread like others: its id comes from the first spawn's receivers and it is
    // resumed by the same request.
    const subagent = await agent.request<{ thread: { id: string; agentNickname: unknown; source: unknown } }>("thread/resume", {
      threadId: subagentId,
      approvalPolicy: "never",
      sandbox: "danger-full-access",
    });
    // The source names the parent thread, so the link between the two can be restored from the
    // subagent's stored record alone.
    expect(subagent.thread).toMatchObject({ id: subagentId, agentNickname: expect.any(String), source: { subAgent: { thread_spawn: { parent_thread_id: threadId } } } });
  });

  it("reports a failed write as a failed file change that the stored turn keeps under the same id, without its reason", async () => {
    const { threadId, events } = await runTurn("write notes", { experimentalRawEvents: true });
    const change = completedItems(events).find((item) => item.type === "fileChange")!;
    expect(change.status).toBe("failed");
    // Listing the exact keys proves that no field carries an error text; a new field would make
    // this fail.
    expect(Object.keys(change).sort()).toEqual(["changes", "id", "status", "type"]);
    const output = events
      .filter((event) => event.method === "rawResponseItem/completed")
      .map((event) => paramsOf(event).item as { type: string; call_id?: string; output?: unknown })
      .find((item) => item.type === "function_call_output" && item.call_id === change.id)?.output;
    expect(String(output)).toContain("Failed to write file");
    const [turn] = await resumeTurns(threadId);
    // The whole item is compared, so id, status and changes all have to survive storage unaltered.
    expect(turn!.items.find((item) => item.type === "fileChange")).toEqual(change);
  });

  it("stores a stopped turn as interrupted with an end time and without the answer streamed so far", async () => {
    const threadId = (await agent.startThread()).thread.id;
    const before = agent.events.length;
    // Finds the event's position in the shared list, so that an event from an earlier test cannot
    // satisfy a wait.
    const since = (event: AppServerEvent) => agent.events.indexOf(event) >= before;
    await agent.request("turn/start", { threadId, input: [{ type: "text", text: "talk long", text_elements: [] }] });
    const turnId = paramsOf(await agent.waitForEvent((event) => since(event) && eventFor("turn/started", threadId)(event))).turn!.id;
    // The trailing space matters: "word5 " does not match "word50 ". By then some of the answer
    // has been streamed, and with 400 words at a delayMs of 20 much of it is still to come.
    await agent.waitForEvent((event) => since(event) && eventFor("item/agentMessage/delta", threadId)(event) && String(paramsOf(event).delta).startsWith("word5 "));
    await agent.request("turn/interrupt", { threadId, turnId });
    const completed = await agent.waitForEvent((event) => since(event) && eventFor("turn/completed", threadId)(event));
    expect(paramsOf(completed).turn).toMatchObject({ id: turnId, status: "interrupted" });
    const streamed = agent.events.filter((event) => since(event) && event.method === "item/completed" && paramsOf(event).threadId === threadId);
    // The answer was cut off, so its item never completed; the prompt is the single item that did.
    expect(typesOf(streamed.map((event) => paramsOf(event).item!))).toEqual(["userMessage"]);
    const [turn] = await resumeTurns(threadId);
    expect(turn).toMatchObject({ id: turnId, status: "interrupted", completedAt: expect.any(Number) });
    expect(typesOf(turn!.items)).toEqual(["userMessage"]);
  });

  it("stores a turn cut off by killing the server as interrupted without an end time", async () => {
    const threadId = (await agent.startThread()).thread.id;
    const before = agent.events.length;
    await agent.request("turn/start", { threadId, input: [{ type: "text", text: "run then hang", text_elements: [] }] });
    // A request with function outputs is the model's second one, sent after the command finished.
    // That is the one left hanging, so the kill comes after the command and before any answer.
    await model.waitForRequest((request) => request.firstUserText === "run then hang" && request.functionOutputs.size > 0, 60_000);
    const turnId = paramsOf(agent.events.slice(before).find(eventFor("turn/started", threadId))!).turn!.id;
    // The new server has no memory of the turn, so what the resume returns comes from the record
    // on disk.
    await agent.stopServer();
    await agent.start();
    const [turn] = await resumeTurns(threadId);
    // The null end time is what tells this turn from one a user stopped, as both are stored with
    // the status "interrupted".
    expect(turn).toMatchObject({ id: turnId, status: "interrupted", completedAt: null });
    // The command had finished before the kill, yet it is missing here as well, so a copy of it
    // has to come from the live events.
    expect(typesOf(turn!.items)).toEqual(["userMessage"]);
  });
});
