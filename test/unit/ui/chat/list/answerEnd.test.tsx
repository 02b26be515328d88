// @vitest-environment happy-dom
/**
 * The end of an answer as the agent sends it, through the conversation store, the open thread's turn views and the
 * chat list: the answer drawn while it streamed stays drawn when its turn ends and when the finished turn is read
 * back from the stored history (under other item ids), without parsing its blocks again.
 */
import { act, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppServerEvent } from "../../../../../src/bridge/groups/appServer.js";
import { ChatList } from "../../../../../src/ui/chat/list/ChatList.js";
import { useOpenTurnViews } from "../../../../../src/ui/chat/openTurnViews.js";
import { createScreenControls } from "../../../../../src/ui/components/screenControls.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";
import type { ItemRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import type { ConversationStore } from "../../../../../src/ui/conversation/store/conversationStore.js";
import { useConversationState } from "../../../../../src/ui/conversation/store/useConversationStore.js";
import { createHarness, delta, seedState, settle, threadRecord } from "../../conversation/store/storeHarness.js";
import { renderTimeline, type TimelineRendered } from "../timeline/timelineHarness.js";

// Every parse of a block runs the direction step once: its runs count the parses.
const parses = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../../../../src/ui/chat/timeline/textDirections.js", async (original) => {
  const actual = await original<typeof import("../../../../../src/ui/chat/timeline/textDirections.js")>();
  return {
    elementDirections() {
      const step = actual.elementDirections();
      return (tree: Parameters<typeof step>[0]) => {
        parses.count += 1;
        step(tree);
      };
    },
  };
});

let drawn: TimelineRendered | undefined;
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

const T = "thread-1";
const TURN = "turn-1";
const SECTION = (index: number) => `## Step ${index}\n\nThe change keeps **every** screen in step, see \`step${index}.ts\`.\n\n- one\n- two\n\n`;
const ANSWER = `${Array.from({ length: 30 }, (_, index) => SECTION(index)).join("")}That is all.`;

const event = (method: string, params: Record<string, unknown>): AppServerEvent => ({ method, params: { threadId: T, turnId: TURN, ...params } });
const userItem = (id: string): ItemRecord => ({ type: "userMessage", id, content: [{ type: "text", text: "Write the steps.", text_elements: [] }] });
const answerItem = (id: string, text: string): ItemRecord => ({ type: "agentMessage", id, text, phase: null, memoryCitation: null });
const commandItem = (status: string): ItemRecord => ({
  type: "commandExecution",
  id: "call_1",
  command: "/bin/bash -lc 'ls'",
  cwd: "/work/app",
  processId: "1",
  source: "unifiedExecStartup",
  commandActions: [],
  status,
  aggregatedOutput: status === "completed" ? "README.md\n" : null,
  exitCode: status === "completed" ? 0 : null,
  durationMs: status === "completed" ? 1200 : null,
});

function OpenThread({ conversation }: { conversation: ConversationStore }) {
  const views = useOpenTurnViews(conversation);
  const liveTurnId = useConversationState(conversation, (state) => state.liveTurnsByThreadId[T]?.turnId);
  const [controls] = useState(() => createScreenControls({ storage: new MemoryStorage(), enterNewProject: () => {}, openThread: () => {} }));
  return <ChatList threadId={T} views={views} controls={controls} loading={false} liveTurnId={liveTurnId} />;
}

describe("the end of a streamed answer", () => {
  it.each([
    ["an answer alone", false],
    ["an answer after a command, whose work folds once read back", true],
  ])("keeps %s as drawn when its turn ends and is read back: no block parsed again, none shown unparsed", async (_case, withCommand) => {
    // The stored history keeps messages only, under ids of its own; the window keeps the command.
    const stored = { id: TURN, status: "completed", error: null, items: [userItem("item-1"), answerItem("item-2", ANSWER)] };
    const harness = createHarness({ "thread/resume": () => ({ thread: threadRecord(T, { turns: [stored] }) }) });
    seedState(harness.conversation, { selectedThreadId: T, threads: [threadRecord(T)], threadDetailsById: { [T]: threadRecord(T) } });
    drawn = await renderTimeline(<OpenThread conversation={harness.conversation} />);
    const deliver = (events: AppServerEvent[]) =>
      act(async () => {
        for (const each of events) harness.conversation.dispatchAgentEvent(each);
        harness.frames.runFrame();
      });

    await deliver([
      { method: "turn/started", params: { threadId: T, turn: { id: TURN, items: [], status: "inProgress" } } },
      event("item/started", { item: userItem("u-live") }),
      event("item/completed", { item: userItem("u-live") }),
      ...(withCommand ? [event("item/started", { item: commandItem("inProgress") }), event("item/completed", { item: commandItem("completed") })] : []),
      event("item/started", { item: answerItem("msg-live", "") }),
    ]);
    for (const line of ANSWER.match(/[^\n]*\n*/g)!.filter((piece) => piece !== "")) await deliver([delta(T, TURN, "msg-live", line)]);
    const answer = drawn.container.querySelector("[data-testid=live-turn] .tv-answer .tv-text");
    expect(answer?.querySelectorAll("h2")).toHaveLength(30);

    const unparsed: string[] = [];
    const watcher = new MutationObserver(() => {
      for (const waiting of drawn!.container.querySelectorAll("[data-block-waiting]")) unparsed.push(waiting.textContent ?? "");
    });
    watcher.observe(drawn.container, { childList: true, subtree: true, characterData: true });
    const before = parses.count;
    await deliver([event("item/completed", { item: answerItem("msg-live", ANSWER) })]);
    await deliver([{ method: "turn/completed", params: { threadId: T, turn: { id: TURN, items: [], status: "completed", error: null } } }]);
    // The selected thread is read again once its turn ends, and the finished turn comes from the history.
    await act(async () => settle(20));
    expect(harness.methods()).toContain("thread/resume");
    expect(harness.conversation.getState().liveTurnsByThreadId[T]).toBeUndefined();
    watcher.disconnect();

    expect(drawn.container.querySelector("[data-testid=live-turn]")).toBeNull();
    const finished = drawn.container.querySelector("[data-testid=turn] .tv-answer .tv-text");
    expect(finished).toBe(answer);
    expect(finished?.querySelectorAll("h2")).toHaveLength(30);
    if (withCommand) expect(drawn.container.querySelector(".tv-group[data-appearance=summary]")?.textContent).toContain("Worked");
    // At most the block that was being written, parsed once more without the stream's repairs.
    expect(parses.count - before).toBeLessThanOrEqual(1);
    expect(unparsed).toEqual([]);
  });
});
