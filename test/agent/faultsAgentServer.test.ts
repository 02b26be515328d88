/*
 * Drives the real agent server through faults and checks that the connection and its threads stay
 * usable afterwards. The faults come from three places: a wrapper process that adds noise or
 * swallows requests, a scripted model that hangs, fails or drops its stream, and a killed or
 * hanging server process. One scripted model serves the whole file and picks its reply by the text
 * a conversation opens with, while each test starts its own agent, which afterEach disposes of.
 * Most tests end with an ordinary turn, "still there?", as proof of recovery.
 */
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PARSE_FAILURE_PREFIX } from "../../src/main/appServer/StdioAppServerTransport.js";
import { pipeAgentConfig } from "../support/agentConfigPipe.js";
import { childProcessIds, eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { isProcessAlive } from "../support/childExit.js";

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const NOISY_SERVER = path.join(import.meta.dirname, "faultsNoisyServer.mjs");
/**
 * Has to equal the constant of the same name in faultsNoisyServer.mjs, because the text of the big
 * notice is compared character for character.
 */
const TEN_MB = 10 * 1024 * 1024;

interface TurnError {
  message?: string;
  codexErrorInfo?: unknown;
  additionalDetails?: string | null;
}

interface TurnCompleted {
  turn: { id: string; status: string; error?: TurnError | null };
}

/**
 * Parameters of the "error" notification. willRetry separates a passing failure, after which the
 * turn goes on, from the one that ends it.
 */
interface ErrorNotice {
  error: TurnError;
  willRetry: boolean;
  threadId: string;
  turnId: string;
}

let model: ScriptedModelServer;
let agent: CodexAgent | undefined;

beforeAll(async () => {
  // A test chooses its fault by the first text it sends. Rules without repeatLast are used up by
  // their listed replies, which is why a thread that opened with a fault can complete a later
  // turn.
  model = await startScriptedModel([
    { when: conversationStartsWith("still there?"), replies: [{ text: ["Still ", "here."] }], repeatLast: true },
    // Only the first turn hangs; the thread's later turns get the default answer.
    { when: conversationStartsWith("think forever"), replies: [{ hang: true }] },
    { when: conversationStartsWith("hang until killed"), replies: [{ hang: true }] },
    { when: conversationStartsWith("fail with 500"), replies: [{ status: 500, errorBody: { error: { message: "boom", type: "server_error" } } }] },
    { when: conversationStartsWith("fail with 503"), replies: [{ status: 503, errorBody: { error: { message: "try later", type: "server_error" } } }] },
    { when: conversationStartsWith("break the stream"), replies: [{ text: ["Half ", "an answer"], malformed: true }] },
    { when: conversationStartsWith("drop the line"), replies: [{ text: ["Half ", "an answer"], dropAfterDeltas: 1 }] },
    // Dropped once, answered on the agent's second attempt.
    { when: conversationStartsWith("drop once"), replies: [{ text: ["Lost ", "words"], dropAfterDeltas: 1 }, { text: ["Whole ", "answer."] }] },
  ]);
});
// Clearing the variable keeps a test that fails before starting its agent from disposing of the
// previous one a second time.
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
    // Puts the wrapper script ahead of the original arguments under the same command. The wrapper
    // then receives the real launcher as its first argument and starts it with the rest.
    wrapLaunch: (launch) => ({ ...launch, args: [NOISY_SERVER, ...launch.args] }),
  });
}

/**
 * Counts reports by their prefix at the start of a stderr line, so a report counts once however
 * long its text is.
 */
const parseFailures = (stderr: string) => stderr.split("\n").filter((line) => line.startsWith(PARSE_FAILURE_PREFIX));

async function answerOf(current: CodexAgent, threadId: string, text: string): Promise<TurnCompleted> {
  const completed = (await current.runTurn(threadId, text)).params as TurnCompleted;
  return completed;
}

