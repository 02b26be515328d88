/*
 * Exercises the agent server connection through the handlers a window would call: start, request,
 * notify, respond and stop. Calls pass from the handlers through AppServerSupervisor and
 * AppServerConnection to AppServerProcessManager, and end at fake children whose `received` lists
 * what was written to them. Messages pushed to windows collect in `events`, losses and recoveries
 * in `announced`. Fake pids count up from 500, so 501 means that a replacement was spawned. Two
 * tests build the connection by hand, to get a missing CLI or a command that cannot be spawned.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppServerConnection } from "../../../../src/main/appServer/AppServerConnection.js";
import { buildServerResponse, createAppServerHandlers } from "../../../../src/main/appServer/appServerHandlers.js";
import { AppServerProcessManager } from "../../../../src/main/appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../../../../src/main/appServer/AppServerSupervisor.js";
import { resolveBundledCodexLaunch } from "../../../../src/main/appServer/launch.js";
import { fakeAppServer, LAUNCH } from "./fakeAppServer.js";
import { agentLikeAnswers, type FakeChild, flush } from "./fakeChild.js";

const CALL = { windowId: "w1" };

const setup = fakeAppServer;

/** A supervisor over a connection built by the test, announcing nowhere. */
function supervise(connection: AppServerConnection): AppServerSupervisor {
  const supervisor = new AppServerSupervisor({ connection, announce: () => {}, log: () => {} });
  supervisor.watch();
  return supervisor;
}

/**
 * Responses carry no method, so they are listed by id, as in `response:0`.
 */
const methods = (child: FakeChild) => child.received.map((message) => message.method ?? `response:${String(message.id)}`);

afterEach(() => {
  vi.useRealTimers();
});

