// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageText } from "../../../../../src/ui/chat/timeline/MessageText.js";
import { GROUP_SIZE } from "../../../../../src/ui/chat/timeline/blockGroups.js";
import { PARSE_BUDGET_CHARS } from "../../../../../src/ui/chat/timeline/parseBudget.js";
import { PIECE_LENGTH } from "../../../../../src/ui/chat/timeline/streamedBlocks.js";
import { renderTimeline, type TimelineRendered } from "./timelineHarness.js";

// Every parse of a block runs the direction step once, with the markdown it parsed: its runs count the parses.
const parses = vi.hoisted(() => ({ count: 0, characters: 0, texts: [] as string[] }));
vi.mock("../../../../../src/ui/chat/timeline/textDirections.js", async (original) => {
  const actual = await original<typeof import("../../../../../src/ui/chat/timeline/textDirections.js")>();
  return {
    elementDirections() {
      const step = actual.elementDirections();
      return (tree: Parameters<typeof step>[0], file?: { value?: unknown }) => {
        parses.count += 1;
        parses.characters += String(file?.value ?? "").length;
        parses.texts.push(String(file?.value ?? ""));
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

const SECTION = (index: number) => `## Step ${index}\n\nThe change keeps **every** screen in step, see \`step${index}.ts\`.\n\n- one\n- two\n\n`;

/** Draws `text` growing up to each match of `arrival`, and the number of block parses each arrival cost. */
async function streamWords(text: string, arrival = / /g): Promise<number[]> {
  const ends = [...text.matchAll(arrival)].map((match) => match.index + 1);
  drawn = await renderTimeline(<MessageText text={text.slice(0, ends[0])} variant="assistant" streaming />);
  const costs: number[] = [];
  for (const end of [...ends.slice(1), text.length]) {
    const before = parses.count;
    await drawn.rerender(<MessageText text={text.slice(0, end)} variant="assistant" streaming />);
    costs.push(parses.count - before);
  }
  return costs;
}

describe("parsing a streamed answer", () => {
  it("parses no more blocks per arrival than the one being written and the one it finished, however long the answer", async () => {
    const text = Array.from({ length: 30 }, (_, index) => SECTION(index)).join("");
    const costs = await streamWords(text);
    // A new block is parsed, and so is the one before it when its last arrival finished it.
    expect(Math.max(...costs)).toBeLessThanOrEqual(2);
    expect(drawn!.container.querySelectorAll("h2")).toHaveLength(30);
  });

  it("parses none of the blocks again when the answer ends but the one being written", async () => {
    const text = Array.from({ length: 30 }, (_, index) => SECTION(index)).join("");
    await streamWords(text);
    const before = { ...parses };
    await drawn!.rerender(<MessageText text={text} variant="assistant" />);
    expect(parses.count - before.count).toBeLessThanOrEqual(1);
    expect(parses.characters - before.characters).toBeLessThanOrEqual(SECTION(29).length);
  });

  it("draws a long answer's blocks in groups, and leaves a finished group's elements as they are while the answer grows", async () => {
    // Three blocks a section: a heading, a paragraph and a list.
    const text = Array.from({ length: 40 }, (_, index) => SECTION(index)).join("");
    const half = text.indexOf("## Step 24");
    await streamWords(text.slice(0, half));
    const markdown = drawn!.container.querySelector(".tv-markdown")!;
    const first = markdown.querySelector(":scope > .tv-block-group")!;
    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changes.push(...records));
    watcher.observe(first, { childList: true, subtree: true, characterData: true, attributes: true });
    for (const end of [...text.matchAll(/ /g)].map((match) => match.index + 1).filter((end) => end > half)) {
      await drawn!.rerender(<MessageText text={text.slice(0, end)} variant="assistant" streaming />);
    }
    await drawn!.rerender(<MessageText text={text} variant="assistant" />);
    watcher.disconnect();
    expect(changes).toEqual([]);
    expect(first.isConnected).toBe(true);
    const groups = [...markdown.querySelectorAll(":scope > .tv-block-group")];
    expect(groups.map((group) => group.children.length)).toEqual([GROUP_SIZE, GROUP_SIZE, GROUP_SIZE, 40 * 3 - 3 * GROUP_SIZE]);
    expect([...markdown.querySelectorAll("h2")].map((heading) => heading.textContent)).toEqual(Array.from({ length: 40 }, (_, index) => `Step ${index}`));
  });

  it("draws a long paragraph as pieces going on with it, each parsed once it is cut", async () => {
    const text = Array.from({ length: 160 }, (_, index) => `Sentence ${index} keeps every screen in step with its state.`).join(" ");
    const costs = await streamWords(text, /\. /g);
    expect(Math.max(...costs)).toBeLessThanOrEqual(2);
    const markdown = drawn!.container.querySelector(".tv-markdown")!;
    const continued = markdown.querySelectorAll(":scope > .tv-block-group > .tv-block-continued > p");
    expect(continued.length).toBeGreaterThanOrEqual(Math.floor(text.length / (2 * PIECE_LENGTH)));
    expect(markdown.querySelectorAll("p")).toHaveLength(continued.length + 1);
    expect([...markdown.querySelectorAll("p")].map((paragraph) => paragraph.textContent).join(" ")).toBe(text);
  });

  it("shows the finished blocks a burst brings beyond the budget as written, and parses them in the next frames", async () => {
    const sections = Array.from({ length: 20 }, (_, index) => SECTION(index));
    drawn = await renderTimeline(<MessageText text={sections[0]!} variant="assistant" streaming />);
    const before = parses.texts.length;
    const waitingSeen: string[] = [];
    let newestWaiting: number | undefined;
    const watcher = new MutationObserver(() => {
      for (const waiting of drawn!.container.querySelectorAll("[data-block-waiting]")) waitingSeen.push(waiting.textContent ?? "");
      const blocks = [...drawn!.container.querySelectorAll(".tv-markdown > .tv-block-group > *")];
      // Where the newest block left waiting stands, counted from the end, when the burst is first drawn.
      if (newestWaiting === undefined && waitingSeen.length > 0) newestWaiting = blocks.length - 1 - blocks.findLastIndex((block) => block.matches("[data-block-waiting]"));
    });
    watcher.observe(drawn.container, { childList: true, subtree: true });
    await drawn.rerender(<MessageText text={`${sections.join("")}And the newest words`} variant="assistant" streaming />);
    // The burst's own draw parsed no more than its budget before the block being written; the rest came later.
    const burstDraw = parses.texts.slice(before);
    const beforeNewest = burstDraw.slice(0, burstDraw.indexOf("And the newest words"));
    expect(beforeNewest.join("").length).toBeLessThanOrEqual(PARSE_BUDGET_CHARS);
    expect(burstDraw.length).toBeGreaterThan(beforeNewest.length + 1);
    expect(waitingSeen.length).toBeGreaterThan(0);
    expect(waitingSeen[0]).toMatch(/^## Step \d+|^The change|^- one/);
    // Shown as written, but not the blank lines after it, which the block drawn has not.
    expect(waitingSeen.filter((text) => text !== text.trimEnd())).toEqual([]);
    // The budget went to the newest blocks, those next to the block being written: the oldest wait.
    expect(newestWaiting).toBeGreaterThanOrEqual(2);
    watcher.disconnect();
    for (let frame = 0; frame < 100 && drawn.container.querySelector("[data-block-waiting]"); frame += 1) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(drawn.container.querySelector("[data-block-waiting]")).toBeNull();
    expect(drawn.container.querySelectorAll("h2")).toHaveLength(20);
  });
});
