/*
 * Checks the life of a child process inside AppServerProcessManager: starting, sharing, stopping,
 * failing and exiting. State moves from idle through starting to running, and from there to
 * stopped on an exit, to error on a failure, or back to idle on stop. managerWithFakes supplies
 * fake children and collects the exit and error events, so tests can compare state, events and
 * signals together; one test runs the real spawn to get a genuine ENOENT.
 */
import { describe, expect, it } from "vitest";
import type { AppServerProcessState } from "../../../../src/bridge/groups/appServer.js";
import { AppServerProcessManager } from "../../../../src/main/appServer/AppServerProcessManager.js";
import { FakeChild, fakeSpawner, flush } from "./fakeChild.js";

const OPTIONS = { command: "node", args: ["codex.js", "app-server"], cwd: "/tmp", env: { TAVRIN_RUN_AS_NODE: "1" } };

/**
 * Pids are 1000 plus the spawn index, so 1001 in a state means the second child.
 */
function managerWithFakes() {
  const spawner = fakeSpawner((index) => new FakeChild(1000 + index));
  const manager = new AppServerProcessManager(spawner.spawn, { PATH: "/usr/bin" });
  const exits: AppServerProcessState[] = [];
  const errors: string[] = [];
  manager.on("exit", (state) => exits.push(state));
  manager.on("error", (error) => errors.push(error.message));
  return { manager, spawned: spawner.spawned, exits, errors };
}

describe("AppServerProcessManager", () => {
  it("spawns one child for concurrent starts and reuses it afterwards", async () => {
    const { manager, spawned } = managerWithFakes();
    expect(manager.state).toEqual({ status: "idle" });
    // The array is built without awaiting, so the second start finds the first in progress and the
    // `starting` state can be observed.
    const starting = [manager.start(OPTIONS), manager.start(OPTIONS)];
    expect(manager.state).toEqual({ status: "starting" });
    const [a, b] = await Promise.all(starting);
    const c = await manager.start(OPTIONS);
    expect(spawned).toHaveLength(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(manager.state).toEqual({ status: "running", pid: 1000 });
  });

  it("records the exit with its code or signal and lets the next start spawn anew", async () => {
    const { manager, spawned, exits } = managerWithFakes();
    await manager.start(OPTIONS);
    // Node reports either a code or a signal; the state keeps the one that was given, `signal`
    // here and `code: 3` below.
    spawned[0]!.exit(null, "SIGKILL");
    expect(manager.state).toEqual({ status: "stopped", signal: "SIGKILL" });
    expect(manager.process).toBeUndefined();
    await manager.start(OPTIONS);
    spawned[1]!.exit(3);
    expect(exits).toEqual([
      { status: "stopped", signal: "SIGKILL" },
      { status: "stopped", code: 3 },
    ]);
  });

  it("reports a pid of 0 when the platform gives none", async () => {
    // Node leaves pid undefined when it has none to give; the state's pid stays a number even
    // then.
    const spawner = fakeSpawner(() => new FakeChild(undefined));
    const manager = new AppServerProcessManager(spawner.spawn);
    await manager.start(OPTIONS);
    expect(manager.state).toEqual({ status: "running", pid: 0 });
  });

  it("ends the child on stop, and its late exit report leaves a newer child alone", async () => {
    const { manager, spawned, exits } = managerWithFakes();
    await manager.start(OPTIONS);
    manager.stop();
    expect(spawned[0]!.signals).toEqual(["SIGTERM"]);
    expect(manager.state).toEqual({ status: "idle" });
    const newer = await manager.start(OPTIONS);
    // By now the manager holds child 1001, so the exit of 1000 must change neither state nor
    // process, and no exit event is passed on.
    spawned[0]!.exit(null, "SIGTERM");
    expect(manager.process).toBe(newer);
    expect(manager.state).toEqual({ status: "running", pid: 1001 });
    expect(exits).toEqual([]);
  });

  it("still records the exit of a stopped child when no newer one was started", async () => {
    const { manager, spawned, exits } = managerWithFakes();
    await manager.start(OPTIONS);
    manager.stop();
    spawned[0]!.exit(null, "SIGTERM");
    // With no newer child in place the exit does count, moving idle to stopped.
    expect(manager.state).toEqual({ status: "stopped", signal: "SIGTERM" });
    expect(exits).toHaveLength(1);
  });

  it("goes to the error state when the child reports an error", async () => {
    const { manager, spawned, errors } = managerWithFakes();
    await manager.start(OPTIONS);
    spawned[0]!.emit("error", new Error("EPIPE"));
    expect(manager.state).toEqual({ status: "error", error: "EPIPE" });
    expect(manager.process).toBeUndefined();
    expect(errors).toEqual(["EPIPE"]);
  });

  it("fails start with the platform's text when the command cannot be spawned", async () => {
    const manager = new AppServerProcessManager();
    const errors: string[] = [];
    manager.on("error", (error) => errors.push(error.message));
    const failure = manager.start({ ...OPTIONS, command: "/nonexistent/tavrin-codex" });
    await expect(failure).rejects.toThrow(/ENOENT/);
    expect(manager.state.status).toBe("error");
    // The rejected promise and the error event both tell of the same failure, and the event fires
    // just once.
    expect(errors).toHaveLength(1);
    expect(manager.process).toBeUndefined();
  });

  // TAVRIN_RUN_AS_NODE is 0 in the shell's environment and 1 in OPTIONS; the expected 1 shows that
  // launch variables win, while PATH passes through unchanged.
  it("lays the launch variables over the shell's environment and passes three pipes", async () => {
    const seen: Array<{ command: string; args: readonly string[]; options: Record<string, unknown> }> = [];
    const manager = new AppServerProcessManager(
      (command, args, options) => {
        seen.push({ command, args, options: options as Record<string, unknown> });
        const child = new FakeChild(7);
        // Emitted a microtask later, since the manager can only listen for `spawn` once this
        // function has returned the child.
        queueMicrotask(() => child.emit("spawn"));
        return child.asChildProcess();
      },
      { PATH: "/usr/bin", TAVRIN_RUN_AS_NODE: "0" },
    );
    await manager.start(OPTIONS);
    await flush();
    expect(seen).toEqual([
      {
        command: "node",
        args: ["codex.js", "app-server"],
        // A group of its own where the platform has them, so that ending it reaches the native agent too.
        options: { cwd: "/tmp", env: { PATH: "/usr/bin", TAVRIN_RUN_AS_NODE: "1" }, stdio: ["pipe", "pipe", "pipe"], detached: process.platform !== "win32" },
      },
    ]);
  });
});
