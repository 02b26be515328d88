// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { ChatList } from "../../../../../src/ui/chat/list/ChatList.js";
import { createScreenControls } from "../../../../../src/ui/components/screenControls.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";
import type { TurnView } from "../../../../../src/ui/conversation/views/turnViewTypes.js";
import { buildHistoryTurnView } from "../../../../../src/ui/conversation/views/turnViews.js";
import { renderTimeline, type TimelineRendered } from "../timeline/timelineHarness.js";

let drawn: TimelineRendered | undefined;
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * Item ids are derived from the turn id, so two turns never share one. The reasoning item between
 * question and answer is the work that the compact view folds under a summary header.
 */
const turn = (id: string, answer: string): TurnRecord => ({
  id,
  status: "completed",
  error: null,
  items: [
    { type: "userMessage", id: `${id}-u`, content: [{ type: "text", text: `question ${id}` }] },
    { type: "reasoning", id: `${id}-r`, summary: ["Looking around"], content: [] },
    { type: "agentMessage", id: `${id}-a`, text: answer },
  ],
});

/**
 * Built once and shared, as the tests just read these views.
 */
const history = [buildHistoryTurnView(turn("t1", "First answer."), { compact: true }), buildHistoryTurnView(turn("t2", "Second answer."), { compact: true })];
/**
 * Has streamed text but no entries yet. Its turnId equals the liveTurnId passed to the list in the
 * first test.
 */
const live: TurnView = { key: "t3", turnId: "t3", entries: [], assistantText: "Streaming…", isStreaming: true, isPending: false };
/**
 * Each call gets a storage of its own, so nothing one test stores can reach the next.
 */
const controls = () => createScreenControls({ storage: new MemoryStorage(), enterNewProject: () => {}, openThread: () => {} });

describe("the chat list", () => {
  it("draws each turn with its test marks, the live one streaming, and the loading text under the list", async () => {
    drawn = await renderTimeline(<ChatList threadId="th" views={[...history, live]} controls={controls()} loading liveTurnId="t3" />);
    const items = [...drawn.container.querySelectorAll<HTMLElement>(".chat-list-item > [data-testid]")];
    // An absent data-streaming attribute reads as undefined and is turned into null, so the
    // finished turns are shown to carry no mark at all, not one set to "false".
    expect(items.map((item) => [item.dataset.testid, item.dataset.streaming ?? null, item.querySelector(".tv-turn")?.getAttribute("data-turn-key")])).toEqual([
      ["turn", null, "t1"],
      ["turn", null, "t2"],
      ["live-turn", "true", "t3"],
    ]);
    const loading = drawn.container.querySelector(".chat-list-loading");
    expect(loading?.textContent).toBe("Refreshing thread…");
    // The text has to be a sibling right after the items, outside their container, so that it is
    // not counted as a row.
    expect(loading?.previousElementSibling?.classList.contains("chat-list-items")).toBe(true);
  });

  it("still opens a folded turn on a header click while marking it for the scroll", async () => {
    drawn = await renderTimeline(<ChatList threadId="th" views={history} controls={controls()} loading={false} />);
    // The child selector takes the header of the summary group itself and not one nested deeper in
    // its content.
    const header = drawn.container.querySelector<HTMLButtonElement>('.tv-group[data-appearance=summary] > .tv-group-header')!;
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // A real DOM click bubbles from the header up through the list, so the list's own click
    // handling runs along with the header's. If it stopped the click or undid the toggle,
    // aria-expanded would stay "false".
    await act(async () => header.click());
    expect(header.getAttribute("aria-expanded")).toBe("true");
    // "Thought" comes from the reasoning item, which shows that the opened group draws the folded
    // work.
    expect(header.closest(".tv-group")?.querySelector(".tv-group-content")?.textContent).toContain("Thought");
  });

  it("draws nothing but the empty list for the New Project entry", async () => {
    // No thread id together with no views must still leave the list's outer element in place.
    drawn = await renderTimeline(<ChatList threadId={undefined} views={[]} controls={controls()} loading={false} />);
    expect(drawn.container.querySelectorAll(".chat-list-item")).toHaveLength(0);
    expect(drawn.container.querySelector("[data-testid=chat-list]")).not.toBeNull();
  });
});
