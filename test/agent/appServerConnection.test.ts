/*
 * Drives a real `codex app-server` process through the connection helper while a scripted model
 * supplies the provider's answers. One model serves the whole suite: a test adds its own rules to
 * it, starts a fresh agent, and then checks the events the agent sent and, in some cases, the
 * requests the model received. Rules are chosen by the text a conversation starts with, so the
 * prompts must stay distinct, or a rule left by an earlier test could answer a later one. The
 * agent is disposed after each test and the model is closed at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { childProcessIds, eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

/**
 * The schema requires `summary` and forbids other properties, so the arguments scripted below, `{
 * summary: "all done" }`, are valid for it. A thread knows this tool only when it is started with
 * it in `dynamicTools`.
 */
const LONG_TASK_END = {
  name: "long_task_end",
  description: "Call when the whole task is finished.",
  inputSchema: {
    type: "object",
    properties: { summary: { type: "string" } },
    required: ["summary"],
    additionalProperties: false,
  },
};

/**
 * Covers just the part of the `thread/resume` answer that is read here. `turns` is optional, so a
 * missing list reaches the expectations as undefined and fails there.
 */
interface ThreadResult {
  thread: { id: string; turns?: Array<{ id: string; status: string; items: Array<Record<string, unknown>> }> };
}

