/**
 * Shapes of the JSON-RPC 2.0 messages exchanged with the agent server, and the tests that tell them apart.
 * Shared by the shell (framing, broadcast) and the UI (reading pushed events).
 */

/** A request id. The agent numbers its own requests from 0, so 0 is a valid id: never test ids for truthiness. */
export type JsonRpcId = number | string;

export interface JsonRpcErrorRecord {
  code?: number;
  message: string;
  data?: unknown;
}

export interface JsonRpcRequest {
  jsonrpc: "2.0";
  id: JsonRpcId;
  method: string;
  params?: unknown;
}

export interface JsonRpcNotification {
  jsonrpc: "2.0";
  method: string;
  params?: unknown;
}

export interface JsonRpcResponse {
  jsonrpc?: "2.0";
  id: JsonRpcId | null;
  result?: unknown;
  error?: JsonRpcErrorRecord;
}

/** Any parsed line from the agent server: always a JSON object, otherwise unconstrained. */
export type JsonRpcMessage = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A message counts as a response when it has an `id` member and a `result` or an `error` member. */
export function isJsonRpcResponse(message: JsonRpcMessage): boolean {
  return "id" in message && ("result" in message || "error" in message);
}

/** A request from the agent server: not a response, and it carries an id the UI must answer. */
export function isServerRequest(message: JsonRpcMessage): boolean {
  return !isJsonRpcResponse(message) && "id" in message && isJsonRpcId(message.id);
}

export function isJsonRpcId(value: unknown): value is JsonRpcId {
  return typeof value === "number" || typeof value === "string";
}

/**
 * The failure text of a JSON-RPC error: its message, then ": " and the compact JSON of `data` when present.
 * The code is never part of the text.
 */
export function jsonRpcErrorText(error: unknown): string {
  if (!isJsonObject(error)) return typeof error === "string" ? error : JSON.stringify(error) ?? String(error);
  const message = typeof error.message === "string" ? error.message : JSON.stringify(error);
  return "data" in error ? `${message}: ${JSON.stringify(error.data) ?? "undefined"}` : message;
}
