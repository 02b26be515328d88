/*
 * Runs the connection, process manager and supervisor against real Node children whose scripts
 * fail in different ways. `connect` looks up the script by name at each launch, so a test can put
 * a working server in place of a failing one between two starts. The last test uses the manager
 * alone, on a child that ignores SIGTERM and has started a process of its own. Supervisors made by
 * `connect` are gathered in a shared list, and `afterEach` stops them whether or not the test
 * passed.
 */
import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { AppServerConnection } from "../../../../src/main/appServer/AppServerConnection.js";
import { createAppServerHandlers } from "../../../../src/main/appServer/appServerHandlers.js";
import { AppServerProcessManager } from "../../../../src/main/appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../../../../src/main/appServer/AppServerSupervisor.js";
import { StdioAppServerTransport } from "../../../../src/main/appServer/StdioAppServerTransport.js";
import { isProcessAlive } from "../../../support/childExit.js";

/** A small JSON-RPC server on stdio that answers every request with an empty result. */
const ANSWERING_SERVER = `
let rest = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => {
  const lines = (rest + chunk).split("\\n");
  rest = lines.pop();
  for (const line of lines) {
    const message = JSON.parse(line);
    if (message.id !== undefined) process.stdout.write(JSON.stringify({ jsonrpc: "2.0", id: message.id, result: { echoed: message.method } }) + "\\n");
  }
});
process.stdin.on("end", () => process.exit(0));
`;

/**
 * The keys serve as test names, as values of `script.current` and, for "never answers", as the
 * case `timeLimitFor` looks for, so a rename must reach all three. The intervals keep a process
 * alive that would otherwise end for lack of work.
 */
const SCRIPTS: Record<string, string> = {
  "exits at once": 'process.stderr.write("boom: no config\\n"); process.exit(3)',
  "prints garbage and exits": 'process.stdout.write("not json\\n\\u0000\\u0001\\n"); setTimeout(() => process.exit(0), 50)',
  "is killed by a signal while starting": 'setTimeout(() => process.kill(process.pid, "SIGKILL"), 100); setInterval(() => {}, 1000)',
  "never answers": "process.stdin.resume(); setInterval(() => {}, 1000)",
  answers: ANSWERING_SERVER,
};

const call = { windowId: "w1" };
let supervisors: Array<{ supervisor: AppServerSupervisor; endWatch: () => void }> = [];
afterEach(() => {
  for (const { supervisor, endWatch } of supervisors) {
    endWatch();
    supervisor.stop();
  }
  // A fresh list keeps the next test from stopping these supervisors again.
  supervisors = [];
});

/**
 * The request time limit of a connection. Only the server that never answers is meant to run into it; the others
 * must be seen to end first, however slowly a busy machine starts them.
 */
const timeLimitFor = (name: string) => (name === "never answers" ? 500 : 60_000);

/**
 * Takes an object rather than a string, so that a later change of `script.current` is seen by the
 * launch and time limit closures.
 */
function connect(script: { current: string }) {
  let stderr = "";
  const manager = new AppServerProcessManager();
  const connection = new AppServerConnection({
    manager,
    // Runs the script with the same Node binary that runs the tests, so nothing needs to be found
    // on the path.
    resolveLaunch: () => ({ command: process.execPath, args: ["-e", SCRIPTS[script.current]!], env: {}, source: "bundled" }),
    workingFolder: () => process.cwd(),
    broadcast: () => {},
    // Read at every start, so the answering server that follows a hung one gets the long limit.
    get requestTimeoutMs() {
      return timeLimitFor(script.current);
    },
    // Collects the child's own stderr together with the transport's reports of lines it cannot
    // parse.
    createTransport: (child) => new StdioAppServerTransport(child, { errorOutput: { write: (chunk: string | Uint8Array) => ((stderr += String(chunk)), true) } }),
  });
  const supervisor = new AppServerSupervisor({ connection, announce: () => {}, log: () => {} });
  supervisors.push({ supervisor, endWatch: supervisor.watch() });
  return { connection, handlers: createAppServerHandlers(supervisor), stderr: () => stderr };
}

describe("a server command that fails while the connection starts", () => {
  // The start waits for the one restart the shell makes by itself, which fails the same way.
  it.each([
    ["exits at once", /^App Server (exited \(exit code 3\)|transport is not writable)$/],
    ["prints garbage and exits", /^App Server exited \(exit code 0\)$/],
    ["is killed by a signal while starting", /^App Server exited \(signal SIGKILL\)$/],
    ["never answers", /^App Server stopped answering \(request timed out: initialize\)$/],
  ])("fails start when it %s, with a connection text, and the next start brings up a working server", async (name, failure) => {
    const script = { current: name };
    const { connection, handlers, stderr } = connect(script);
    // A child that exits at once can be noticed in two ways, by its exit or by input that can no
    // longer be written. Which comes first depends on timing, so its pattern accepts both texts.
    await expect(handlers.start(call)).rejects.toThrow(failure);
    // Polled because stderr arrives through its own pipe and may come later than the rejection.
    if (name === "exits at once") await expect.poll(stderr).toContain("boom: no config");
    await expect(handlers.request(call, "thread/list", {})).rejects.toThrow("App Server RPC client is not ready");

    script.current = "answers";
    // A hung child needs time to end after its timeout. The next start is to bring up a new
    // process, so the old one must no longer count as running.
    await expect.poll(() => connection.manager.state.status, { timeout: 5000 }).not.toBe("running");
    const started = await handlers.start(call);
    expect(started.state).toEqual({ status: "running", pid: started.pid });
    // The echoed method is built by the answering script, which proves that the reply comes from
    // the new child.
    expect(await handlers.request(call, "thread/list", {})).toEqual({ echoed: "thread/list" });
  });
});

/** A server that ignores the request to terminate and starts a grandchild that ignores it too; prints the grandchild's pid. */
const STUBBORN_SERVER = `
const { spawn } = require("node:child_process");
process.on("SIGTERM", () => {});
const grandchild = spawn(process.execPath, ["-e", "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: "ignore" });
process.stdout.write(grandchild.pid + "\\n");
setInterval(() => {}, 1000);
`;

// Skipped on Windows, where Node ends a process on SIGTERM without letting it handle the signal.
describe.skipIf(process.platform === "win32")("stopping a child that does not stop", () => {
  it("kills it and what it started once the grace period is over", async () => {
    const manager = new AppServerProcessManager(spawn, process.env, { stopGraceMs: 200 });
    const child = await manager.start({ command: process.execPath, args: ["-e", STUBBORN_SERVER], cwd: process.cwd() });
    // The pid also serves as a ready signal: the script installs its SIGTERM handler before
    // printing. Stopping earlier could end the child by the plain SIGTERM and prove nothing about
    // the grace period.
    const grandchild = await new Promise<number>((resolve) => {
      child.stdout!.setEncoding("utf8");
      child.stdout!.once("data", (chunk: string) => resolve(Number(chunk.trim())));
    });
    // Listens before `stop` is called, so the exit cannot be missed.
    const exited = new Promise<string | null>((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
    manager.stop();
    expect(await exited).toBe("SIGKILL");
    // The grandchild is not a child of this process and gives no exit event here, so its pid is
    // polled until it is gone.
    await expect.poll(() => isProcessAlive(grandchild)).toBe(false);
  });
});
