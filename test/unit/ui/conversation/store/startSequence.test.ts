/*
 * Runs the conversation store's `open()` against a scripted bridge and checks the order of its
 * steps, the state it leaves behind, and what happens when the start fails or the screen is closed
 * midway. Single bridge calls are replaced by ones that record their name, throw or hold a promise
 * back, and those records are then compared with the state. The last group never calls `open()`:
 * it seeds a state and reads the status text from it.
 */
import { describe, expect, it } from "vitest";
import { createConversationStore } from "../../../../../src/ui/conversation/store/conversationStore.js";
import { ManualFrameScheduler } from "../../../../../src/ui/components/frameScheduler.js";
import { statusLine } from "../../../../../src/ui/conversation/store/storeSelectors.js";
import { createHarness, deferred, scriptedBridge, settle, threadRecord, turnRecord, seedState } from "./storeHarness.js";

describe("the main screen's start sequence", () => {
  it("pings, starts the agent, loads models, subscribes, becomes ready and lists the threads, in that order", async () => {
    const steps: string[] = [];
    // The thread/list handler names `conversation`, which is declared further down. That works
    // because the handler runs only during `open()`, when the constant is set.
    const scripted = scriptedBridge({
      "model/list": () => {
        steps.push("model/list");
        return { data: [{ id: "mock-model", displayName: "Mock" }] };
      },
      "thread/list": () => {
        // Reading the state inside the handler catches the moment of the request: `ready=ready
        // listeners=1` shows that subscribing and becoming ready both came before the listing.
        steps.push(`thread/list ready=${conversation.getState().connectionState} listeners=${scripted.listenerCount()}`);
        return { data: [threadRecord("a", { turns: [turnRecord("t")] })], nextCursor: null };
      },
    });
    // Ping and start are functions of the bridge, not requests with a method name, so `handlers`
    // cannot script them and they are replaced here.
    scripted.bridge.app.ping = async () => {
      steps.push("ping");
      return { ok: true, now: 0 };
    };
    scripted.bridge.appServer.start = async () => {
      steps.push("start");
      return { pid: 1, state: { status: "running", pid: 1 } };
    };
    const attributes: string[] = [];
    const conversation = createConversationStore({ bridge: scripted.bridge, frames: new ManualFrameScheduler(), setPageAttribute: (value) => attributes.push(value) });
    expect(conversation.getState()).toMatchObject({ connectionState: "connecting", threadListLoading: true });
    expect(statusLine(conversation.getState())).toBe("Connecting");

    await conversation.open();

    expect(steps).toEqual(["ping", "start", "model/list", "thread/list ready=ready listeners=1"]);
    expect(attributes).toEqual(["booting", "ping-ok"]);
    const state = conversation.getState();
    expect(state).toMatchObject({ connectionState: "ready", threadListLoading: false, selectedThreadId: "a", selectedModelId: "mock-model" });
    expect(statusLine(state)).toBe("Ready");
  });

  it("reports a failed start once, stops loading and never retries", async () => {
    const scripted = scriptedBridge();
    let starts = 0;
    scripted.bridge.appServer.start = async () => {
      starts += 1;
      throw new Error("App Server failed to start: spawn ENOENT");
    };
    const attributes: string[] = [];
    const conversation = createConversationStore({ bridge: scripted.bridge, setPageAttribute: (value) => attributes.push(value) });
    // Resolves although `start` throws: the failure is told through the state, not through a
    // rejected promise.
    await conversation.open();
    await settle();
    expect(conversation.getState()).toMatchObject({
      connectionState: "error",
      threadListLoading: false,
      errorMessage: "App Server failed to start: spawn ENOENT",
    });
    expect(attributes).toEqual(["booting", "ping-ok", "ping-error"]);
    // One start, no request and no listener: the failure ends the sequence before the models are
    // asked for.
    expect([starts, scripted.methods(), scripted.listenerCount()]).toEqual([1, [], 0]);
  });

  it("stops before subscribing when the screen is left while models load", async () => {
    // Holding the model list back stops `open()` between the start and the subscription, which is
    // the gap this test closes the screen in.
    const models = deferred<unknown>();
    const scripted = scriptedBridge({ "model/list": () => models.promise });
    const conversation = createConversationStore({ bridge: scripted.bridge });
    const opening = conversation.open();
    // Lets `open()` run through ping and start up to the pending model request, so that `close()`
    // lands at that step.
    await settle();
    conversation.close();
    // The rest of `open()` now runs with the screen gone; it must end without subscribing, listing
    // threads or turning ready.
    models.resolve({ data: [] });
    await opening;
    expect(scripted.listenerCount()).toBe(0);
    expect(scripted.methods()).toEqual(["model/list"]);
    expect(conversation.getState().connectionState).toBe("connecting");
  });

  it("unsubscribes from agent events on close", async () => {
    const harness = createHarness();
    await harness.conversation.open();
    expect(harness.listenerCount()).toBe(1);
    harness.conversation.close();
    expect(harness.listenerCount()).toBe(0);
  });

  it("selects the page address's thread at once and lists with it as target", async () => {
    const harness = createHarness({}, { initialThreadId: "from-address" });
    expect(harness.conversation.getState().selectedThreadId).toBe("from-address");
    // Handlers can still be set after the store exists, because the bridge looks them up at each
    // request. Only `other` is listed with a turn, so keeping `from-address` shows that the
    // address decides the selection.
    harness.handlers["thread/list"] = () => ({ data: [threadRecord("from-address"), threadRecord("other", { turns: [turnRecord("t")] })] });
    harness.handlers["thread/resume"] = () => ({ thread: threadRecord("from-address", { turns: [turnRecord("r")] }) });
    await harness.conversation.open();
    await settle();
    expect(harness.conversation.getState().selectedThreadId).toBe("from-address");
    expect(harness.requests.find((request) => request.method === "thread/resume")?.params.threadId).toBe("from-address");
  });
});

describe("the status line", () => {
  // Each row lays its fields over a ready state with `a` selected. An active thread reads
  // "Running" unless its flags hold `waitingOnApproval`, and an uncompleted live turn is enough
  // for "Running" even though that row lists no thread.
  it.each([
    ["an approval of the selected thread is pending", { pendingApprovals: [{ requestId: 1, method: "m", threadId: "a", title: "t", reason: "r", actions: [], rawParams: {} }] }, "Awaiting approval"],
    ["the selected thread waits on approval", { threads: [threadRecord("a", { status: { type: "active", activeFlags: ["waitingOnApproval"] } })] }, "Awaiting approval"],
    ["the selected thread is active", { threads: [threadRecord("a", { status: { type: "active", activeFlags: [] } })] }, "Running"],
    ["the selected thread has a running live turn", { liveTurnsByThreadId: { a: { threadId: "a", turnId: "t", entries: [], startedAt: 0, completed: false } } }, "Running"],
    ["nothing runs", {}, "Ready"],
  ])("reads as expected when %s", (_name, fields, text) => {
    const harness = createHarness();
    seedState(harness.conversation, { connectionState: "ready", selectedThreadId: "a", ...fields });
    expect(statusLine(harness.conversation.getState())).toBe(text);
  });
});
