import { afterEach, describe, expect, it } from "vitest";
import { AppServerConnection } from "../../../../src/main/appServer/AppServerConnection.js";
import { createAppServerHandlers } from "../../../../src/main/appServer/appServerHandlers.js";
import { AppServerProcessManager } from "../../../../src/main/appServer/AppServerProcessManager.js";
import { StdioAppServerTransport } from "../../../../src/main/appServer/StdioAppServerTransport.js";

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

const SCRIPTS: Record<string, string> = {
  "exits at once": 'process.stderr.write("boom: no config\\n"); process.exit(3)',
  "prints garbage and exits": 'process.stdout.write("not json\\n\\u0000\\u0001\\n"); setTimeout(() => process.exit(0), 50)',
  "is killed by a signal while starting": 'setTimeout(() => process.kill(process.pid, "SIGKILL"), 100); setInterval(() => {}, 1000)',
  "never answers": "process.stdin.resume(); setInterval(() => {}, 1000)",
  answers: ANSWERING_SERVER,
};

const call = { windowId: "w1" };
let connections: Array<{ connection: AppServerConnection; endWatch: () => void }> = [];
afterEach(() => {
  for (const { connection, endWatch } of connections) {
    endWatch();
    connection.manager.stop();
    connection.cleanupRpcClient(new Error("App Server stopped"));
  }
  connections = [];
});

/**
 * The request time limit of a connection. Only the server that never answers is meant to run into it; the others
 * must be seen to end first, however slowly a busy machine starts them.
 */
const timeLimitFor = (name: string) => (name === "never answers" ? 500 : 60_000);

function connect(script: { current: string }) {
  let stderr = "";
  const manager = new AppServerProcessManager();
  const connection = new AppServerConnection({
    manager,
    resolveLaunch: () => ({ command: process.execPath, args: ["-e", SCRIPTS[script.current]!], env: {}, source: "bundled" }),
    workingFolder: () => process.cwd(),
    broadcast: () => {},
    // Read at every start, so the answering server that follows a hung one gets the long limit.
    get requestTimeoutMs() {
      return timeLimitFor(script.current);
    },
    createTransport: (child) => new StdioAppServerTransport(child, { errorOutput: { write: (chunk: string | Uint8Array) => ((stderr += String(chunk)), true) } }),
  });
  connections.push({ connection, endWatch: connection.watchProcess() });
  return { connection, handlers: createAppServerHandlers(connection), stderr: () => stderr };
}

describe("a server command that fails while the connection starts", () => {
  it.each([
    ["exits at once", /^App Server (exited|transport is not writable)$/],
    ["prints garbage and exits", /^App Server exited$/],
    ["is killed by a signal while starting", /^App Server exited$/],
    ["never answers", /^App Server request timed out: initialize$/],
  ])("fails start when it %s, with a connection text, and the next start brings up a working server", async (name, failure) => {
    const script = { current: name };
    const { connection, handlers, stderr } = connect(script);
    await expect(handlers.start(call)).rejects.toThrow(failure);
    if (name === "exits at once") await expect.poll(stderr).toContain("boom: no config");
    if (name === "never answers") {
      // The child keeps running after a failed handshake; the next start would retry on it, so it is stopped.
      await handlers.stop(call);
    }
    await expect(handlers.request(call, "thread/list", {})).rejects.toThrow("App Server RPC client is not ready");

    script.current = "answers";
    await expect.poll(() => connection.manager.state.status, { timeout: 5000 }).not.toBe("running");
    const started = await handlers.start(call);
    expect(started.state).toEqual({ status: "running", pid: started.pid });
    expect(await handlers.request(call, "thread/list", {})).toEqual({ echoed: "thread/list" });
  });
});
