// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageText } from "../../../../../src/ui/chat/timeline/MessageText.js";
import { fakeBridge, renderTimeline, type TimelineRendered } from "./timelineHarness.js";

let drawn: TimelineRendered | undefined;
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * The bridge is handed on only when a test brings one; otherwise the harness is called without
 * that key and uses its own default.
 */
async function draw(text: string, options: { streaming?: boolean; bridge?: ReturnType<typeof fakeBridge> } = {}) {
  drawn = await renderTimeline(<MessageText text={text} variant="assistant" streaming={options.streaming} />, options.bridge ? { bridge: options.bridge } : {});
  return drawn.container;
}

/**
 * Clicks the element and returns what `dispatchEvent` returns: false once a handler has called
 * `preventDefault`, which works only because the event is cancelable. `act` applies any state
 * change before the result is read.
 */
function press(element: Element): boolean {
  let allowed = true;
  act(() => {
    allowed = element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
  return allowed;
}

describe("message text", () => {
  it("opens a link through the system opener instead of navigating the page", async () => {
    const bridge = fakeBridge();
    const container = await draw("See [the docs](https://example.com/guide).", { bridge });
    const link = container.querySelector("a")!;
    expect(link.textContent).toBe("the docs");
    // False means the default action was prevented, so the page itself does not follow the link.
    expect(press(link)).toBe(false);
    expect(bridge.app.openExternal).toHaveBeenCalledWith("https://example.com/guide");
  });

  it.each([
    ["a relative link", "[file](./notes.md)"],
    ["a script address", "[run](javascript:alert(1))"],
  ])("draws %s as plain text that opens nothing", async (_case, markdown) => {
    const bridge = fakeBridge();
    const container = await draw(markdown, { bridge });
    expect(container.querySelector("a")).toBeNull();
    const inert = container.querySelector(".tv-link, [data-streamdown=link]");
    if (inert) press(inert);
    expect(bridge.app.openExternal).not.toHaveBeenCalled();
  });

  it("offers copy and no download on code blocks, without line numbers, and keeps diagrams as code", async () => {
    const container = await draw("```ts\nconst a = 1;\n```\n\n```mermaid\ngraph TD; A-->B\n```");
    const blocks = [...container.querySelectorAll("[data-streamdown=code-block]")];
    // The diagram's source has to appear here as an ordinary block with the language "mermaid", in
    // its place after the first one.
    expect(blocks.map((block) => block.getAttribute("data-language"))).toEqual(["ts", "mermaid"]);
    expect(container.querySelectorAll("[data-streamdown=code-block-copy-button]")).toHaveLength(2);
    expect(container.querySelector("[data-streamdown=code-block-download-button]")).toBeNull();
    expect(container.querySelector("[data-streamdown=mermaid-block], [data-streamdown=mermaid]")).toBeNull();
    expect(blocks[1]!.textContent).toContain("graph TD; A-->B");
  });

  it("offers copy and neither download nor full screen on tables", async () => {
    const container = await draw("| a | b |\n| - | - |\n| 1 | 2 |");
    const wrapper = container.querySelector("[data-streamdown=table-wrapper]")!;
    // Collects the title of each button in the wrapper, so the exact list below also rules out
    // download and full screen buttons, whatever they are called.
    const titles = [...wrapper.querySelectorAll("button")].map((button) => button.getAttribute("title"));
    expect(titles).toEqual(["Copy table"]);
  });

  it("completes unfinished markdown while streaming and shows it as written when static", async () => {
    const streaming = await draw("Next I would **move", { streaming: true });
    // The closing `**` has not arrived yet, but the word is already drawn bold, so the stars do
    // not flash up while the answer grows.
    expect(streaming.querySelector("[data-streamdown=strong]")?.textContent).toBe("move");
    // Taken down by hand, because the second `draw` replaces `drawn` and `afterEach` sees only the
    // last one.
    await drawn!.unmount();
    const finished = await draw("Next I would **move");
    expect(finished.querySelector("[data-streamdown=strong]")).toBeNull();
    // In a finished text nothing more can arrive, so the two stars stay as literal characters.
    expect(finished.textContent).toContain("**move");
  });
});