describe("starting the agent server", () => {
  it("shares one child and one handshake between concurrent starts; a later start sends nothing", async () => {
    const { handlers, spawned } = setup();
    // Both calls are made before either is awaited, so the second meets a start still under way.
    const [a, b] = await Promise.all([handlers.start(CALL), handlers.start(CALL)]);
    expect(a).toEqual({ pid: 500, state: { status: "running", pid: 500 } });
    expect(b.pid).toBe(500);
    await handlers.start(CALL);
    await flush();
    expect(spawned).toHaveLength(1);
    // The exact list proves that three starts caused one handshake: `initialize` with an id, then,
    // after its answer, `initialized` without one because it is a notification.
    expect(spawned[0]!.received).toEqual([
      {
        jsonrpc: "2.0",
        id: 1,
        method: "initialize",
        params: { clientInfo: { name: "tavrin-shell", title: "Tavrin", version: "0.1.0" }, capabilities: { experimentalApi: true } },
      },
      { jsonrpc: "2.0", method: "initialized" },
    ]);
  });

  it("counts an 'Already initialized' refusal as done without sending initialized", async () => {
    const { handlers, spawned } = setup((message) => ({ id: message.id, error: { code: -32600, message: "Already initialized" } }));
    // This one error text is treated as success; the `unsupported client` error further down, sent
    // in the same way, makes start fail.
    await expect(handlers.start(CALL)).resolves.toMatchObject({ pid: 500 });
    await flush();
    expect(methods(spawned[0]!)).toEqual(["initialize"]);
  });

  it("ends a child that never answers initialize, and the start completes on a fresh child", async () => {
    // Counts handshakes across children: the first gives 1 and gets no answer, the second gives 2
    // and goes to agentLikeAnswers. The short timeouts keep the test quick, as it runs on the real
    // clock.
    let initializeSeen = 0;
    // Only the first child's handshake goes unanswered.
    const { handlers, spawned, announced } = setup(
      (message) => (message.method === "initialize" && ++initializeSeen === 1 ? undefined : agentLikeAnswers()(message)),
      { requestTimeoutMs: 50, stopGraceMs: 20 },
    );
    await expect(handlers.start(CALL)).resolves.toMatchObject({ pid: 501 });
    expect(spawned[0]!.signals[0]).toBe("SIGTERM");
    // It did not act on the request to terminate, so it is killed after the grace period.
    await expect.poll(() => spawned[0]!.signals).toEqual(["SIGTERM", "SIGKILL"]);
    // Id 1 again shows that the replacement got numbering of its own rather than carrying on the
    // old child's.
    expect(spawned[1]!.received.map((message) => [message.method, message.id])).toEqual([
      ["initialize", 1],
      ["initialized", undefined],
    ]);
    expect(announced).toEqual([
      { type: "lost", reason: "App Server stopped answering (request timed out: initialize)", at: expect.any(Number), restarting: true },
      { type: "restored", pid: 501, at: expect.any(Number) },
    ]);
  });

  it("fails start with a handshake error's text and keeps the child", async () => {
    const { handlers, manager } = setup((message) => ({ id: message.id, error: { code: -1, message: "unsupported client", data: { min: "1" } } }));
    await expect(handlers.start(CALL)).rejects.toThrow('unsupported client: {"min":"1"}');
    // An answered error, unlike silence, is no ground to end the child, which goes on running.
    expect(manager.state.status).toBe("running");
  });

  it("names the expected place when the bundled CLI is missing", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-nocli-"));
    try {
      // A spawn attempt would fail the test with this text, so getting the expected message shows
      // that the launch was resolved first.
      const manager = new AppServerProcessManager(() => {
        throw new Error("must not spawn");
      });
      const connection = new AppServerConnection({
        manager,
        resolveLaunch: () => resolveBundledCodexLaunch({ isPackaged: false, appRoot: root, resourcesPath: root, appServerArgs: ["app-server"] }),
        workingFolder: () => root,
        broadcast: () => {},
      });
      const expected = path.join(root, "node_modules", "@openai", "codex", "bin", "codex.js");
      await expect(createAppServerHandlers(supervise(connection)).start(CALL)).rejects.toThrow(
        `Bundled Codex CLI is missing. Expected to find @openai/codex at ${expected}`,
      );
      expect(manager.state).toEqual({ status: "idle" });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("requests, events and answers", () => {
  it("needs a started connection for request, notify and respond", async () => {
    const { handlers } = setup();
    await expect(handlers.request(CALL, "model/list", {})).rejects.toThrow("App Server RPC client is not ready");
    await expect(handlers.notify(CALL, "x")).rejects.toThrow("App Server RPC client is not ready");
    // The texts differ: request and notify miss the RPC client, respond misses the transport.
    await expect(handlers.respond(CALL, 0, { result: {} })).rejects.toThrow("App Server transport is not ready");
  });

  it("pushes requests from the agent server with their id (0 included) and notifications without one; responses are not pushed", async () => {
    const { handlers, spawned, events } = setup(agentLikeAnswers((message) => (message.method === "model/list" ? { id: message.id, result: { data: [] } } : undefined)));
    await handlers.start(CALL);
    const child = spawned[0]!;
    child.write({ jsonrpc: "2.0", id: 0, method: "item/tool/call", params: { tool: "long_task_end" } });
    child.write({ jsonrpc: "2.0", method: "turn/started", params: { threadId: "t" } });
    child.write({ jsonrpc: "2.0", method: "thread/closed" });
    // Sent after the three writes and answered over the same output, so once it resolves those
    // messages have been processed and `events` can be compared without waiting.
    await expect(handlers.request(CALL, "model/list", {})).resolves.toEqual({ data: [] });
    expect(events).toEqual([
      { id: 0, method: "item/tool/call", params: { tool: "long_task_end" } },
      { method: "turn/started", params: { threadId: "t" } },
      { method: "thread/closed" },
    ]);
  });

  // A JSON-RPC response needs a result or an error. With neither, result becomes null; an empty
  // error record counts as none, so `{ error: {}, result: 5 }` is answered with result 5. Id 0 is
  // the telling value, because it is falsy and must still be written.
  it.each([
    ["a result", { result: { decision: "accept" } }, { jsonrpc: "2.0", id: 0, result: { decision: "accept" } }],
    ["neither result nor error", {}, { jsonrpc: "2.0", id: 0, result: null }],
    ["an error record", { error: { code: -1, message: "declined" } }, { jsonrpc: "2.0", id: 0, error: { code: -1, message: "declined" } }],
    ["an empty error record", { error: {} as never, result: 5 }, { jsonrpc: "2.0", id: 0, result: 5 }],
  ])("answers a request of the agent server given %s", async (_name, payload, written) => {
    expect(buildServerResponse(0, payload)).toEqual(written);
    const { handlers, spawned } = setup();
    await handlers.start(CALL);
    await handlers.respond(CALL, 0, payload);
    await flush();
    expect(spawned[0]!.received.at(-1)).toEqual(written);
  });
});

describe("tearing the connection down", () => {
  it.each([
    ["the child exits", (child: FakeChild) => child.exit(null, "SIGKILL"), "App Server exited (signal SIGKILL)"],
    ["the child exits with a code", (child: FakeChild) => child.exit(1), "App Server exited (exit code 1)"],
    ["the child reports an error", (child: FakeChild) => child.emit("error", new Error("EPIPE")), "App Server failed (EPIPE)"],
  ])("fails pending requests with how it ended when %s, tells every window, and a new agent server begins again with id 1", async (_name, end, text) => {
    const { handlers, spawned, connection, announced } = setup();
    await handlers.start(CALL);
    const pending = handlers.request(CALL, "thread/list", {});
    end(spawned[0]!);
    // An Error object makes toThrow compare the whole message; a plain string would also pass as
    // part of a longer one.
    await expect(pending).rejects.toThrow(new Error(text));
    expect(announced[0]).toEqual({ type: "lost", reason: text, at: expect.any(Number), restarting: true });
    // The old child's output must have no reader left, or its late data could mix into the new
    // connection.
    expect(spawned[0]!.stdout.listenerCount("data")).toBe(0);

    // Restarting goes on by itself after the loss, without another call to start, so the test has
    // to poll.
    await expect.poll(() => announced[1]).toEqual({ type: "restored", pid: 501, at: expect.any(Number) });
    expect(spawned).toHaveLength(2);
    expect(spawned[1]!.received[0]).toMatchObject({ id: 1, method: "initialize" });
    expect(connection.isInitialized).toBe(true);
  });

  it("stops the child and fails pending requests with the stop text, leaving no timers behind", async () => {
    const { handlers, spawned, manager, announced } = setup();
    await handlers.start(CALL);
    // Faked only after the start has completed, so the timers counted below are those set from
    // here on, such as the request timeout and the delayed kill.
    vi.useFakeTimers();
    const pending = handlers.request(CALL, "thread/list", {});
    await expect(handlers.stop(CALL)).resolves.toEqual({ ok: true });
    await expect(pending).rejects.toThrow("App Server stopped");
    expect(spawned[0]!.signals).toEqual(["SIGTERM"]);
    expect(manager.state).toEqual({ status: "idle" });
    // Its exit clears the kill that would have followed; a stop asked for is no loss.
    spawned[0]!.exit(null, "SIGTERM");
    expect(vi.getTimerCount()).toBe(0);
    expect(announced).toEqual([]);
  });

  it("leaves a newer connection alone when a stopped child reports its exit late", async () => {
    const { handlers, spawned } = setup(agentLikeAnswers((message) => (message.method === "model/list" ? { id: message.id, result: { data: ["m"] } } : undefined)));
    await handlers.start(CALL);
    await handlers.stop(CALL);
    await handlers.start(CALL);
    // The first child's exit arrives while the second is serving; were it taken for the current
    // one's, the request below would fail.
    spawned[0]!.exit(null, "SIGTERM");
    await expect(handlers.request(CALL, "model/list", {})).resolves.toEqual({ data: ["m"] });
  });

  it("fails start with the platform's failure when spawning fails", async () => {
    // No spawn function is passed, so the real one runs and the failure comes from the operating
    // system.
    const manager = new AppServerProcessManager();
    const connection = new AppServerConnection({
      manager,
      resolveLaunch: () => ({ ...LAUNCH, command: "/nonexistent/tavrin-node" }),
      workingFolder: () => os.tmpdir(),
      broadcast: () => {},
    });
    await expect(createAppServerHandlers(supervise(connection)).start(CALL)).rejects.toThrow(/ENOENT/);
    expect(manager.state.status).toBe("error");
    // A failed start must not leave a client behind that later requests could find.
    expect(connection.currentClient).toBeUndefined();
  });
});
