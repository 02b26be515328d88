/*
 * Checks how agent events are gathered into deliveries and applied to the store. The batcher
 * collects what arrives within one task and hands it on in a microtask, and the store turns such a
 * batch into one update and runs its effects afterwards. Streamed text takes a further step and
 * waits for an animation frame unless another event forces it in earlier. `harness.emit` goes
 * through the batching, while `dispatchAgentEvent` applies an event directly.
 */
import { describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import { createEventBatcher } from "../../../../../src/ui/conversation/store/eventBatches.js";
import { createHarness, delta, settle, threadRecord, type Harness } from "./storeHarness.js";

const T = "thread-1";

const started = (turnId: string, threadId = T): AppServerEvent => ({ method: "turn/started", params: { threadId, turn: { id: turnId } } });
const userItem = (turnId: string, text: string): AppServerEvent => ({
  method: "item/completed",
  params: { threadId: T, turnId, item: { type: "userMessage", id: `${turnId}-u`, content: [{ type: "text", text }] } },
});
const commandItem = (turnId: string): AppServerEvent => ({
  method: "item/completed",
  params: { threadId: T, turnId, item: { type: "commandExecution", id: `${turnId}-c`, command: "ls", status: "completed", exitCode: 0, aggregatedOutput: "" } },
});

/**
 * Settling after the open lets the opening requests finish, so that later counts of updates and
 * requests start from a quiet store.
 */
async function openHarness(): Promise<Harness> {
  const harness = createHarness({ "thread/list": () => ({ data: [threadRecord(T)], nextCursor: null }) });
  await harness.conversation.open();
  await settle();
  return harness;
}

describe("a batcher of the events of one delivery", () => {
  it("hands on the events of one task together at its end, and those of the next task apart", async () => {
    const batches: string[][] = [];
    const batcher = createEventBatcher((events) => batches.push(events.map((event) => event.method)));
    batcher.add({ method: "a" });
    batcher.add({ method: "b" });
    // Nothing is handed on while the adding code still runs.
    expect(batches).toEqual([]);
    // One turn of the microtask queue is enough for the batch to go out. The next `add` then
    // begins a new batch, which is why "c" arrives alone.
    await Promise.resolve();
    batcher.add({ method: "c" });
    await Promise.resolve();
    expect(batches).toEqual([["a", "b"], ["c"]]);
  });

  it("hands on at once when flushed, and forgets what it gathered when dropped", async () => {
    const batches: string[][] = [];
    const batcher = createEventBatcher((events) => batches.push(events.map((event) => event.method)));
    batcher.add({ method: "a" });
    // A flush delivers in the same call, without waiting for the microtask.
    batcher.flush();
    expect(batches).toEqual([["a"]]);
    batcher.add({ method: "b" });
    batcher.drop();
    // Gives a microtask left over from `add` the chance to run; after the drop it must hand on
    // nothing.
    await Promise.resolve();
    expect(batches).toEqual([["a"]]);
  });
});

describe("the store fed by deliveries of the agent's events", () => {
  it("makes one store update of a delivery, in arrival order", async () => {
    const harness = await openHarness();
    const before = harness.updates();
    // The command sits between two pieces of text, so the result shows whether arrival order
    // survives the merging into one update.
    for (const event of [started("turn-1"), userItem("turn-1", "Hello"), delta(T, "turn-1", "m1", "Hi "), commandItem("turn-1"), delta(T, "turn-1", "m2", "there")]) {
      harness.emit(event);
    }
    // Five events have been emitted, yet the store is unchanged until the microtask runs.
    expect(harness.updates()).toBe(before);
    await Promise.resolve();
    expect(harness.updates()).toBe(before + 1);
    // The text buffered before the command landed before it; the text after it waits for its frame.
    const kinds = () => harness.conversation.getState().liveTurnsByThreadId[T]!.entries.map((entry) => (entry.kind === "assistant" ? entry.text : entry.kind));
    // "there" came last with no event after it to force it in, so it is still buffered.
    expect(kinds()).toEqual(["user", "Hi ", "activity"]);
    harness.frames.runFrame();
    expect(kinds()).toEqual(["user", "Hi ", "activity", "there"]);
  });

  it("runs a delivery's effects once its update is made", async () => {
    const harness = await openHarness();
    harness.conversation.selectThread(T);
    const requests = harness.requests.length;
    // These three events form one delivery: the turn starts, streams and completes before the
    // store makes its update.
    harness.emit(started("turn-1"));
    harness.emit(delta(T, "turn-1", "m1", "Done."));
    harness.emit({ method: "turn/completed", params: { threadId: T, turn: { id: "turn-1", status: "completed", error: null, items: [] } } });
    await settle();
    const live = harness.conversation.getState().liveTurnsByThreadId[T];
    expect(live?.completed).toBe(true);
    // The text landed without `runFrame`, because the completion settles the buffer first.
    expect(live?.entries.at(-1)).toMatchObject({ text: "Done.", isStreaming: false });
    // The list is read again and the open thread resumed, as after a completion delivered alone.
    expect(harness.requests.slice(requests).map((request) => request.method)).toEqual(expect.arrayContaining(["thread/list", "thread/resume"]));
  });

  it("applies the events a delivery brought before a loss of the agent server that the same delivery reports", async () => {
    const harness = await openHarness();
    harness.emit(started("turn-2"));
    // The loss comes through another channel than the agent's events. Were it applied ahead of the
    // waiting batch, "turn-2" would start after the loss and stay running.
    harness.emitConnection({ type: "lost", reason: "App Server exited", at: 1_020_000, restarting: true });
    await Promise.resolve();
    const live = harness.conversation.getState().liveTurnsByThreadId[T];
    // The turn that started just before the loss is among those the loss ended.
    expect(live?.turnId).toBe("turn-2");
    expect(live?.completed).toBe(true);
    expect(live?.end).toEqual({ kind: "lost", detail: "App Server exited" });
  });

  it("runs neither the selection check nor the queue again for streamed text, which changes nothing they read", async () => {
    // Counts the calls of a callback that the store makes during its selection check, which makes
    // the otherwise invisible check measurable.
    let visibilityChecks = 0;
    const harness = createHarness(
      { "thread/list": () => ({ data: [threadRecord(T)], nextCursor: null }) },
      {
        team: {
          visibleThreadIds: ({ threads }) => {
            visibilityChecks += 1;
            return new Set(threads.map((thread) => thread.id));
          },
        },
      },
    );
    await harness.conversation.open();
    await settle();
    harness.conversation.selectThread(T);
    // Dispatched directly, so the turn is applied before the baseline count is taken on the next
    // line.
    harness.conversation.dispatchAgentEvent(started("turn-1"));
    const checks = visibilityChecks;
    for (let frame = 0; frame < 5; frame += 1) {
      harness.conversation.dispatchAgentEvent(delta(T, "turn-1", "m1", `word${frame} `));
      // Running the frame after each delta forces five separate store updates; merged into one,
      // they would prove less.
      harness.frames.runFrame();
    }
    expect(harness.conversation.getState().liveTurnsByThreadId[T]?.entries.at(-1)).toMatchObject({ text: "word0 word1 word2 word3 word4 " });
    expect(visibilityChecks).toBe(checks);
    // A change the check does read is checked.
    harness.conversation.dispatchAgentEvent({ method: "turn/completed", params: { threadId: T, turn: { id: "turn-1", status: "completed", error: null, items: [] } } });
    // Guards against a test that passes only because the check has stopped running altogether.
    expect(visibilityChecks).toBeGreaterThan(checks);
  });
});
