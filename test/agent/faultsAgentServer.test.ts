import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PARSE_FAILURE_PREFIX } from "../../src/main/appServer/StdioAppServerTransport.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

const NOISY_SERVER = path.join(import.meta.dirname, "faultsNoisyServer.mjs");
const TEN_MB = 10 * 1024 * 1024;

interface TurnCompleted {
  turn: { id: string; status: string; error?: { message?: string } | null };
}

let model: ScriptedModelServer;
let agent: CodexAgent | undefined;

beforeAll(async () => {
  model = await startScriptedModel([
    { when: conversationStartsWith("still there?"), replies: [{ text: ["Still ", "here."] }], repeatLast: true },
    // Only the first turn hangs; the thread's later turns get the default answer.
    { when: conversationStartsWith("think forever"), replies: [{ hang: true }] },
  ]);
});
afterEach(async () => {
  await agent?.dispose();
  agent = undefined;
});
afterAll(async () => {
  await model.close();
});

/** The real agent server behind the stand-in that adds noise to its output. */
function noisyAgent(env: Record<string, string> = {}, requestTimeoutMs?: number) {
  return startCodexAgent({
    model,
    env,
    ...(requestTimeoutMs === undefined ? {} : { requestTimeoutMs }),
    wrapLaunch: (launch) => ({ ...launch, args: [NOISY_SERVER, ...launch.args] }),
  });
}

const parseFailures = (stderr: string) => stderr.split("\n").filter((line) => line.startsWith(PARSE_FAILURE_PREFIX));

async function answerOf(current: CodexAgent, threadId: string, text: string): Promise<TurnCompleted> {
  const completed = (await current.runTurn(threadId, text)).params as TurnCompleted;
  return completed;
}

const deltasOf = (current: CodexAgent, threadId: string) =>
  current.events
    .filter(eventFor("item/agentMessage/delta", threadId))
    .map((event) => (event.params as { delta: string }).delta)
    .join("");

describe("an agent server that prints lines that are not messages", () => {
  it("drops garbage and a 10 MB garbage line with one short report each, delivers a 10 MB message whole, and goes on working", async () => {
    agent = await noisyAgent();
    // The noise comes before the answer to the handshake.
    const started = await agent.start();
    expect(started.state.status).toBe("running");

    const big = await agent.waitForEvent((event) => event.method === "test/bigNotice");
    expect((big.params as { text: string }).text).toHaveLength(TEN_MB);
    expect((big.params as { text: string }).text).toBe("y".repeat(TEN_MB));
    await agent.waitForEvent((event) => event.method === "test/afterNoise");
    // Answers for ids nobody waits for are dropped, not pushed as events.
    expect(agent.events.some((event) => event.method === undefined)).toBe(false);

    // The text line, the binary bytes, the four JSON values that are not objects and the 10 MB line.
    const failures = parseFailures(agent.stderr());
    expect(failures).toHaveLength(7);
    // A report names the reason without repeating a 10 MB line.
    for (const line of failures) expect(line.length).toBeLessThan(500);

    const { thread } = await agent.startThread();
    const completed = await answerOf(agent, thread.id, "still there?");
    expect(completed.turn.status).toBe("completed");
    expect(deltasOf(agent, thread.id)).toBe("Still here.");
    // The garbage line in the middle of the turn was dropped too.
    expect(parseFailures(agent.stderr())).toHaveLength(8);

    const listed = await agent.request<{ data: Array<{ id: string }> }>("thread/list", { limit: 50, archived: false });
    expect(listed.data.map((entry) => entry.id)).toContain(thread.id);
  });
});

describe("an agent server that never answers", () => {
  it("fails a request it swallows at the time limit, and the connection serves the next requests", async () => {
    agent = await noisyAgent({ NOISY_SWALLOW_METHOD: "model/list" }, 1500);
    await agent.start();
    await expect(agent.request("model/list", {})).rejects.toThrow("App Server request timed out: model/list");
    expect(agent.connection.currentClient?.pendingCount).toBe(0);

    const { thread } = await agent.startThread();
    expect((await answerOf(agent, thread.id, "still there?")).turn.status).toBe("completed");
  });

  it("keeps a turn whose model never answers interruptible, while other threads run their turns", async () => {
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread: stuck } = await agent.startThread();
    await agent.request("turn/start", { threadId: stuck.id, input: [{ type: "text", text: "think forever", text_elements: [] }] });
    const turnStarted = await agent.waitForEvent(eventFor("turn/started", stuck.id));
    await model.waitForRequest(conversationStartsWith("think forever"));

    const { thread: other } = await agent.startThread();
    expect((await answerOf(agent, other.id, "still there?")).turn.status).toBe("completed");
    expect(deltasOf(agent, other.id)).toBe("Still here.");

    const turnId = (turnStarted.params as { turn: { id: string } }).turn.id;
    await agent.request("turn/interrupt", { threadId: stuck.id, turnId });
    const ended = await agent.waitForEvent(eventFor("turn/completed", stuck.id));
    expect((ended.params as TurnCompleted).turn.status).toBe("interrupted");

    // The interrupted thread takes its next turn.
    expect((await answerOf(agent, stuck.id, "and now?")).turn.status).toBe("completed");
  });
});