describe("the real codex app-server through the shell's connection", () => {
  let model: ScriptedModelServer;
  let agent: CodexAgent;

  beforeAll(async () => {
    model = await startScriptedModel();
  });
  afterEach(async () => {
    // `agent` is still unset if the first test fails before its agent has started, hence the
    // optional call.
    await agent?.dispose();
  });
  afterAll(async () => {
    // Runs after the last `afterEach`, so the agent that talks to the model is disposed before the
    // model closes.
    await model.close();
  });

  it("shakes hands once, lists models and streams a turn's answer deltas in order", async () => {
    // Text given as an array is streamed in those pieces, which lets the test compare the
    // boundaries as well as the joined answer.
    model.addRules([{ when: conversationStartsWith("say hello"), replies: [{ text: ["Hel", "lo, ", "wor", "ld"] }] }]);
    agent = await startCodexAgent({ model });
    // The two starts overlap on purpose: the second must join the launch in progress, which shows
    // as one shared pid and a single handshake.
    const [first, second] = await Promise.all([agent.start(), agent.start()]);
    expect(first.pid).toBeGreaterThan(0);
    expect(second.pid).toBe(first.pid);
    expect(first.state).toEqual({ status: "running", pid: first.pid });
    // The lines are compared as exact text, including key order. `initialize` carries an id
    // because it expects an answer, while `initialized` is a notification and has none.
    expect(agent.sent).toEqual([
      '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{"clientInfo":{"name":"tavrin-shell","title":"Tavrin","version":"0.1.0"},"capabilities":{"experimentalApi":true}}}',
      '{"jsonrpc":"2.0","method":"initialized"}',
    ]);
    // Starting a connection that is already running must not repeat the handshake, so the log
    // stays at two lines. This has to be checked before `model/list`, which adds a line of its
    // own.
    await agent.start();
    expect(agent.sent).toHaveLength(2);

    const models = await agent.request<{ data: unknown[] }>("model/list", {});
    expect(Array.isArray(models.data)).toBe(true);

    const { thread } = await agent.startThread({ dynamicTools: [LONG_TASK_END] });
    expect(thread.id).toEqual(expect.any(String));

    const completed = await agent.runTurn(thread.id, "say hello");
    // The log holds events in arrival order, so filtering it by method and thread keeps the order
    // of the pieces. The four scripted pieces must come back as four deltas, neither merged nor
    // split.
    const deltas = agent.events
      .filter(eventFor("item/agentMessage/delta", thread.id))
      .map((event) => (event.params as { delta: string }).delta);
    expect(deltas.join("")).toBe("Hello, world");
    expect(deltas).toEqual(["Hel", "lo, ", "wor", "ld"]);
    // Positions in the log prove the order: the completion must stand after the last delta.
    // `indexOf` compares by identity, so `runTurn` has to give back the very object kept in
    // `agent.events`.
    const lastDelta = agent.events.findLastIndex(eventFor("item/agentMessage/delta", thread.id));
    expect(agent.events.indexOf(completed)).toBeGreaterThan(lastDelta);
    expect((completed.params as { turn: { status: string } }).turn.status).toBe("completed");
  });

  it("delivers a dynamic tool call as a server request and returns the answer to the model", async () => {
    // The replies are used in sequence: the first request gets the tool call, and the request that
    // carries the tool's output gets the closing text.
    model.addRules([
      {
        when: conversationStartsWith("finish the task"),
        replies: [
          { calls: [{ name: "long_task_end", arguments: { summary: "all done" }, callId: "call_end_1" }] },
          { text: "Finished." },
        ],
      },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread } = await agent.startThread({ dynamicTools: [LONG_TASK_END] });
    // `turn/start` is sent directly because `runTurn` gives back the completed turn, and this turn
    // cannot complete until the test has answered the tool call below.
    await agent.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: "finish the task", text_elements: [] }] });

    const call = await agent.waitForEvent(eventFor("item/tool/call", thread.id));
    // A numeric id marks the event as a request that waits for an answer, unlike a notification.
    // The response must carry the same id.
    expect(call.id).toEqual(expect.any(Number));
    expect(call.params).toMatchObject({ threadId: thread.id, tool: "long_task_end", arguments: { summary: "all done" } });
    await agent.respond(call.id!, { result: { contentItems: [{ type: "inputText", text: "Team task end acknowledged." }], success: true } });

    await agent.waitForEvent(eventFor("turn/completed", thread.id));
    // `call_end_1` links the three sides: the model made the call under this id, the test answered
    // it, and the output has to return to the model under the same id.
    const followUp = await model.waitForRequest((request) => request.functionOutputs.has("call_end_1"));
    expect(followUp.functionOutputs.get("call_end_1")).toContain("Team task end acknowledged.");
  });

  it("shows a command as commandExecution items and gives the finished turn back from thread/list and thread/resume", async () => {
    model.addRules([
      {
        when: conversationStartsWith("run echo"),
        replies: [{ calls: [{ name: "exec_command", arguments: { cmd: "echo hi" }, callId: "call_echo" }] }, { text: "It printed hi." }],
      },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread } = await agent.startThread();
    await agent.runTurn(thread.id, "run echo");

    // The start must already be in the log when the turn has ended, so a plain search is enough
    // here, while the completion below has to be awaited.
    const started = agent.events.find(
      (event) => eventFor("item/started", thread.id)(event) && (event.params as { item: { type: string } }).item.type === "commandExecution",
    );
    expect(started).toBeDefined();
    // A unified-exec command can report its completion after the turn's own end.
    const done = await agent.waitForEvent(
      (event) => eventFor("item/completed", thread.id)(event) && (event.params as { item: { type: string } }).item.type === "commandExecution",
    );
    expect((done.params as { item: Record<string, unknown> }).item).toMatchObject({ exitCode: 0, aggregatedOutput: "hi\n" });

    const listed = await agent.request<{ data: Array<{ id: string }> }>("thread/list", { limit: 50, archived: false });
    expect(listed.data.map((entry) => entry.id)).toContain(thread.id);

    // Resuming reads the turn back from the agent's stored history, so this checks what was kept
    // and not what was streamed.
    const resumed = await agent.request<ThreadResult>("thread/resume", { threadId: thread.id });
    const turn = resumed.thread.turns?.at(-1);
    expect(turn?.status).toBe("completed");
    // The stored history keeps messages and reasoning; command items are seen only live.
    expect(turn?.items.map((item) => item.type)).toEqual(["userMessage", "agentMessage"]);
    expect(turn?.items.at(-1)).toMatchObject({ text: "It printed hi." });
  });

  it("fails the pending request with the exit text when the agent server dies, and starts a new one by itself", async () => {
    model.addRules([{ when: conversationStartsWith("hang forever"), replies: [{ hang: true }] }]);
    agent = await startCodexAgent({ model });
    // The pid is kept for comparison with the process that replaces this one.
    const { pid } = await agent.start();
    const { thread } = await agent.startThread();
    // The scripted model hangs, so this turn does not complete; the test waits for `turn/started`
    // and goes on while the turn is open.
    await agent.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: "hang forever", text_elements: [] }] });
    await agent.waitForEvent(eventFor("turn/started", thread.id));

    // The launcher runs the native agent as its child. Paused, the agent cannot answer before it is killed.
    const [nativePid] = await childProcessIds(pid);
    expect(nativePid).toBeDefined();
    process.kill(nativePid!, "SIGSTOP");
    // The promise is deliberately not awaited yet. The paused agent cannot answer, so awaiting it
    // here would block before the kill that is meant to reject it.
    const pending = agent.request("thread/list", { limit: 50, archived: false });
    // SIGKILL also ends a stopped process, so the agent needs no SIGCONT first and gets no chance
    // to answer.
    process.kill(nativePid!, "SIGKILL");
    // The signal went to the native child, while the connection's pid is the launcher's. The error
    // text still has to name that signal.
    await expect(pending).rejects.toThrow("App Server exited (signal SIGKILL)");
    // Nothing in the test asks for the restart; the event has to come by itself and must not carry
    // the old pid.
    const restored = await agent.waitForConnectionEvent((event) => event.type === "restored");
    expect(restored).not.toMatchObject({ pid });
    // After the restart, `start` must join the replacement process instead of launching another,
    // and `model/list` then proves that the new connection answers requests.
    const restarted = await agent.start();
    expect(restarted.pid).toBe(agent.manager.process?.pid);
    const models = await agent.request<{ data: unknown[] }>("model/list", {});
    expect(Array.isArray(models.data)).toBe(true);
  });

  it("runs a manager and the subagent it spawns side by side, each answered by its own rule", async () => {
    // Both threads talk to the same model and are told apart by their first message. The manager
    // passes "count the files" to `spawn_agent`, and that text opens the subagent's conversation,
    // which selects the other rule.
    model.addRules([
      {
        name: "subagent",
        when: conversationStartsWith("count the files"),
        replies: [{ text: "There are 3 files." }],
      },
      {
        name: "manager",
        when: conversationStartsWith("lead the team"),
        replies: [
          { calls: [{ name: "spawn_agent", arguments: { message: "count the files" }, callId: "call_spawn" }] },
          { calls: [{ name: "wait_agent", arguments: { targets: [], timeout_ms: 20_000 }, callId: "call_wait" }] },
          { text: "The team is done." },
        ],
        repeatLast: true,
      },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread } = await agent.startThread();
    await agent.runTurn(thread.id, "lead the team");

    // The model calls the tool as `spawn_agent`, but the agent reports the item's tool as
    // `spawnAgent`, so the search uses the second spelling.
    const spawned = agent.events.find(
      (event) =>
        eventFor("item/completed", thread.id)(event) &&
        (event.params as { item: { type: string; tool?: string } }).item.tool === "spawnAgent",
    );
    // A missing spawn item gives an empty list, so the test fails on the length check and not on a
    // property read.
    const receivers = (spawned?.params as { item: { receiverThreadIds: string[] } } | undefined)?.item.receiverThreadIds ?? [];
    expect(receivers).toHaveLength(1);
    const subagentId = receivers[0]!;
    // The subagent is a thread with a turn of its own, so its end is awaited separately from the
    // manager's.
    await agent.waitForEvent(eventFor("turn/completed", subagentId));
    expect(model.requests.some((request) => request.answeredBy === "subagent")).toBe(true);

    const sub = await agent.request<{ thread: { id: string; agentNickname?: string } }>("thread/resume", { threadId: subagentId });
    expect(sub.thread.id).toBe(subagentId);
  });

  it("reports a provider's refusal as the turn's error", async () => {
    // `repeatLast` keeps the refusal in place for further requests, so a retry by the agent would
    // meet the same 401.
    model.addRules([
      {
        when: conversationStartsWith("use a bad key"),
        replies: [{ status: 401, errorBody: { error: { message: "Incorrect API key provided", type: "invalid_request_error", code: "invalid_api_key" } } }],
        repeatLast: true,
      },
    ]);
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread } = await agent.startThread();
    const completed = await agent.runTurn(thread.id, "use a bad key");
    // `runTurn` resolves for a failed turn too, so the outcome has to be read from the turn's
    // status.
    const turn = (completed.params as { turn: { status: string; error?: { message?: string } | null } }).turn;
    expect(turn.status).toBe("failed");
    const errorEvent = agent.events.find(eventFor("error", thread.id));
    // The refusal may be described by an `error` event or by the turn itself; the event is
    // preferred, and the turn's error is used when there is none.
    expect(JSON.stringify(errorEvent?.params ?? turn.error)).toMatch(/401|Unauthorized|API key/i);
  });
});
