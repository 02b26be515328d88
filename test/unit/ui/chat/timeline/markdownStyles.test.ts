import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const STYLES = readFileSync(new URL("../../../../../src/ui/chat/timeline/timelineView.css", import.meta.url), "utf8");

/** Every selector of the sheet, comments left out. */
function selectors(css: string): string[] {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...bare.matchAll(/([^{}]+)\{/g)].flatMap((match) => match[1]!.split(",").map((selector) => selector.trim().replace(/\s+/g, " ")));
}

/**
 * Whether a selector holds a sibling combinator (`+` or `~`): when an element is taken out, the browser restyles
 * every descendant of its parent that such a rule's subject may match, which for a message is the whole text.
 */
function hasSiblingCombinator(selector: string): boolean {
  const bare = selector.replace(/\[[^\]]*\]/g, "[]").replace(/:nth-[a-z-]+\([^)]*\)/g, ":nth()");
  return /[+~]/.test(bare);
}

describe("the timeline's styles", () => {
  it.each([
    [".tv-markdown > * + *", true],
    [".tv-markdown li ~ *", true],
    [".tv-markdown > * + :where(h1, h2)", true],
    [".tv-markdown li + li", true],
    [".tv-markdown > :where(:not(:first-child))", false],
    ['.tv-markdown [data-streamdown~="code"]', false],
    [".tv-markdown li:nth-child(2n+1)", false],
  ])("tells a sibling rule: %s", (selector, sibling) => {
    expect(hasSiblingCombinator(selector)).toBe(sibling);
  });

  it("spaces a message's blocks without sibling rules, which would restyle the whole text when a block is replaced", () => {
    const markdown = selectors(STYLES).filter((selector) => selector.includes(".tv-markdown"));
    const blocks = selectors(STYLES).filter((selector) => selector.includes(".tv-block-group"));
    expect(blocks).toContain(".tv-block-group > :where(*)");
    expect(blocks.filter(hasSiblingCombinator)).toEqual([]);
    expect(markdown.filter(hasSiblingCombinator)).toEqual([]);
  });
});
