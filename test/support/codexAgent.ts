/**
 * Starts the real `codex app-server` (the bundled CLI) with an isolated CODEX_HOME whose config points at a
 * scripted model server, wired through the shell's own connection code, as the application runs it.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AppServerConnectionEvent, AppServerEvent, AppServerResponsePayload, AppServerStartResult } from "../../src/bridge/groups/appServer.js";
import type { CallContext } from "../../src/bridge/types.js";
import { AppServerConnection } from "../../src/main/appServer/AppServerConnection.js";
import { createAppServerHandlers } from "../../src/main/appServer/appServerHandlers.js";
import { AppServerProcessManager } from "../../src/main/appServer/AppServerProcessManager.js";
import { AppServerSupervisor } from "../../src/main/appServer/AppServerSupervisor.js";
import { resolveBundledCodexLaunch, type AppServerLaunch } from "../../src/main/appServer/launch.js";
import { StdioAppServerTransport } from "../../src/main/appServer/StdioAppServerTransport.js";
import type { JsonRpcId } from "../../src/shared/jsonRpc.js";
import { awaitExitOrKill } from "./childExit.js";
import type { ScriptedModelServer } from "./scriptedModel.js";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface CodexHome {
  codexHome: string;
  /** Variables to lay over the environment of the agent server. */
  env: Record<string, string>;
}

/**
 * How often the agent retries a failing model request: `request` new HTTP requests per stream attempt
 * (`request_max_retries`), `stream` new stream attempts (`stream_max_retries`). None by default, so that a failure
 * ends the turn at once; every attempt makes the agent send an `error` notification with `willRetry` true.
 */
export interface ModelRetries {
  request?: number;
  stream?: number;
}

export interface CodexHomeOptions {
  /** More lines for config.toml, after the provider's table. */
  extraConfig?: string;
  retries?: ModelRetries;
  /** The `model` that config.toml names; "mock-model" by default. */
  modelId?: string;
}

/** Writes a CODEX_HOME whose config.toml points the default model provider at the scripted model. */
export async function createCodexHome(root: string, model: Pick<ScriptedModelServer, "baseUrl">, options: CodexHomeOptions = {}): Promise<CodexHome> {
  const codexHome = path.join(root, "codex-home");
  await mkdir(codexHome, { recursive: true });
  const config = [
    `model = "${options.modelId ?? "mock-model"}"`,
    'model_provider = "mock"',
    "",
    "[model_providers.mock]",
    'name = "Mock"',
    `base_url = "${model.baseUrl}"`,
    'env_key = "MOCK_API_KEY"',
    'wire_api = "responses"',
    `request_max_retries = ${options.retries?.request ?? 0}`,
    `stream_max_retries = ${options.retries?.stream ?? 0}`,
    "",
    options.extraConfig ?? "",
  ].join("\n");
  await writeFile(path.join(codexHome, "config.toml"), config);
  return { codexHome, env: { CODEX_HOME: codexHome, MOCK_API_KEY: "test-key" } };
}

export interface StartCodexAgentOptions {
  model: Pick<ScriptedModelServer, "baseUrl">;
  /** Codex CLI arguments; "app-server" by default. */
  args?: string[];
  /** More lines for config.toml. */
  extraConfig?: string;
  retries?: ModelRetries;
  /** The `model` that config.toml names; "mock-model" by default. */
  modelId?: string;
  requestTimeoutMs?: number;
  /** Replaces the launch of the bundled CLI, for a stand-in command placed in front of it. */
  wrapLaunch?: (launch: AppServerLaunch) => AppServerLaunch;
  /** More variables for the agent server's environment. */
  env?: Record<string, string>;
}

