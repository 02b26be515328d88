// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Streamdown } from "streamdown";
import { MESSAGE_RENDERING, MessageText } from "../../../../src/ui/timelineView/MessageText.js";
import { renderTimeline } from "./timelineHarness.js";

/**
 * Holds one block of each common kind, so that cuts fall inside headings, lists, tables, fenced
 * code and quotes. The blank line within the code block must not split it in two.
 */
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
 * The drawn markdown without what only the word animation adds: its spans, styles and markers, and the bare
 * direction wrapper that an animated code block gets.
 */
function settledMarkup(container: HTMLElement): string {
  // Works on a copy, because the mounted tree is drawn again after its markup has been read.
  const copy = container.cloneNode(true) as HTMLElement;
  for (const span of [...copy.querySelectorAll("[data-sd-animate]")]) span.replaceWith(...span.childNodes);
  for (const wrapper of [...copy.querySelectorAll("div[dir]")]) {
    // Only a div whose sole attribute is dir is unwrapped; a div that carries anything else is
    // part of the real markup and stays.
    if (wrapper.attributes.length === 1) wrapper.replaceWith(...wrapper.childNodes);
  }
  for (const element of [copy, ...copy.querySelectorAll("*")]) {
    for (const name of ["style", "data-sd-animated", "data-sd-animate-marker", "data-incomplete"]) element.removeAttribute(name);
  }
  copy.normalize();
  return copy.innerHTML;
}

/**
 * Gives the reference markup from a fresh mount, with no earlier pieces that could influence it.
 * The markup is read before unmounting, which empties the container.
 */
async function drawnOnce(text: string, streaming: boolean): Promise<string> {
  const drawn = await renderTimeline(<MessageText text={text} variant="assistant" streaming={streaming} />);
  const markup = settledMarkup(drawn.container);
  await drawn.unmount();
  return markup;
}

/** Streams `text` in pieces cut at `cuts`, one redraw per piece, as the store's frame flush delivers them. */
async function streamed(text: string, cuts: number[]) {
  // Cuts at 0 or at the full length are dropped and the full length is added once, so the last
  // draw has the whole text. Cuts must be in ascending order, or the text would shrink between
  // draws.
  const ends = [...cuts.filter((cut) => cut > 0 && cut < text.length), text.length];
  const drawn = await renderTimeline(<MessageText text={text.slice(0, ends[0])} variant="assistant" streaming />);
  // Redraws the same mounted component, so whatever it keeps from earlier pieces is carried along.
  // The caller has to unmount it.
  for (const end of ends.slice(1)) await drawn.rerender(<MessageText text={text.slice(0, end)} variant="assistant" streaming />);
  return drawn;
}

const everyCharacter = Array.from({ length: ANSWER.length }, (_, index) => index);
/**
 * Adding one places the cut after the newline, so each piece ends with a complete line.
 */
const everyLine = [...ANSWER.matchAll(/\n/g)].map((match) => match.index + 1);
/**
 * The offset of 3 lands inside or right after the marker: "**thr" is cut after "**t", and the
 * closing fence before its newline. A marker missing from ANSWER would give -1 + 3 = 2 and quietly
 * cut the heading instead.
 */
const insideSyntax = ["**thr", "[a li", "| b.ts", "const b", "```\n", "> over", "*emph"].map((marker) => ANSWER.indexOf(marker) + 3);