/**
 * Joins the pieces of every turn in the thread in order of arrival. After two turns the result
 * holds both answers, so exact comparisons suit threads with a single answer.
 */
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
    // The wrapper prints all its noise ahead of the first line from the real server, so a finished
    // handshake already shows that the client read past it.
    expect(started.state.status).toBe("running");

    const big = await agent.waitForEvent((event) => event.method === "test/bigNotice");
    expect((big.params as { text: string }).text).toHaveLength(TEN_MB);
    expect((big.params as { text: string }).text).toBe("y".repeat(TEN_MB));
    // This notice is the last line of the noise. It follows two blank lines and ends in CR LF, so
    // its arrival shows that neither stops the reader and that the stray answers before it have
    // been handled.
    await agent.waitForEvent((event) => event.method === "test/afterNoise");
    // Answers for ids nobody waits for are dropped, not pushed as events.
    expect(agent.events.some((event) => event.method === undefined)).toBe(false);

    // The text line, the binary bytes, the four JSON values that are not objects and the 10 MB line.
    const failures = parseFailures(agent.stderr());
    // Seven is the text line, the binary line, an array, a string, null, 42 and the long run of
    // "x". The blank lines and the two stray answers add no report.
    expect(failures).toHaveLength(7);
    // A report names the reason without repeating a 10 MB line.
    for (const line of failures) expect(line.length).toBeLessThan(500);

    const { thread } = await agent.startThread();
    // The wrapper also prints one garbage line ahead of each turn/started message, so this single
    // turn raises the count of reports from 7 to 8.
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
    // The wrapper drops the lines that carry this method and passes the others on, so the
    // handshake works under the same 1500 ms limit.
    agent = await noisyAgent({ NOISY_SWALLOW_METHOD: "model/list" }, 1500);
    await agent.start();
    await expect(agent.request("model/list", {})).rejects.toThrow("App Server request timed out: model/list");
    // The liveness check that follows the time limit is answered, so the agent server is kept.
    await expect.poll(() => agent!.connection.currentClient?.pendingCount).toBe(0);
    // An empty list means no "lost" and no "restored" event: one unanswered request did not cost
    // the server process its life.
    expect(agent.connectionEvents).toEqual([]);

    const { thread } = await agent.startThread();
    expect((await answerOf(agent, thread.id, "still there?")).turn.status).toBe("completed");
  });

  it("keeps a turn whose model never answers interruptible, while other threads run their turns", async () => {
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread: stuck } = await agent.startThread();
    await agent.request("turn/start", { threadId: stuck.id, input: [{ type: "text", text: "think forever", text_elements: [] }] });
    const turnStarted = await agent.waitForEvent(eventFor("turn/started", stuck.id));
    // Waiting until the model holds the request makes sure the turn is stuck in the model call,
    // not still on its way there, when it is interrupted.
    await model.waitForRequest(conversationStartsWith("think forever"));

    // Runs a complete turn on a second thread while the first still hangs, so a server that
    // handled turns one after another would time out here.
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

/**
 * Keeps the notices in order of arrival and includes those that announce a retry, so callers can
 * check both the number and the order.
 */
const errorNotices = (current: CodexAgent, threadId: string) =>
  current.events.filter(eventFor("error", threadId)).map((event) => event.params as ErrorNotice);

describe("a model that fails", () => {
  it.each([
    // The agent words a 500 itself and names it only by its kind.
    ["fail with 500", "We're currently experiencing high demand, which may cause temporary errors.", "internalServerError"],
    // Other statuses keep the status line and the model's own message.
    ["fail with 503", "unexpected status 503 Service Unavailable: try later", "other"],
    // Unreadable events are skipped; the stream then ends without a completion the agent can read.
    ["break the stream", "stream disconnected before completion: stream closed before response.completed", "other"],
    ["drop the line", "stream disconnected before completion", "other"],
  ])("'%s' fails the turn with an error notification and the same error on turn/completed", async (opening, message, kind) => {
    // No retries option is given here, and the single notice with willRetry false below shows that
    // the first failure is final.
    agent = await startCodexAgent({ model });
    await agent.start();
    const { thread } = await agent.startThread();
    const completed = await answerOf(agent, thread.id, opening);
    expect(completed.turn.status).toBe("failed");
    // The text is matched in part because the agent may add details of its own around it, while
    // the kind on the next line has to match exactly.
    expect(completed.turn.error?.message).toContain(message);
    expect(completed.turn.error?.codexErrorInfo).toBe(kind);
    const notices = errorNotices(agent, thread.id);
    // Comparing the whole list also proves that there was exactly one notice.
    expect(notices.map((notice) => notice.willRetry)).toEqual([false]);
    expect(notices[0]?.error).toEqual(completed.turn.error);
    expect(notices[0]?.turnId).toBe(completed.turn.id);
    // The thread takes its next turn.
    expect((await answerOf(agent, thread.id, "still there?")).turn.status).toBe("completed");
  });

  it("announces each new attempt with willRetry true, and completes the turn when one succeeds", async () => {
    // One stream retry is allowed, which is where the "1/1" in the expected message comes from:
    // attempt 1 of at most 1.
    agent = await startCodexAgent({ model, retries: { stream: 1 } });
    await agent.start();
    const { thread } = await agent.startThread();
    const completed = await answerOf(agent, thread.id, "drop once");
    expect(completed.turn.status).toBe("completed");
    const [notice, ...more] = errorNotices(agent, thread.id);
    expect(more).toEqual([]);
    expect(notice).toMatchObject({ willRetry: true, error: { message: "Reconnecting... 1/1", codexErrorInfo: { responseStreamDisconnected: { httpStatusCode: null } } } });
    // The message carries just the progress of the retry; the cause of the dropped stream is found
    // in additionalDetails.
    expect(notice?.error.additionalDetails).toContain("stream disconnected before completion");
    // A partial match, because the dropped attempt may have delivered "Lost " before the second
    // attempt sent the whole answer, and deltasOf joins both.
    expect(deltasOf(agent, thread.id)).toContain("Whole answer.");
  });
});

/**
 * Joins the text parts of each user message into one string; a part without text counts as empty.
 */
const userMessagesOf = (turn: { items: Array<{ type: string; content?: Array<{ text?: string }> }> }) =>
  turn.items.filter((item) => item.type === "userMessage").map((item) => item.content?.map((part) => part.text ?? "").join(""));

describe("losing the agent server", () => {
  it("tells the windows that a killed agent server exited, starts a new one, and the new one resumes the thread as interrupted", async () => {
    agent = await startCodexAgent({ model });
    const first = await agent.start();
    const { thread } = await agent.startThread();
    await agent.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: "hang until killed", text_elements: [] }] });
    // The kill has to hit a turn that is under way, so the test waits until the model has received
    // its request.
    await model.waitForRequest(conversationStartsWith("hang until killed"));
    // The process started by the manager is a launcher and the server proper is its child. Killing
    // the child checks that its end, signal included, still reaches the manager through the
    // launcher.
    const [native] = await childProcessIds(first.pid);
    expect(native).toBeDefined();

    process.kill(native!, "SIGKILL");
    const lost = await agent.waitForConnectionEvent((event) => event.type === "lost");
    expect(lost).toMatchObject({ reason: "App Server exited (signal SIGKILL)", restarting: true });
    const restored = await agent.waitForConnectionEvent((event) => event.type === "restored");
    // The announced pid must be the manager's current process, and the next check makes sure it is
    // not the old one.
    expect(restored).toMatchObject({ pid: agent.manager.process?.pid });
    expect(restored).not.toMatchObject({ pid: first.pid });

    // The new agent server knows the thread only once it is resumed.
    await expect(agent.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: "x", text_elements: [] }] })).rejects.toThrow(
      `thread not found: ${thread.id}`,
    );
    const resumed = await agent.request<{ thread: { turns: Array<{ status: string; items: Array<{ type: string }> }> } }>("thread/resume", { threadId: thread.id });
    // A single entry also shows that the refused "x" turn above left nothing in the stored thread.
    expect(resumed.thread.turns.map((turn) => turn.status)).toEqual(["interrupted"]);
    expect(userMessagesOf(resumed.thread.turns[0]!)).toEqual(["hang until killed"]);
    // The conversation still opens with "hang until killed", but that rule's one hanging reply is
    // spent, so this turn is answered.
    expect((await answerOf(agent, thread.id, "still there?")).turn.status).toBe("completed");
  });

  it.skipIf(process.platform === "win32")("ends an agent server that never answers initialize, and the start completes on a new one", async () => {
    agent = await startCodexAgent({ model, requestTimeoutMs: 1500 });
    const pipe = await pipeAgentConfig(agent.codexHome);
    // Not awaited yet: the start cannot finish while the first server is blocked on the pipe, and
    // the steps below are what let it finish.
    const starting = agent.start();
    // The first agent server waits on the pipe, which never gives it anything; the next one finds a real file.
    const writer = await pipe.waitForReader();
    try {
      // The real file has to be back before the 1500 ms limit brings up the next server, or that
      // one would block on the pipe too. The hung one keeps waiting on the pipe it has already
      // opened.
      await pipe.restoreFile();
      // Read while the start is still pending, so this is the first process; afterwards the
      // manager holds its replacement.
      const hung = agent.manager.process!.pid!;
      const [hungNative] = await childProcessIds(hung);

      const started = await starting;
      expect(started.pid).not.toBe(hung);
      expect(agent.connectionEvents).toEqual([
        { type: "lost", reason: "App Server stopped answering (request timed out: initialize)", at: expect.any(Number), restarting: true },
        { type: "restored", pid: started.pid, at: expect.any(Number) },
      ]);
      // Both the launcher and its child must be gone, since a child that outlives its launcher
      // would go on running unnoticed. Without a child pid the launcher alone is checked.
      await expect.poll(() => isProcessAlive(hung) || (hungNative !== undefined && isProcessAlive(hungNative))).toBe(false);
      const { thread } = await agent.startThread();
      expect((await answerOf(agent, thread.id, "still there?")).turn.status).toBe("completed");
    } finally {
      // The writer stays open until the end because closing it would give the blocked reader an
      // end of file and let it go on.
      await writer.close();
    }
  });
});
