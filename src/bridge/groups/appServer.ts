import type { JsonRpcErrorRecord, JsonRpcId } from "../../shared/jsonRpc.js";
import type { OkResult, Unsubscribe } from "../types.js";

/** The agent server child's state; `status` decides which other fields are present. */
export type AppServerProcessState =
  | { status: "idle" }
  | { status: "starting" }
  | { status: "running"; pid: number }
  | { status: "stopped"; code?: number; signal?: string }
  | { status: "error"; error: string };

/** Every agent server message that is not a response, as pushed to every window. */
export interface AppServerEvent {
  /** Present only for a request from the agent server, to be answered with `respond`. */
  id?: JsonRpcId;
  method: string;
  /** The message's `params`, unchanged; absent when the message had none. */
  params?: unknown;
}

export interface AppServerStartResult {
  pid: number;
  state: AppServerProcessState;
}

/**
 * Pushed to every window when the shell loses its agent server (it exited, failed or stopped answering), and
 * when a new one is ready after such a loss. `restarting` tells whether the shell starts a new one by itself or
 * waits for `restart`.
 */
export type AppServerConnectionEvent =
  | { type: "lost"; reason: string; at: number; restarting: boolean }
  | { type: "restored"; pid: number; at: number };

/** The UI's answer to a request of the agent server: a `result`, or a JSON-RPC `error` record. */
export interface AppServerResponsePayload {
  result?: unknown;
  error?: JsonRpcErrorRecord;
}

export interface AppServerGroup {
  start(): Promise<AppServerStartResult>;
  stop(): Promise<OkResult>;
  request(method: string, params?: unknown): Promise<unknown>;
  notify(method: string, params?: unknown): Promise<OkResult>;
  respond(id: JsonRpcId, payload: AppServerResponsePayload): Promise<OkResult>;
  /** Ends the agent server if one is held (a hung one too) and starts a new one; the user's way back. */
  restart(): Promise<AppServerStartResult>;
  onEvent(listener: (event: AppServerEvent) => void): Unsubscribe;
  onConnectionChanged(listener: (event: AppServerConnectionEvent) => void): Unsubscribe;
}
