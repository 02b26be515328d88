import type { ChildProcess } from "node:child_process";
import type { AppServerEvent } from "../../bridge/groups/appServer.js";
import { AppServerClient, JsonRpcResponseError } from "../../lib/AppServerClient.js";
import { isJsonRpcId, isJsonRpcResponse, type JsonRpcMessage } from "../../shared/jsonRpc.js";
import type { AppServerProcessManager } from "./AppServerProcessManager.js";
import type { AppServerLaunch } from "./launch.js";
import { StdioAppServerTransport } from "./StdioAppServerTransport.js";
import { failureText } from "../../shared/failureText.js";

export const CLIENT_INFO = { name: "tavrin-shell", title: "Tavrin", version: "0.1.0" } as const;

/**
 * A method the agent server does not know: it answers it at once with an error, without doing any work, so any
 * answer at all proves that it still reads and answers requests.
 */
export const LIVENESS_METHOD = "tavrin/liveness";
export const LIVENESS_TIMEOUT_MS = 5000;

/** What a liveness check found: an answer, silence, or no connection to ask. */
export type Liveness = "answering" | "silent" | "gone";

export interface AppServerConnectionOptions {
  manager: AppServerProcessManager;
  /** Finds the CLI; its failure is the failure of `start`. */
  resolveLaunch: () => AppServerLaunch;
  /** The agent server's working folder: the user-data folder. */
  workingFolder: () => string;
  /** Pushes one event to every open window. */
  broadcast: (event: AppServerEvent) => void;
  requestTimeoutMs?: number;
  createTransport?: (child: ChildProcess) => StdioAppServerTransport;
}

/** Turns a message that is not a response into the event pushed to the windows. */
export function toAppServerEvent(message: JsonRpcMessage): AppServerEvent | undefined {
  if (typeof message.method !== "string") return undefined;
  return {
    ...("id" in message && isJsonRpcId(message.id) ? { id: message.id } : {}),
    method: message.method,
    ...("params" in message ? { params: message.params } : {}),
  };
}

/**
 * The shell's one connection to the agent server, shared by every window: at most one child, one transport and
 * one client, and one handshake that concurrent callers share.
 */
export class AppServerConnection {
  private transport: StdioAppServerTransport | undefined;
  private client: AppServerClient | undefined;
  private clientChild: ChildProcess | undefined;
  private endBroadcast: (() => void) | undefined;
  private initialized = false;
  private handshake: Promise<void> | undefined;
  private readonly timeoutListeners = new Set<(method: string) => void>();

  constructor(private readonly options: AppServerConnectionOptions) {}

  get manager(): AppServerProcessManager {
    return this.options.manager;
  }

  get currentClient(): AppServerClient | undefined {
    return this.client;
  }

  get currentTransport(): StdioAppServerTransport | undefined {
    return this.transport;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Told of every request of the current client that timed out, liveness checks aside; returns the unsubscribe. */
  onRequestTimeout(listener: (method: string) => void): () => void {
    const entry = (method: string) => listener(method);
    this.timeoutListeners.add(entry);
    return () => {
      this.timeoutListeners.delete(entry);
    };
  }

  /** Asks the current client's agent server something it answers at once, within `timeoutMs`. */
  async checkLiveness(timeoutMs = LIVENESS_TIMEOUT_MS): Promise<Liveness> {
    const client = this.client;
    if (!client) return "gone";
    try {
      await client.request(LIVENESS_METHOD, undefined, { timeoutMs });
      return "answering";
    } catch (error) {
      if (error instanceof JsonRpcResponseError) return "answering";
      return this.client === client ? "silent" : "gone";
    }
  }

  async ensureRpcClient(): Promise<{ child: ChildProcess; client: AppServerClient | undefined }> {
    const launch = this.options.resolveLaunch();
    const child = await this.manager.start({
      command: launch.command,
      args: launch.args,
      cwd: this.options.workingFolder(),
      env: launch.env,
    });
    if (this.client && this.clientChild !== child) this.cleanupRpcClient(new Error("App Server exited"));
    if (!this.client) {
      const transport = this.options.createTransport?.(child) ?? new StdioAppServerTransport(child);
      const client = new AppServerClient(transport, {
        ...(this.options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: this.options.requestTimeoutMs }),
        onTimeout: (method) => {
          if (method === LIVENESS_METHOD || this.client !== client) return;
          for (const listener of [...this.timeoutListeners]) listener(method);
        },
      });
      // The client subscribed first, so it sees every message before the broadcast does.
      this.endBroadcast = transport.onMessage((message) => {
        if (isJsonRpcResponse(message)) return;
        const event = toAppServerEvent(message);
        if (event) this.broadcastEvent(event);
      });
      this.transport = transport;
      this.client = client;
      this.clientChild = child;
    }
    return { child, client: this.client };
  }

  async ensureAppServerReady(): Promise<ChildProcess> {
    const { child, client } = await this.ensureRpcClient();
    if (!client) throw new Error("App Server RPC client is not ready");
    if (this.initialized) return child;
    if (!this.handshake) {
      const handshake: Promise<void> = this.performHandshake(client)
        .then(() => {
          if (this.client === client) this.initialized = true;
        })
        .finally(() => {
          if (this.handshake === handshake) this.handshake = undefined;
        });
      this.handshake = handshake;
    }
    await this.handshake;
    return child;
  }

  cleanupRpcClient(error: Error): void {
    this.client?.rejectAll(error);
    this.endBroadcast?.();
    this.transport?.close();
    this.endBroadcast = undefined;
    this.transport = undefined;
    this.client = undefined;
    this.clientChild = undefined;
    this.initialized = false;
    this.handshake = undefined;
  }

  broadcastEvent(event: AppServerEvent): void {
    this.options.broadcast(event);
  }

  private async performHandshake(client: AppServerClient): Promise<void> {
    try {
      await client.initialize({ clientInfo: CLIENT_INFO, capabilities: { experimentalApi: true } });
      client.notify("initialized");
    } catch (error) {
      // Another client of the same child already did the handshake: the connection is usable.
      if (failureText(error).includes("Already initialized")) return;
      throw error;
    }
  }
}
