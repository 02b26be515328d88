/**
 * A loopback model server that speaks the Responses API (POST /v1/responses, server-sent events) and answers
 * each request from a per-test script. Several conversations can run at once: every request is routed to the
 * first rule whose `when` matches it and that still has replies left.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ScriptedCall {
  name: string;
  /** Sent to the agent as JSON text. */
  arguments: unknown;
  callId?: string;
}

export interface ScriptedReply {
  /** The answer; a list is streamed as one delta per element. */
  text?: string | string[];
  /** A reasoning summary streamed before the answer. */
  reasoning?: string;
  /** Function calls the model makes in this reply (after any text). */
  calls?: ScriptedCall[];
  /** Answer with this HTTP status and `errorBody` instead of a stream. */
  status?: number;
  errorBody?: unknown;
  /** Never answer: the request stays open until the server closes. */
  hang?: boolean;
  /** Answers only once this settles: a test holds the request while it looks at what the window shows meanwhile. */
  gate?: Promise<unknown>;
  /** Milliseconds to wait between streamed events. */
  delayMs?: number;
  /**
   * A broken stream: after the answer's deltas, an event whose data is not JSON and a `response.completed` without
   * its response, then the end of the stream.
   */
  malformed?: boolean;
  /** Drops the connection after this many deltas of the answer, without ending the stream. */
  dropAfterDeltas?: number;
}

export interface ScriptRule {
  /** Which requests this rule answers; all when absent. */
  when?: (request: ModelRequest) => boolean;
  /** Replies given in order, one per matching request. */
  replies: ScriptedReply[];
  /** Once `replies` are used (or when there are none): the reply made for the request; undefined passes it on. */
  answer?: (request: ModelRequest) => ScriptedReply | undefined;
  /** Keep answering with the last reply once the others are used. */
  repeatLast?: boolean;
  /** Label used in failure messages. */
  name?: string;
}

export interface ModelRequest {
  body: Record<string, unknown>;
  instructions: string;
  input: Array<Record<string, unknown>>;
  /** Texts of the user messages in the input, in order, without the context blocks the agent adds itself. */
  userTexts: string[];
  /** The first of `userTexts`: what opened this conversation (a subagent's is its spawn message). */
  firstUserText: string | undefined;
  /** Outputs of function calls returned by the agent, by call id. */
  functionOutputs: Map<string, string>;
  /** Names of the tools the agent offered. */
  toolNames: string[];
  /** Name of the rule that answered, or undefined when none matched. */
  answeredBy?: string;
}

export interface ScriptedModelServer {
  /** Base address for a model provider's `base_url` (ends in /v1). */
  readonly baseUrl: string;
  readonly requests: ModelRequest[];
  addRules(rules: ScriptRule[]): void;
  /** Resolves with the first request (already received or future) that matches. */
  waitForRequest(predicate: (request: ModelRequest) => boolean, timeoutMs?: number): Promise<ModelRequest>;
  close(): Promise<void>;
}

interface LiveRule {
  rule: ScriptRule;
  used: number;
}

function textOf(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .map((part) => (part && typeof part === "object" && typeof (part as { text?: unknown }).text === "string" ? (part as { text: string }).text : ""))
    .join("");
}

/** User messages the agent writes itself to describe the environment. */
const AGENT_CONTEXT_BLOCK = /^\s*<(environment_context|user_instructions)>/;

export function readModelRequest(body: Record<string, unknown>): ModelRequest {
  const input = Array.isArray(body.input) ? (body.input as Array<Record<string, unknown>>) : [];
  const userTexts: string[] = [];
  const functionOutputs = new Map<string, string>();
  for (const item of input) {
    if (item.type === "message" && item.role === "user") {
      const text = textOf(item.content);
      if (!AGENT_CONTEXT_BLOCK.test(text)) userTexts.push(text);
    }
    if (item.type === "function_call_output" && typeof item.call_id === "string") {
      const output = item.output;
      functionOutputs.set(item.call_id, typeof output === "string" ? output : JSON.stringify(output));
    }
  }
  const tools = Array.isArray(body.tools) ? (body.tools as Array<Record<string, unknown>>) : [];
  const toolNames = tools.map((tool) => String(tool.name ?? (tool.function as { name?: string } | undefined)?.name ?? tool.type));
  return {
    body,
    instructions: typeof body.instructions === "string" ? body.instructions : "",
    input,
    userTexts,
    firstUserText: userTexts[0],
    functionOutputs,
    toolNames,
  };
}

/** Matches requests of the conversation whose opening user message contains the text. */
export function conversationStartsWith(text: string): (request: ModelRequest) => boolean {
  return (request) => request.firstUserText?.includes(text) === true;
}

let callCounter = 0;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Cuts the connection once what was written has left, so the deltas before the cut still arrive. */
async function dropConnection(response: ServerResponse): Promise<void> {
  const socket = response.socket;
  if (!socket) return;
  await new Promise<void>((resolve) => socket.write("", () => resolve()));
  socket.destroy();
}

