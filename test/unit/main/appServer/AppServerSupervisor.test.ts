/*
 * Exercises the restart budget directly, and the supervisor through the handlers, with in-memory
 * children in place of real processes. A test ends a child with `exit` or lets it fall silent,
 * then reads the outcome from the spawned children, the announced connection events and the
 * signals a child received. Pids start at 500 and rise by one per spawn, so the pid in an
 * assertion tells which child is serving. Recovery runs in the background, which is why the tests
 * poll for its announcements before they go on.
 */
import { describe, expect, it } from "vitest";
import { LIVENESS_METHOD } from "../../../../src/main/appServer/AppServerConnection.js";
import { RestartBudget } from "../../../../src/main/appServer/restartBudget.js";
import { fakeAppServer } from "./fakeAppServer.js";
import { agentLikeAnswers, flush } from "./fakeChild.js";

const CALL = { windowId: "w1" };
const MINUTE = 60_000;

describe("the restart budget", () => {
  it("allows three restarts within five minutes, then one again once the oldest is five minutes old", () => {
    const budget = new RestartBudget();
    // The takes share one budget and run in order: at minute 3 the takes of minutes 0, 1 and 2 are
    // all younger than five minutes, so the fourth is refused.
    expect([0, MINUTE, 2 * MINUTE, 3 * MINUTE].map((at) => budget.take(at))).toEqual([true, true, true, false]);
    expect(budget.take(5 * MINUTE - 1)).toBe(false);
    // At exactly five minutes the take at 0 no longer counts. Refused takes are not counted
    // either: with those at minute 3 and just before minute 5 on record, this one would be refused
    // too.
    expect(budget.take(5 * MINUTE)).toBe(true);
    budget.reset();
    // Without the reset this would be refused, since the takes at minutes 1, 2 and 5 all lie
    // within the last five minutes.
    expect(budget.take(5 * MINUTE + 1)).toBe(true);
  });
});