describe("streaming message text", () => {
  it.each([
    ["every character", everyCharacter],
    ["every line", everyLine],
    ["inside unfinished syntax", insideSyntax],
    ["every seventh character", everyCharacter.filter((index) => index % 7 === 3)],
  ])("draws a text streamed at %s as the same markdown as the whole text drawn at once", async (_case, cuts) => {
    // The reference is drawn in streaming mode as well, so the two drawings differ only in how the
    // text arrived.
    const atOnce = await drawnOnce(ANSWER, true);
    const drawn = await streamed(ANSWER, cuts);
    expect(settledMarkup(drawn.container)).toBe(atOnce);
    // Finished, it is the static drawing, whatever the streaming left behind.
    await drawn.rerender(<MessageText text={ANSWER} variant="assistant" />);
    expect(settledMarkup(drawn.container)).toBe(await drawnOnce(ANSWER, false));
    await drawn.unmount();
  });

  it("animates only the words of the last two blocks while earlier blocks are plain text", async () => {
    const paragraphs = Array.from({ length: 12 }, (_, index) => `Paragraph ${index} has several words in it.\n\n`);
    const text = paragraphs.join("") + "And the newest one";
    // Cuts after each space, so the text grows word by word and early blocks have time to settle.
    const drawn = await streamed(text, [...text.matchAll(/ /g)].map((match) => match.index + 1));
    const blocks = [...drawn.container.querySelector(".tv-markdown")!.children];
    // Twelve paragraphs and the closing line make 13 blocks.
    expect(blocks).toHaveLength(13);
    const animated = blocks.map((block) => block.querySelector("[data-sd-animate]") !== null);
    // The first eleven must hold no animation spans at all, though their words were once among the
    // newest.
    expect(animated.slice(0, -2).some(Boolean)).toBe(false);
    expect(animated.slice(-2)).toEqual([true, true]);
    await drawn.unmount();
  });

  it("still animates the newest words of a text that arrives all at once", async () => {
    const drawn = await renderTimeline(<MessageText text={"First block.\n\nSecond block.\n\nThird block."} variant="assistant" streaming />);
    // There is no earlier draw here, so animation must not depend on having seen a shorter text
    // before.
    expect(drawn.container.querySelector("[data-sd-animate]")).not.toBeNull();
    await drawn.unmount();
  });
});

/**
 * Hebrew and English blocks alternate, and the list and table mix both within one block, so a
 * direction chosen once for the whole message would not match.
 */
const BOTH_DIRECTIONS = [
  "שלום עולם, זו פסקה בעברית.\n\n",
  "An English paragraph after it.\n\n",
  "- פריט ראשון\n- second item\n\n",
  "> ציטוט קצר\n\n",
  "| עמודה | column |\n| --- | --- |\n| א | b |\n\n",
  "Last words in English.",
].join("");

/**
 * Puts a script, inline handlers and javascript: targets next to an anchor with its matching id
 * and a data image, so the comparison covers both what the renderer drops and what it keeps.
 */
const UNSAFE_MARKUP = [
  "<script>alert(1)</script>\n\n",
  '<a href="javascript:alert(1)" onmouseover="alert(1)">raw link</a>\n\n',
  "[bad](javascript:alert(1)) and [a note](#note)\n\n",
  '<div id="note"><b>bold</b> <span onclick="alert(1)">text</span></div>\n\n',
  "![picture](data:image/png;base64,AAAA)",
].join("");

/** The renderer left to its own plugins and its own direction detection, with the message text's other settings. */
async function drawnByRenderer(text: string, streaming: boolean): Promise<string> {
  // The outer div is written by hand because the markup of the whole container is compared,
  // including the wrapper that MessageText draws.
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
  ])("draws %s as the renderer does with its default plugins and direction detection", async (_case, text) => {
    // Static and streaming drawings are each compared with a reference of their own mode.
    expect(await drawnOnce(text, false)).toBe(await drawnByRenderer(text, false));
    const reference = await drawnByRenderer(text, true);
    expect(await drawnOnce(text, true)).toBe(reference);
    // Streamed line by line, each block's direction follows its final text.
    const drawn = await streamed(text, [...text.matchAll(/\n| /g)].map((match) => match.index + 1));
    // A block that starts with only a list or quote marker shows no direction yet, so the result
    // must not stick to an early guess.
    expect(settledMarkup(drawn.container)).toBe(reference);
    await drawn.unmount();
  });
});
