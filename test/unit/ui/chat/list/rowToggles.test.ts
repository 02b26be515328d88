// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isRowToggleClick } from "../../../../../src/ui/chat/list/rowToggles.js";

/**
 * Replaces the whole body on each call, so a test has to look up its elements after calling it.
 * The plain tool header has the same class as the expandable one but lacks the
 * data-timeline-toggle mark.
 */
function page(): { content: HTMLElement; outside: HTMLElement } {
  document.body.innerHTML = `
    <div id="content">
      <div class="tv-group"><button class="tv-group-header" data-timeline-toggle=""><span id="group-label">Worked</span></button></div>
      <div class="tv-tool"><button class="tv-tool-header" data-timeline-toggle="" id="tool">npm test</button></div>
      <div class="tv-tool"><div class="tv-tool-header" id="plain-tool">github · search</div></div>
      <button id="copy">Copy</button>
    </div>
    <div id="outside"><button data-timeline-toggle="" id="foreign">Elsewhere</button></div>`;
  return { content: document.getElementById("content")!, outside: document.getElementById("outside")! };
}

describe("row toggle clicks", () => {
  it.each([
    ["a group header's label", "group-label", true],
    ["an expandable tool header", "tool", true],
    ["a tool header that does not expand", "plain-tool", false],
    ["another button", "copy", false],
    ["a marked header outside the chat content", "foreign", false],
  ])("%s", (_, id, expected) => {
    const { content } = page();
    // The label is a span inside the marked button, so the mark must be searched for upwards from
    // the target. The foreign button has the mark and is refused because it lies outside content.
    expect(isRowToggleClick(document.getElementById(id), content)).toBe(expected);
  });

  it("refuses targets that are not elements and a missing content", () => {
    const { content } = page();
    // This text node sits inside a marked button, yet it is refused because it is not an element.
    expect(isRowToggleClick(document.getElementById("group-label")!.firstChild, content)).toBe(false);
    expect(isRowToggleClick(document.getElementById("tool"), null)).toBe(false);
  });
});
