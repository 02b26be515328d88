/*
 * Turns a two-way message transport into promises for requests and callbacks for server events. A
 * request is stored under its id until a response, its timer, a failed send or a bulk rejection
 * settles it, and each of these paths removes the entry and leaves no timer running. Incoming
 * messages all enter through one handler, which either settles the stored request or passes the
 * parameters to the listeners of that method. The thread and turn methods only fix the method name
 * and pass through the same request path.
 */
import {
  isJsonRpcResponse,
  jsonRpcErrorText,
  type JsonRpcId,
  type JsonRpcMessage,
} from "../shared/jsonRpc.js";

/** What the client needs from a message transport. */
export interface MessageTransport {
  send(message: object): void;
  onMessage(listener: (message: JsonRpcMessage) => void): () => void;
  close(): void;
}

export interface AppServerClientOptions {
  requestTimeoutMs?: number;
  /** Told of every request that timed out, after it failed. */
  onTimeout?: (method: string) => void;
}

export interface RequestOptions {
  /** This request's own time limit instead of the client's. */
  timeoutMs?: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

interface PendingRequest {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type EventListener = (params: unknown) => void;

/** A request the agent server answered with a JSON-RPC error: it did answer. */
export class JsonRpcResponseError extends Error {}

/** The failure of a JSON-RPC error response: its message, plus ": " and the JSON of `data` when present. */
export function toError(error: unknown): Error {
  return new JsonRpcResponseError(jsonRpcErrorText(error));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** JSON-RPC 2.0 client over one transport: numbers requests from 1, matches responses, applies a time limit. */
export class AppServerClient {
  private nextId = 1;
  private readonly pending = new Map<JsonRpcId, PendingRequest>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly requestTimeoutMs: number;
  private readonly onTimeout: ((method: string) => void) | undefined;
  private readonly unsubscribeTransport: () => void;

  constructor(
    private readonly transport: MessageTransport,
    options: AppServerClientOptions = {},
  ) {
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.onTimeout = options.onTimeout;
    this.unsubscribeTransport = transport.onMessage((message) => this.handleMessage(message));
  }

  /** Number of requests still waiting for a response. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * An `undefined` params leaves the member out of the message, while `null` is still sent. The
   * returned promise rejects on failure; a throwing send does not escape to the caller directly.
   */
  request<T = unknown>(method: string, params?: unknown, options: RequestOptions = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once the entry is gone, a response that arrives late finds no match and is dropped.
        this.pending.delete(id);
        reject(new Error(`App Server request timed out: ${method}`));
        this.onTimeout?.(method);
      }, options.timeoutMs ?? this.requestTimeoutMs);
      // Stored before sending, so a transport that answers within `send` already finds the entry.
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject, timer });
      const message = params === undefined ? { jsonrpc: "2.0", id, method } : { jsonrpc: "2.0", id, method, params };
      try {
        this.transport.send(message);
      } catch (error) {
        // Without this cleanup the timer would later report a timeout for a request that never
        // left.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(asError(error));
      }
    });
  }

  /**
   * Carries no id, so nothing is stored or timed, and an error thrown by the transport reaches the
   * caller.
   */
  notify(method: string, params?: unknown): void {
    this.transport.send(params === undefined ? { jsonrpc: "2.0", method } : { jsonrpc: "2.0", method, params });
  }

  onEvent(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    // A set holds the same function once per method, so adding it twice still gives one call per
    // event.
    set.add(listener);
    return () => {
      // Looked up afresh, because the set may have been dropped since, by `close` or when its last
      // listener left.
      const current = this.listeners.get(method);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(method);
    };
  }

  /**
   * Fails all waiting requests with one shared error object. Listeners and the id counter stay as
   * they are.
   */
  rejectAll(error: Error | string): void {
    const failure = asError(error);
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.reject(failure);
    }
  }

  close(): void {
    this.rejectAll(new Error("App Server client closed"));
    this.listeners.clear();
    // Detached before the transport closes, so messages it delivers while closing no longer reach
    // this client.
    this.unsubscribeTransport();
    this.transport.close();
  }

  handleMessage(message: JsonRpcMessage): void {
    if (isJsonRpcResponse(message)) {
      const id = message.id;
      // The map compares ids without conversion: a reply with id "7" does not settle request 7.
      if (id === null || (typeof id !== "number" && typeof id !== "string")) return;
      const entry = this.pending.get(id);
      if (!entry) return;
      this.pending.delete(id);
      clearTimeout(entry.timer);
      // An `error` of null counts as success, and the promise resolves with `result`.
      if (message.error !== undefined && message.error !== null) entry.reject(toError(message.error));
      else entry.resolve(message.result);
      return;
    }
    const method = message.method;
    if (typeof method !== "string") return;
    const set = this.listeners.get(method);
    if (!set) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during delivery; the change
    // takes effect from the next event.
    for (const listener of [...set]) listener(message.params);
  }

  initialize(params: unknown): Promise<unknown> {
    return this.request("initialize", params);
  }

  listThreads(params: unknown = {}): Promise<unknown> {
    return this.request("thread/list", params);
  }

  readThread(params: unknown): Promise<unknown> {
    return this.request("thread/read", params);
  }

  startThread(params: unknown): Promise<unknown> {
    return this.request("thread/start", params);
  }

  startTurn(params: unknown): Promise<unknown> {
    return this.request("turn/start", params);
  }
}