export interface CodexAgent {
  readonly connection: AppServerConnection;
  readonly supervisor: AppServerSupervisor;
  readonly manager: AppServerProcessManager;
  /** Every event pushed to the windows, in order. */
  readonly events: AppServerEvent[];
  /** Every change of the connection pushed to the windows, in order. */
  readonly connectionEvents: AppServerConnectionEvent[];
  /** Every line the shell wrote on its log (losses and restarts). */
  readonly log: string[];
  /** Every line the shell wrote to the agent server, as the JSON text sent. */
  readonly sent: string[];
  /** Everything the agent server wrote on its stderr. */
  readonly stderr: () => string;
  /** A temporary folder to run threads in. */
  readonly workspace: string;
  readonly codexHome: string;
  start(): Promise<AppServerStartResult>;
  restart(): Promise<AppServerStartResult>;
  stopServer(): Promise<void>;
  request<T = unknown>(method: string, params?: unknown): Promise<T>;
  notify(method: string, params?: unknown): Promise<void>;
  respond(id: JsonRpcId, payload: AppServerResponsePayload): Promise<void>;
  /** Resolves with the first event (already pushed or future) that matches. */
  waitForEvent(predicate: (event: AppServerEvent) => boolean, timeoutMs?: number): Promise<AppServerEvent>;
  /** Resolves with the first change of the connection (already pushed or future) that matches. */
  waitForConnectionEvent(predicate: (event: AppServerConnectionEvent) => boolean, timeoutMs?: number): Promise<AppServerConnectionEvent>;
  /** Starts a thread in the workspace with full access and no approvals, as the application does. */
  startThread(params?: Record<string, unknown>): Promise<{ thread: { id: string } & Record<string, unknown> }>;
  /** Starts a turn with one text input and waits for its `turn/completed`. */
  runTurn(threadId: string, text: string, timeoutMs?: number): Promise<AppServerEvent>;
  /**
   * Waits until every item the thread started after event index `from` has completed: the agent may report a
   * command's completion after the turn's own.
   */
  waitForItemsSettled(threadId: string, from: number, timeoutMs?: number): Promise<void>;
  dispose(): Promise<void>;
}

const CALL: CallContext = { windowId: "test-window" };

/** The process ids of the direct children of a process (the CLI's launcher runs the native agent as one). */
export async function childProcessIds(parentPid: number): Promise<number[]> {
  const { readdir, readFile } = await import("node:fs/promises");
  const children: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      // The command name is in parentheses and may hold spaces; the parent id is the second field after it.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[1]) === parentPid) children.push(Number(entry));
    } catch {
      // The process ended while the list was read.
    }
  }
  return children;
}

export function eventFor(method: string, threadId?: string): (event: AppServerEvent) => boolean {
  return (event) =>
    event.method === method &&
    (threadId === undefined || (event.params as { threadId?: string } | undefined)?.threadId === threadId);
}

/** A list that grows as things happen, with waits for a matching entry that came or will come. */
function recorder<T>() {
  const items: T[] = [];
  const waiters: Array<{ predicate: (item: T) => boolean; resolve: (item: T) => void }> = [];
  return {
    items,
    push(item: T) {
      items.push(item);
      for (const waiter of [...waiters]) {
        if (!waiter.predicate(item)) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(item);
      }
    },
    waitFor(predicate: (item: T) => boolean, timeoutMs: number, failure: () => string): Promise<T> {
      const seen = items.find(predicate);
      if (seen) return Promise.resolve(seen);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(failure())), timeoutMs);
        waiters.push({
          predicate,
          resolve: (item) => {
            clearTimeout(timer);
            resolve(item);
          },
        });
      });
    },
  };
}

