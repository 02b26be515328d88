import { describe, expect, it, vi } from "vitest";
import { parseMarkdownIntoBlocks } from "streamdown";
import { PIECE_LENGTH, pieceEnd, StreamedBlocks } from "../../../../../src/ui/chat/timeline/streamedBlocks.js";

// Records what the renderer's splitter is asked to split, while it splits as usual.
const splits = vi.hoisted(() => ({ lengths: [] as number[] }));
vi.mock("streamdown", async (original) => {
  const actual = await original<typeof import("streamdown")>();
  return {
    ...actual,
    parseMarkdownIntoBlocks: (markdown: string) => {
      splits.lengths.push(markdown.length);
      return actual.parseMarkdownIntoBlocks(markdown);
    },
  };
});

const ANSWER = [
  "## Plan\n\n",
  "I changed **three** files and kept `npm test` green.\n\n",
  "- first item\n- second item with [a link](https://example.com)\n\n",
  "  still the second item\n\n",
  "1. one\n2. two\n\n",
  "| file | lines |\n| --- | --- |\n| a.ts | 12 |\n\n",
  "```ts\nconst a = 1;\n\nconst b = 2;\n```\n",
  "Right after the fence.\nA setext heading\n---\n\n",
  "<details>\n\n<summary>More</summary>\n\nHidden text.\n\n</details>\n\n",
  "> a quote\n> over two lines\n\n",
  "Last paragraph with *emphasis* and a trailing word.",
].join("");

const sentence = (index: number) => `Sentence ${index} keeps every screen in step with its state.`;
const longParagraph = (sentences: number) => Array.from({ length: sentences }, (_, index) => sentence(index)).join(" ");

/** Feeds `text` to one splitter in pieces ending at each of `ends`, as a stream would; the blocks of each step. */
function stream(text: string, ends: readonly number[], repair = false): { splitter: StreamedBlocks; steps: string[][] } {
  const splitter = new StreamedBlocks();
  const steps = [...ends, text.length].map((end) => splitter.split(text.slice(0, end), repair));
  return { splitter, steps };
}

describe("the blocks of a streamed text", () => {
  it.each([
    ["every character", Array.from({ length: ANSWER.length }, (_, index) => index)],
    ["every line", [...ANSWER.matchAll(/\n/g)].map((match) => match.index + 1)],
    ["every word", [...ANSWER.matchAll(/ /g)].map((match) => match.index + 1)],
  ])("are at %s the blocks the renderer makes of the text so far", (_case, ends) => {
    const { steps } = stream(ANSWER, ends);
    [...ends, ANSWER.length].forEach((end, step) => expect(steps[step]).toEqual(parseMarkdownIntoBlocks(ANSWER.slice(0, end))));
  });

  it("splits again only the text after the blocks that can no longer change", () => {
    const blocks = Array.from({ length: 300 }, (_, index) => `Paragraph ${index} of a long answer.\n\n`).join("");
    const splitter = new StreamedBlocks();
    splitter.split(blocks, false);
    splits.lengths = [];
    splitter.split(`${blocks}The next`, false);
    splitter.split(`${blocks}The next words`, false);
    expect(Math.max(...splits.lengths)).toBeLessThan(100);
    expect(splitter.count).toBe(301);
  });

  it("starts again from nothing when the text is replaced instead of grown", () => {
    const splitter = new StreamedBlocks();
    splitter.split("First answer.\n\nMore of it.\n\nAnd more", false);
    expect(splitter.split("Another text.\n\nEntirely.", false)).toEqual(["Another text.\n\n", "Entirely."]);
  });

  it("draws a text with a footnote or a link definition as one block, as the renderer does", () => {
    for (const text of ["Intro.\n\nA claim[^1].\n\n[^1]: The source.", "See [the docs][docs].\n\nMore.\n\n[docs]: https://example.com"]) {
      const { steps } = stream(text, [8, 20]);
      expect(steps.at(-1)).toEqual([text]);
    }
  });

  it("completes only the block being written when asked to, leaving the kept blocks as written", () => {
    const text = "Done **here** and `there`.\n\nNext I would **move";
    expect(new StreamedBlocks().split(text, true)).toEqual(["Done **here** and `there`.\n\n", "Next I would **move**"]);
    expect(new StreamedBlocks().split(text, false)).toEqual(["Done **here** and `there`.\n\n", "Next I would **move"]);
  });
});

describe("a long paragraph streamed", () => {
  it("is cut into pieces of about the piece length that go on with the paragraph, and loses none of its text", () => {
    const text = longParagraph(400);
    const { splitter, steps } = stream(text, [...text.matchAll(/ /g)].map((match) => match.index + 1));
    const blocks = steps.at(-1)!;
    expect(blocks.join("")).toBe(text);
    expect(blocks.length).toBeGreaterThan(text.length / (2 * PIECE_LENGTH));
    for (const block of blocks.slice(0, -1)) {
      expect(block.length).toBeGreaterThanOrEqual(PIECE_LENGTH / 2);
      expect(block.length).toBeLessThanOrEqual(2 * PIECE_LENGTH);
      expect(block).toMatch(/\. $/);
    }
    expect(blocks.map((_, index) => splitter.continues(index))).toEqual(blocks.map((_, index) => index > 0));
    // Every piece stays as it was cut.
    for (const step of steps) expect(step.slice(0, -1)).toEqual(blocks.slice(0, step.length - 1));
  });

  it("is cut the same way when it arrives whole, as when it was streamed", () => {
    const text = longParagraph(200);
    const streamed = stream(text, [...text.matchAll(/ /g)].map((match) => match.index + 1)).steps.at(-1);
    expect(new StreamedBlocks().split(text, false)).toEqual(streamed);
  });

  it.each([
    ["inside a code span", (filler: string) => `${filler} Run \`npm test. It\` again.`],
    ["inside emphasis", (filler: string) => `${filler} This is **very. Very** important.`],
    ["inside a link's text", (filler: string) => `${filler} Read [the guide. And more](https://example.com) later.`],
  ])("is not cut %s", (_case, build) => {
    const filler = "word ".repeat(Math.ceil(PIECE_LENGTH / 5)).trimEnd();
    expect(pieceEnd(build(filler))).toBeUndefined();
  });

  it("is not cut where the rest would begin like a list", () => {
    const block = `${"word ".repeat(Math.ceil(PIECE_LENGTH / 5))}in 2019.\n2. Then it grew, and. More came.`;
    const cut = pieceEnd(block);
    expect(cut).toBeDefined();
    expect(block.slice(cut)).not.toMatch(/^\d+\. /);
    expect(block.slice(cut)).toBe("Then it grew, and. More came.");
  });

  it.each([
    ["a heading", `## ${"word ".repeat(400)}`],
    ["a list", `- ${"Item. ".repeat(400)}`],
    ["a quote", `> ${"Quoted. ".repeat(400)}`],
    ["a fenced code block", `\`\`\`\n${"code. ".repeat(400)}`],
    ["a paragraph under a setext line", `${"Title. ".repeat(400)}\n===`],
  ])("leaves %s whole", (_case, block) => {
    expect(pieceEnd(block)).toBeUndefined();
  });
});
