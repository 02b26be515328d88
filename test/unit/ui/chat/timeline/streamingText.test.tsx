// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Streamdown } from "streamdown";
import { MESSAGE_RENDERING, MessageText } from "../../../../../src/ui/chat/timeline/MessageText.js";
import { renderTimeline } from "./timelineHarness.js";

const ANSWER = [
  "## Plan\n\n",
  "I changed **three** files and kept `npm test` green.\n\n",
  "- first item\n- second item with [a link](https://example.com)\n\n",
  "1. one\n2. two\n\n",
  "| file | lines |\n| --- | --- |\n| a.ts | 12 |\n| b.ts | 3 |\n\n",
  "```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n",
  "> a quote\n> over two lines\n\n",
  "Last paragraph with *emphasis* and a trailing word.",
].join("");

/**
 * The drawn markdown without what only a stream adds (the elements that fade the newest text in, the copy buttons
 * held back until the text is complete), without the boxes a message text draws its blocks in, a few dozen to a box,
 * and without the line breaks a whole document keeps between its blocks.
 */
function settledMarkup(container: HTMLElement): string {
  const copy = container.cloneNode(true) as HTMLElement;
  for (const fresh of [...copy.querySelectorAll("[data-tv-fresh]")]) fresh.replaceWith(...fresh.childNodes);
  for (const group of [...copy.querySelectorAll(".tv-block-group")]) group.replaceWith(...group.childNodes);
  for (const markdown of [...copy.querySelectorAll(".tv-markdown")]) {
    for (const node of [...markdown.childNodes]) if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim() === "") node.remove();
  }
  for (const element of [copy, ...copy.querySelectorAll("*")]) element.removeAttribute("data-incomplete");
  for (const button of [...copy.querySelectorAll("button")]) button.removeAttribute("disabled");
  copy.normalize();
  return copy.innerHTML;
}

async function drawnOnce(text: string, streaming: boolean): Promise<string> {
  const drawn = await renderTimeline(<MessageText text={text} variant="assistant" streaming={streaming} />);
  const markup = settledMarkup(drawn.container);
  await drawn.unmount();
  return markup;
}

/** Streams `text` in pieces cut at `cuts`, one redraw per piece, as the store's frame flush delivers them. */
async function streamed(text: string, cuts: number[]) {
  const ends = [...cuts.filter((cut) => cut > 0 && cut < text.length), text.length];
  const drawn = await renderTimeline(<MessageText text={text.slice(0, ends[0])} variant="assistant" streaming />);
  for (const end of ends.slice(1)) await drawn.rerender(<MessageText text={text.slice(0, end)} variant="assistant" streaming />);
  return drawn;
}

const everyCharacter = Array.from({ length: ANSWER.length }, (_, index) => index);
const everyLine = [...ANSWER.matchAll(/\n/g)].map((match) => match.index + 1);
const insideSyntax = ["**thr", "[a li", "| b.ts", "const b", "```\n", "> over", "*emph"].map((marker) => ANSWER.indexOf(marker) + 3);

describe("streaming message text", () => {
  it.each([
    ["every character", everyCharacter],
    ["every line", everyLine],
    ["inside unfinished syntax", insideSyntax],
    ["every seventh character", everyCharacter.filter((index) => index % 7 === 3)],
  ])("draws a text streamed at %s as the same markdown as the whole text drawn at once", async (_case, cuts) => {
    const atOnce = await drawnOnce(ANSWER, true);
    const drawn = await streamed(ANSWER, cuts);
    expect(settledMarkup(drawn.container)).toBe(atOnce);
    // Finished, it is the static drawing, whatever the streaming left behind.
    await drawn.rerender(<MessageText text={ANSWER} variant="assistant" />);
    expect(settledMarkup(drawn.container)).toBe(await drawnOnce(ANSWER, false));
    await drawn.unmount();
  });

  it("fades each arrival in as one run, however many words it brings", async () => {
    const sentences = Array.from({ length: 8 }, (_, index) => `Sentence ${index} brings several words at once. `);
    const text = `${sentences.join("")}\n\nAnd a **second** block.`;
    const drawn = await streamed(text, [...text.matchAll(/\. |\n\n/g)].map((match) => match.index + match[0].length));
    const runs = [...drawn.container.querySelectorAll("[data-tv-fresh]")].map((run) => run.textContent);
    // Drawn within the fade's time, every arrival still fades: one run each, split only by the marks it crosses. A
    // paragraph's last space is drawn only once more text follows it.
    expect(runs.slice(0, 8)).toEqual(sentences.map((sentence, index) => `${index === 0 ? "" : " "}${sentence.trimEnd()}`));
    expect(runs.slice(8)).toEqual(["And a ", "second", " block."]);
    await drawn.unmount();
  });

  it("still fades in the newest text of a text that arrives all at once", async () => {
    const drawn = await renderTimeline(<MessageText text={"First block.\n\nSecond block.\n\nThird block."} variant="assistant" streaming />);
    expect(drawn.container.querySelector("[data-tv-fresh]")).not.toBeNull();
    await drawn.unmount();
  });
});

const BOTH_DIRECTIONS = [
  "שלום עולם, זו פסקה בעברית.\n\n",
  "An English paragraph after it.\n\n",
  "- פריט ראשון\n- second item\n\n",
  "> ציטוט קצר\n\n",
  "| עמודה | column |\n| --- | --- |\n| א | b |\n\n",
  "Last words in English.",
].join("");

const UNSAFE_MARKUP = [
  "<script>alert(1)</script>\n\n",
  '<a href="javascript:alert(1)" onmouseover="alert(1)">raw link</a>\n\n',
  "[bad](javascript:alert(1)) and [a note](#note)\n\n",
  '<div id="note"><b>bold</b> <span onclick="alert(1)">text</span></div>\n\n',
  "![picture](data:image/png;base64,AAAA)",
].join("");

/** The renderer left to its own plugins and its own direction detection, with the message text's other settings. */
async function drawnByRenderer(text: string, streaming: boolean): Promise<string> {
  const drawn = await renderTimeline(
    <div className="tv-text" data-variant="assistant">
      <Streamdown {...MESSAGE_RENDERING} mode={streaming ? "streaming" : "static"} parseIncompleteMarkdown={streaming} isAnimating={streaming} animated={streaming} dir="auto">
        {text}
      </Streamdown>
    </div>,
  );
  const markup = settledMarkup(drawn.container);
  await drawn.unmount();
  return markup;
}

describe("message text against the renderer's own defaults", () => {
  it.each([
    ["a mixed answer", ANSWER],
    ["blocks of both directions", BOTH_DIRECTIONS],
    ["unsafe markup", UNSAFE_MARKUP],
  ])("draws %s as the renderer draws the whole document with its default plugins and directions, streamed or not", async (_case, text) => {
    const reference = await drawnByRenderer(text, false);
    expect(await drawnOnce(text, false)).toBe(reference);
    expect(await drawnOnce(text, true)).toBe(reference);
    // Streamed line by line, each element's direction follows its final text.
    const drawn = await streamed(text, [...text.matchAll(/\n| /g)].map((match) => match.index + 1));
    expect(settledMarkup(drawn.container)).toBe(reference);
    await drawn.unmount();
  });
});
