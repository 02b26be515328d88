/*
 * Drives AppServerClient over an in-memory transport, with no process or pipe. A test issues
 * requests, reads the messages from `sent`, and calls `deliver` to play the server; responses
 * settle the promise with the matching id, while messages with a method go to listeners added by
 * onEvent. Some tests switch to fake timers so that timeouts can be triggered and leftover timers
 * counted, and afterEach puts the real ones back. toError, which turns error records into Error
 * texts, is tested on its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppServerClient, toError, type MessageTransport } from "../../../../src/lib/AppServerClient.js";
import type { JsonRpcMessage } from "../../../../src/shared/jsonRpc.js";

/** A transport that records what is sent and lets the test deliver messages. */
class MemoryTransport implements MessageTransport {
  readonly sent: Array<Record<string, unknown>> = [];
  readonly listeners = new Set<(message: JsonRpcMessage) => void>();
  /**
   * While set, send throws before recording, so the failed message does not show up in `sent`.
   */
  failSends: Error | undefined;
  closed = false;
  send(message: object): void {
    if (this.failSends) throw this.failSends;
    this.sent.push(message as Record<string, unknown>);
  }
  onMessage(listener: (message: JsonRpcMessage) => void) {
    this.listeners.add(listener);
    // The returned function is how a listener is detached; the test of close reads
    // `listeners.size` to see that it was called.
    return () => this.listeners.delete(listener);
  }
  close(): void {
    this.closed = true;
  }
  deliver(message: JsonRpcMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("AppServerClient requests", () => {
  it("numbers requests from 1 for every new client and leaves out absent params", () => {
    // A second round on a new client must see ids 1 and 2 again, which a counter shared by the
    // module would fail with 3 and 4.
    for (let round = 0; round < 2; round += 1) {
      const transport = new MemoryTransport();
      const client = new AppServerClient(transport);
      // client.close() below rejects both requests, and without a handler those would surface as
      // unhandled rejections.
      client.request("model/list", {}).catch(() => {});
      client.request("thread/list").catch(() => {});
      expect(transport.sent).toEqual([
        { jsonrpc: "2.0", id: 1, method: "model/list", params: {} },
        { jsonrpc: "2.0", id: 2, method: "thread/list" },
      ]);
      client.close();
    }
  });

  it("matches responses by id, whatever their order", async () => {
    const transport = new MemoryTransport();
    const client = new AppServerClient(transport);
    const first = client.request("a");
    const second = client.request("b");
    // Answered in reverse, so pairing by arrival order would give `first` the text meant for
    // `second`.
    transport.deliver({ id: 2, result: "second" });
    transport.deliver({ id: 1, result: { value: 1 } });
    await expect(first).resolves.toEqual({ value: 1 });
    await expect(second).resolves.toBe("second");
    expect(client.pendingCount).toBe(0);
  });

  it("fails a JSON-RPC error response with its text", async () => {
    const transport = new MemoryTransport();
    const client = new AppServerClient(transport);
    const pending = client.request("thread/resume", { threadId: "t" });
    transport.deliver({ id: 1, error: { code: -32600, message: "no rollout found for thread id t", data: { threadId: "t" } } });
    await expect(pending).rejects.toThrow('no rollout found for thread id t: {"threadId":"t"}');
  });

  it("times out with the method's name and drops the late response", async () => {
    vi.useFakeTimers();
    const transport = new MemoryTransport();
    const client = new AppServerClient(transport, { requestTimeoutMs: 1000 });
    const pending = client.request("initialize", {});
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance.
    const outcome = pending.catch((error: Error) => error.message);
    vi.advanceTimersByTime(1000);
    await expect(outcome).resolves.toBe("App Server request timed out: initialize");
    expect(client.pendingCount).toBe(0);
    // Id 1 is no longer pending, so the late answer has nothing to settle and must be ignored
    // quietly.
    expect(() => transport.deliver({ id: 1, result: {} })).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["an id that is JSON null", { id: null, error: { message: "parse error" } }],
    ["an id that was never sent", { id: 99, result: {} }],
  ])("drops a response with %s", async (_name, response) => {
    const transport = new MemoryTransport();
    const client = new AppServerClient(transport);
    const pending = client.request("a");
    transport.deliver(response as JsonRpcMessage);
    // The stray response must neither settle nor remove request 1, which is still answered
    // normally afterwards.
    expect(client.pendingCount).toBe(1);
    transport.deliver({ id: 1, result: "ok" });
    await expect(pending).resolves.toBe("ok");
  });

  it("fails at once when sending fails, leaving nothing pending", async () => {
    vi.useFakeTimers();
    const transport = new MemoryTransport();
    transport.failSends = new Error("App Server transport is not writable");
    const client = new AppServerClient(transport);
    await expect(client.request("a")).rejects.toThrow("App Server transport is not writable");
    expect(client.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails every pending request on rejectAll and on close, with their texts, and clears their timers", async () => {
    vi.useFakeTimers();
    const transport = new MemoryTransport();
    const client = new AppServerClient(transport);
    const a = client.request("a");
    const b = client.request("b");
    client.rejectAll(new Error("App Server exited"));
    await expect(a).rejects.toThrow("App Server exited");
    await expect(b).rejects.toThrow("App Server exited");
    // rejectAll leaves the client usable, so a third request can be made and then failed by close.
    const c = client.request("c");
    client.close();
    await expect(c).rejects.toThrow("App Server client closed");
    expect(vi.getTimerCount()).toBe(0);
    expect(transport.listeners.size).toBe(0);
    expect(transport.closed).toBe(true);
  });
});

describe("AppServerClient events", () => {
  // A message with both id and method is a request from the server, not a response to one of the
  // client's own, so it must reach the listeners instead of being matched against pending
  // requests.
  it("hands the params of events to the listeners of their method, and a request from the server with id 0 is an event", () => {
    const transport = new MemoryTransport();
    const client = new AppServerClient(transport);
    const calls: unknown[] = [];
    const deltas: unknown[] = [];
    client.onEvent("item/tool/call", (params) => calls.push(params));
    const stop = client.onEvent("item/agentMessage/delta", (params) => deltas.push(params));
    transport.deliver({ jsonrpc: "2.0", id: 0, method: "item/tool/call", params: { tool: "long_task_end" } });
    transport.deliver({ jsonrpc: "2.0", method: "item/agentMessage/delta", params: { delta: "Hi" } });
    stop();
    transport.deliver({ jsonrpc: "2.0", method: "item/agentMessage/delta", params: { delta: "again" } });
    expect(calls).toEqual([{ tool: "long_task_end" }]);
    expect(deltas).toEqual([{ delta: "Hi" }]);
  });
});

describe("toError", () => {
  // Data that is present is appended as JSON after a colon, so null still gives `bad: null` and a
  // text keeps its quotes; a record without data yields its bare message.
  it.each([
    [{ code: -1, message: "Already initialized" }, "Already initialized"],
    [{ code: -1, message: "bad", data: { why: "x" } }, 'bad: {"why":"x"}'],
    [{ message: "bad", data: null }, "bad: null"],
    [{ message: "bad", data: "text" }, 'bad: "text"'],
  ])("gives %j the text %s", (error, text) => {
    expect(toError(error).message).toBe(text);
  });
});
