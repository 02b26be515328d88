/**
 * The conversation store driven by the bundled `codex app-server` (answering from a scripted model), with the
 * agent part of the bridge adapted over the shell's own connection and the other groups from the mock bridge.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { textInputPart } from "../../src/ui/conversation/records/userInputParts.js";
import { createConversationStore, type ConversationStore } from "../../src/ui/conversation/store/conversationStore.js";
import type { FrameScheduler } from "../../src/ui/components/frameScheduler.js";
import type { AssistantEntry } from "../../src/ui/conversation/entries/timelineTypes.js";
import { agentBridge } from "../support/agentBridge.js";
import { eventFor, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";

/**
 * The scripted reply sends these pieces with a delayMs of 40, against frames of 16 ms, so the
 * store can show partial texts before the whole "Hello from the agent.".
 */
const PIECES = ["Hello", " from", " the", " agent."];

/** Frames about 60 times a second, as a page would run them. */
const timerFrames: FrameScheduler = {
  // In Node setTimeout returns a Timeout object, not a number. The cast just satisfies the type,
  // and cancel hands the same object back to clearTimeout.
  request: (callback) => setTimeout(callback, 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

describe("the conversation store over the real agent server", () => {
  let model: ScriptedModelServer;
  let agent: CodexAgent;
  let conversation: ConversationStore;

  // The order is fixed by what each step takes in: the agent is started with the model, and the
  // store's bridge wraps the agent.
  beforeAll(async () => {
    model = await startScriptedModel([{ name: "answer", replies: [{ text: PIECES, delayMs: 40 }], repeatLast: true }]);
    agent = await startCodexAgent({ model });
    conversation = createConversationStore({ bridge: agentBridge(agent), frames: timerFrames, log: () => {} });
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed halfway and left some of the
    // three unset.
    conversation?.close();
    await agent?.dispose();
    await model?.close();
  });

  // Both tests share one store, so this one has to run first: the next starts its thread on the
  // connection opened here.
  it("reaches ready through the start sequence", async () => {
    await conversation.open();
    const state = conversation.getState();
    expect(state).toMatchObject({ connectionState: "ready", threadListLoading: false });
    expect(state.errorMessage).toBeUndefined();
    expect(state.models.length).toBeGreaterThan(0);
  });

  it("streams a new thread's answer into its live turn, then shows the finished turn from the stored record", async () => {
    const started = await conversation.startThread({ workspacePath: agent.workspace, modelId: "mock-model" });
    const threadId = (started.thread as { id: string }).id;
    expect(conversation.getState().selectedThreadId).toBe(threadId);

    const streamed: string[] = [];
    // Subscribing before the turn starts keeps the earliest partial texts from being missed.
    const stop = conversation.store.subscribe((state) => {
      const answer = state.liveTurnsByThreadId[threadId]?.entries.find((entry): entry is AssistantEntry => entry.kind === "assistant");
      // The store also notifies for changes elsewhere in its state, so a text equal to the last
      // one recorded is not pushed again.
      if (answer?.isStreaming && streamed.at(-1) !== answer.text) streamed.push(answer.text);
    });
    // Marks the end of the requests sent so far, so that a thread/list sent by open() cannot
    // satisfy the check further down.
    const sentBefore = agent.sent.length;
    const result = (await conversation.startTurnWithRetry({ threadId, input: [textInputPart("say hello")], model: "mock-model" })) as {
      turn: { id: string };
    };
    const turnId = result.turn.id;
    await agent.waitForEvent(eventFor("turn/completed", threadId));

    // The turn/completed event does not mean the store has caught up. It still reloads the list
    // and resumes the thread, so the test polls until the live turn is gone and neither is under
    // way.
    await vi.waitFor(
      () => {
        const state = conversation.getState();
        expect(state.liveTurnsByThreadId[threadId]).toBeUndefined();
        expect(state.resumingThreadIds.size).toBe(0);
        expect(state.threadListLoading).toBe(false);
      },
      { timeout: 20_000, interval: 50 },
    );
    stop();

    // Text arrived in several frames, growing towards the whole answer.
    expect(streamed.length).toBeGreaterThan(1);
    // Without the "?" an empty list would pass, because every string starts with the empty string.
    expect(PIECES.join("").startsWith(streamed[0] ?? "?")).toBe(true);
    expect(streamed.at(-1)).toBe(PIECES.join(""));

    const sentAfter = agent.sent.slice(sentBefore).map((line) => (JSON.parse(line) as { method?: string }).method);
    // arrayContaining ignores order and extra requests, so other traffic after the turn does not
    // matter.
    expect(sentAfter).toEqual(expect.arrayContaining(["thread/list", "thread/resume"]));
    const state = conversation.getState();
    expect(state.threads.some((thread) => thread.id === threadId)).toBe(true);
    expect(state.selectedThreadId).toBe(threadId);
    // A turn without a recorded duration gives undefined here, which the matcher rejects.
    expect(state.turnDurationsById.get(turnId)).toBeGreaterThanOrEqual(1);
    const stored = state.threadDetailsById[threadId]?.turns.find((turn) => turn.id === turnId);
    expect(stored?.status).toBe("completed");
    expect(stored?.items.filter((item) => item.type === "agentMessage").map((item) => item.text)).toEqual([PIECES.join("")]);
  });
});
