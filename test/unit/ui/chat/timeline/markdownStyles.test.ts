import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const STYLES = readFileSync(new URL("../../../../../src/ui/chat/timeline/timelineView.css", import.meta.url), "utf8");

/** Every selector of the sheet, comments left out. */
function selectors(css: string): string[] {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...bare.matchAll(/([^{}]+)\{/g)].flatMap((match) => match[1]!.split(",").map((selector) => selector.trim().replace(/\s+/g, " ")));
}

/** A sibling combinator whose subject is any element: taking one element out restyles all its parent's descendants. */
const UNIVERSAL_SIBLING = /[+~]\s*\*(?=$|[\s>+~])/;

describe("the timeline's styles", () => {
  it.each([
    [".tv-markdown > * + *", true],
    [".tv-markdown li ~ *", true],
    [".tv-markdown > * + :where(h1, h2)", false],
    [".tv-markdown > :where(:not(:first-child))", false],
    [".tv-markdown li + li", false],
  ])("tells a universal sibling rule: %s", (selector, universal) => {
    expect(UNIVERSAL_SIBLING.test(selector)).toBe(universal);
  });

  it("spaces a message's blocks without a universal sibling rule, which would restyle the whole text when a block is replaced", () => {
    const found = selectors(STYLES);
    expect(found).toContain(".tv-markdown > :where(:not(:first-child))");
    expect(found.filter((selector) => UNIVERSAL_SIBLING.test(selector))).toEqual([]);
  });
});