async function streamReply(response: ServerResponse, reply: ScriptedReply): Promise<void> {
  response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache", connection: "keep-alive" });
  const responseId = `resp_${++callCounter}`;
  let outputIndex = 0;
  const send = async (type: string, data: Record<string, unknown>) => {
    if (reply.delayMs) await sleep(reply.delayMs);
    response.write(`event: ${type}\ndata: ${JSON.stringify({ type, ...data })}\n\n`);
  };
  await send("response.created", { response: { id: responseId } });

  if (reply.reasoning !== undefined) {
    const id = `rs_${++callCounter}`;
    const item = { type: "reasoning", id, summary: [{ type: "summary_text", text: reply.reasoning }] };
    await send("response.output_item.added", { output_index: outputIndex, item: { ...item, summary: [] } });
    await send("response.reasoning_summary_text.delta", { item_id: id, output_index: outputIndex, summary_index: 0, delta: reply.reasoning });
    await send("response.output_item.done", { output_index: outputIndex, item });
    outputIndex += 1;
  }

  if (reply.text !== undefined) {
    const deltas = Array.isArray(reply.text) ? reply.text : [reply.text];
    const id = `msg_${++callCounter}`;
    const added = { type: "message", id, role: "assistant", status: "in_progress", content: [] };
    await send("response.output_item.added", { output_index: outputIndex, item: added });
    for (const [index, delta] of deltas.entries()) {
      if (index === reply.dropAfterDeltas) return dropConnection(response);
      await send("response.output_text.delta", { item_id: id, output_index: outputIndex, content_index: 0, delta });
    }
    if (reply.dropAfterDeltas !== undefined) return dropConnection(response);
    if (reply.malformed) {
      response.write("event: response.output_text.delta\ndata: {\"type\": \"response.output_text.del\n\n");
      await send("response.completed", {});
      response.end();
      return;
    }
    const done = { type: "message", id, role: "assistant", status: "completed", content: [{ type: "output_text", text: deltas.join(""), annotations: [] }] };
    await send("response.output_item.done", { output_index: outputIndex, item: done });
    outputIndex += 1;
  }

  for (const call of reply.calls ?? []) {
    const item = {
      type: "function_call",
      id: `fc_${++callCounter}`,
      call_id: call.callId ?? `call_${callCounter}`,
      name: call.name,
      arguments: typeof call.arguments === "string" ? call.arguments : JSON.stringify(call.arguments),
      status: "completed",
    };
    await send("response.output_item.added", { output_index: outputIndex, item });
    await send("response.output_item.done", { output_index: outputIndex, item });
    outputIndex += 1;
  }

  await send("response.completed", {
    response: {
      id: responseId,
      usage: {
        input_tokens: 10,
        input_tokens_details: { cached_tokens: 0 },
        output_tokens: 5,
        output_tokens_details: { reasoning_tokens: 0 },
        total_tokens: 15,
      },
    },
  });
  response.end();
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

export async function startScriptedModel(rules: ScriptRule[] = []): Promise<ScriptedModelServer> {
  const liveRules: LiveRule[] = rules.map((rule) => ({ rule, used: 0 }));
  const requests: ModelRequest[] = [];
  const waiters: Array<{ predicate: (request: ModelRequest) => boolean; resolve: (request: ModelRequest) => void }> = [];
  const hanging = new Set<ServerResponse>();

  const pickReply = (request: ModelRequest): ScriptedReply | undefined => {
    for (const live of liveRules) {
      if (live.rule.when && !live.rule.when(request)) continue;
      const { replies, repeatLast } = live.rule;
      if (live.used < replies.length) {
        request.answeredBy = live.rule.name ?? "rule";
        return replies[live.used++];
      }
      if (repeatLast && replies.length > 0) {
        request.answeredBy = live.rule.name ?? "rule";
        return replies[replies.length - 1];
      }
      const made = live.rule.answer?.(request);
      if (made) {
        request.answeredBy = live.rule.name ?? "rule";
        return made;
      }
    }
    return undefined;
  };

  const server: Server = createServer((request, response) => {
    void (async () => {
      if (request.method !== "POST" || !request.url?.endsWith("/responses")) {
        response.writeHead(404, { "content-type": "application/json" });
        response.end(JSON.stringify({ error: { message: `no route for ${request.method} ${request.url}` } }));
        return;
      }
      const raw = await readBody(request);
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        response.writeHead(400).end();
        return;
      }
      const modelRequest = readModelRequest(body);
      requests.push(modelRequest);
      const reply = pickReply(modelRequest) ?? { text: "(no scripted reply)" };
      for (const waiter of [...waiters]) {
        if (waiter.predicate(modelRequest)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(modelRequest);
        }
      }
      if (reply.hang) {
        hanging.add(response);
        response.on("close", () => hanging.delete(response));
        return;
      }
      if (reply.gate) {
        hanging.add(response);
        await reply.gate.catch(() => {});
        hanging.delete(response);
        if (response.destroyed) return;
      }
      if (reply.status !== undefined) {
        response.writeHead(reply.status, { "content-type": "application/json" });
        response.end(JSON.stringify(reply.errorBody ?? { error: { message: `HTTP ${reply.status}` } }));
        return;
      }
      await streamReply(response, reply);
    })().catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    addRules(more) {
      liveRules.push(...more.map((rule) => ({ rule, used: 0 })));
    },
    waitForRequest(predicate, timeoutMs = 30_000) {
      const seen = requests.find(predicate);
      if (seen) return Promise.resolve(seen);
      return new Promise<ModelRequest>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no matching model request arrived")), timeoutMs);
        waiters.push({
          predicate,
          resolve: (request) => {
            clearTimeout(timer);
            resolve(request);
          },
        });
      });
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