describe("losing the agent server", () => {
  it("restarts by itself three times in five minutes, then waits for the user's restart", async () => {
    // Passed as a function, so moving `now` moves the supervisor's clock. The losses fall at
    // minutes 0, 1, 2 and 3 of one five-minute window.
    let now = 1_000_000;
    const { handlers, spawned, announced, manager } = fakeAppServer(agentLikeAnswers(), { now: () => now });
    await handlers.start(CALL);
    for (let loss = 0; loss < 3; loss += 1) {
      spawned.at(-1)!.exit(null, "SIGKILL");
      await expect.poll(() => announced.at(-1)?.type).toBe("restored");
      now += MINUTE;
    }
    expect(spawned).toHaveLength(4);

    spawned.at(-1)!.exit(1);
    // Gives an unwanted fourth restart the chance to show up before the children are counted.
    await flush();
    expect(announced.at(-1)).toEqual({ type: "lost", reason: "App Server exited (exit code 1)", at: now, restarting: false });
    expect(spawned).toHaveLength(4);
    expect(manager.process).toBeUndefined();
    await expect(handlers.request(CALL, "thread/list", {})).rejects.toThrow("App Server RPC client is not ready");
    await expect(handlers.respond(CALL, 1, {})).rejects.toThrow("App Server transport is not ready");

    // The fifth spawn has index 4, hence pid 504.
    await expect(handlers.restart(CALL)).resolves.toMatchObject({ pid: 504 });
    expect(announced.at(-1)).toMatchObject({ type: "restored", pid: 504 });
    // The user's restart starts the count again.
    spawned.at(-1)!.exit(null, "SIGSEGV");
    await expect.poll(() => announced.at(-1)?.type).toBe("restored");
    // The clock still stands at minute 3, so under the old count this loss would have brought no
    // sixth child.
    expect(spawned).toHaveLength(6);
  });

  it("reports a failed automatic restart as a loss to restart from, and a window's start then brings one up", async () => {
    let answering = true;
    const { handlers, spawned, announced } = fakeAppServer(
      (message) => (answering ? agentLikeAnswers()(message) : { id: message.id, error: { code: -1, message: "config.toml is broken" } }),
    );
    await handlers.start(CALL);
    answering = false;
    spawned[0]!.exit(null, "SIGKILL");
    // Comparing the whole list also shows that the failed restart is not followed by another
    // automatic one.
    await expect.poll(() => announced).toEqual([
      { type: "lost", reason: "App Server exited (signal SIGKILL)", at: expect.any(Number), restarting: true },
      { type: "lost", reason: "config.toml is broken", at: expect.any(Number), restarting: false },
    ]);
    answering = true;
    // The failed restart's child is still held: the user's restart ends it and starts anew.
    await expect(handlers.restart(CALL)).resolves.toMatchObject({ pid: 502 });
    expect(spawned[1]!.signals).toEqual(["SIGTERM"]);
    expect(announced.at(-1)).toMatchObject({ type: "restored", pid: 502 });
  });

  it("leaves a working agent server alone when the user restarts it", async () => {
    const { handlers, spawned, announced } = fakeAppServer();
    await handlers.start(CALL);
    await expect(handlers.restart(CALL)).resolves.toMatchObject({ pid: 500 });
    expect(spawned).toHaveLength(1);
    expect(announced).toEqual([]);
  });

  it("ends a child that stops answering: a request times out and the liveness check gets no answer either", async () => {
    let hung = false;
    // The first child stops answering anything once `hung` is set; the next one answers.
    const { handlers, spawned, announced } = fakeAppServer(agentLikeAnswers(), {
      requestTimeoutMs: 50,
      livenessTimeoutMs: 50,
      // The first child gets its own script; undefined for later indexes falls back to the default
      // answers.
      answerFor: (index) => (index === 0 ? (message) => (hung ? undefined : agentLikeAnswers()(message)) : undefined),
    });
    await handlers.start(CALL);
    hung = true;
    await expect(handlers.request(CALL, "thread/list", {})).rejects.toThrow("App Server request timed out: thread/list");
    await expect.poll(() => announced[0]).toEqual({
      type: "lost",
      reason: "App Server stopped answering (request timed out: thread/list)",
      at: expect.any(Number),
      restarting: true,
    });
    // A fake child records a signal without ending, so just the first one is compared.
    expect(spawned[0]!.signals[0]).toBe("SIGTERM");
    await expect.poll(() => announced[1]).toMatchObject({ type: "restored", pid: 501 });
    expect(spawned[0]!.received.map((message) => message.method)).toContain(LIVENESS_METHOD);
  });

  it("keeps a child whose one request went unanswered while it still answers others", async () => {
    const { handlers, spawned, announced } = fakeAppServer(
      (message) => {
        if (message.method === "model/list") return undefined;
        // An error is still an answer: it proves that the child reads its input and replies, which
        // is all the liveness check needs.
        if (message.method === LIVENESS_METHOD) return { id: message.id, error: { code: -32600, message: "unknown variant" } };
        return agentLikeAnswers((other) => ({ id: other.id, result: { ok: true } }))(message);
      },
      { requestTimeoutMs: 50, livenessTimeoutMs: 50 },
    );
    await handlers.start(CALL);
    await expect(handlers.request(CALL, "model/list", {})).rejects.toThrow("App Server request timed out: model/list");
    // Waits until the check has gone out. Without this the assertions below could pass before the
    // supervisor had looked at the child at all.
    await expect.poll(() => spawned[0]!.received.some((message) => message.method === LIVENESS_METHOD)).toBe(true);
    await expect(handlers.request(CALL, "thread/list", {})).resolves.toEqual({ ok: true });
    expect(spawned).toHaveLength(1);
    expect(spawned[0]!.signals).toEqual([]);
    expect(announced).toEqual([]);
  });
});