export async function startCodexAgent(options: StartCodexAgentOptions): Promise<CodexAgent> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-agent-"));
  const { codexHome, env } = await createCodexHome(root, options.model, {
    ...(options.extraConfig === undefined ? {} : { extraConfig: options.extraConfig }),
    ...(options.retries === undefined ? {} : { retries: options.retries }),
    ...(options.modelId === undefined ? {} : { modelId: options.modelId }),
  });
  const workspace = path.join(root, "workspace");
  const userData = path.join(root, "user-data");
  await mkdir(workspace, { recursive: true });
  await mkdir(userData, { recursive: true });

  const events = recorder<AppServerEvent>();
  const connectionEvents = recorder<AppServerConnectionEvent>();
  const log: string[] = [];
  let stderr = "";
  const sent: string[] = [];
  const errorOutput = {
    write(chunk: string | Uint8Array) {
      stderr += typeof chunk === "string" ? chunk : Buffer.from(chunk).toString("utf8");
      return true;
    },
  };

  const manager = new AppServerProcessManager(undefined, { ...process.env, ...env, ...options.env });
  const connection = new AppServerConnection({
    manager,
    resolveLaunch: () => {
      const launch = resolveBundledCodexLaunch({
        isPackaged: false,
        appRoot: REPO_ROOT,
        resourcesPath: path.join(REPO_ROOT, "resources"),
        appServerArgs: options.args ?? ["app-server"],
      });
      return options.wrapLaunch ? options.wrapLaunch(launch) : launch;
    },
    workingFolder: () => userData,
    broadcast: (event) => events.push(event),
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
    createTransport: (child) => {
      const transport = new StdioAppServerTransport(child, { errorOutput });
      const send = transport.send.bind(transport);
      transport.send = (message) => {
        sent.push(JSON.stringify(message));
        send(message);
      };
      return transport;
    },
  });
  const supervisor = new AppServerSupervisor({ connection, announce: (event) => connectionEvents.push(event), log: (line) => log.push(line) });
  const endWatch = supervisor.watch();
  const handlers = createAppServerHandlers(supervisor);
  const stderrTail = () => `agent stderr:\n${stderr.slice(-4000)}\nshell log:\n${log.join("\n")}`;
  const waitForEvent = (predicate: (event: AppServerEvent) => boolean, timeoutMs = 30_000) =>
    events.waitFor(predicate, timeoutMs, () => `no matching agent event arrived; ${stderrTail()}`);

  const agent: CodexAgent = {
    connection,
    supervisor,
    manager,
    events: events.items,
    connectionEvents: connectionEvents.items,
    log,
    sent,
    stderr: () => stderr,
    workspace,
    codexHome,
    start: () => Promise.resolve(handlers.start(CALL)),
    restart: () => Promise.resolve(handlers.restart(CALL)),
    async stopServer() {
      await handlers.stop(CALL);
    },
    request: <T>(method: string, params?: unknown) => Promise.resolve(handlers.request(CALL, method, params)) as Promise<T>,
    async notify(method, params) {
      await handlers.notify(CALL, method, params);
    },
    async respond(id, payload) {
      await handlers.respond(CALL, id, payload);
    },
    waitForEvent,
    waitForConnectionEvent: (predicate, timeoutMs = 30_000) =>
      connectionEvents.waitFor(predicate, timeoutMs, () => `no matching connection change arrived; ${stderrTail()}`),
    startThread(params = {}) {
      return agent.request("thread/start", {
        cwd: workspace,
        sandbox: "danger-full-access",
        approvalPolicy: "never",
        ...params,
      });
    },
    async runTurn(threadId, text, timeoutMs = 45_000) {
      const before = events.items.length;
      await agent.request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }] });
      return waitForEvent(
        (event) => events.items.indexOf(event) >= before && eventFor("turn/completed", threadId)(event),
        timeoutMs,
      );
    },
    async waitForItemsSettled(threadId, from, timeoutMs = 45_000) {
      const itemId = (event: AppServerEvent) => (event.params as { item?: { id?: string } } | undefined)?.item?.id;
      const started = events.items.slice(from).filter(eventFor("item/started", threadId)).map(itemId);
      for (const id of new Set(started)) {
        if (id === undefined) continue;
        await waitForEvent((event) => events.items.indexOf(event) >= from && eventFor("item/completed", threadId)(event) && itemId(event) === id, timeoutMs);
      }
    },
    async dispose() {
      endWatch();
      const child = manager.process;
      supervisor.stop();
      await awaitExitOrKill(child, 5_000);
      await rm(root, { recursive: true, force: true });
    },
  };
  return agent;
}
