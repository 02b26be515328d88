// @vitest-environment happy-dom
import { act, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useStreamSettled } from "../../../../../src/ui/chat/timeline/streamSettling.js";
import { MessageText } from "../../../../../src/ui/chat/timeline/MessageText.js";
import { render, type Rendered } from "../../app/reactHarness.js";
import { renderTimeline, type TimelineRendered } from "./timelineHarness.js";

/** An idle scheduler run by the test. */
function manualIdle() {
  const queued: Array<() => void> = [];
  return {
    queued,
    // `void` discards the number `push` returns, so the code under test gets no handle from this
    // scheduler. A callback once queued stays queued until `runAll`, even if the text streams
    // again.
    schedule: (callback: () => void) => void queued.push(callback),
    async runAll() {
      await act(async () => {
        // `splice(0)` empties the queue before the first callback runs, so work queued by a
        // callback waits for the next `runAll`.
        for (const callback of queued.splice(0)) callback();
      });
    },
  };
}

let rendered: Rendered | TimelineRendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  // Puts the real `requestIdleCallback` back, so the stub of one test does not reach the next.
  vi.unstubAllGlobals();
});

describe("a text's settling after its stream", () => {
  // Both tests below share this queue, so each has to leave it empty: the first expects nothing
  // queued after its first draw.
  const idle = manualIdle();
  let setStreaming: ((streaming: boolean) => void) | undefined;
  function Probe({ initial }: { initial: boolean }) {
    const [streaming, set] = useState(initial);
    // Hands the setter out of the component, so a test can start and end the stream without
    // rendering `Probe` anew.
    setStreaming = set;
    return <output>{useStreamSettled(streaming, idle.schedule) ? "settled" : "unsettled"}</output>;
  }
  const shown = () => rendered!.container.querySelector("output")!.textContent;
  const stream = (streaming: boolean) => act(async () => setStreaming!(streaming));

  it("is settled at once for a text drawn finished, and never while a text streams", async () => {
    rendered = await render(<Probe initial={false} />);
    expect(shown()).toBe("settled");
    expect(idle.queued).toEqual([]);
    await stream(true);
    expect(shown()).toBe("unsettled");
    await idle.runAll();
    expect(shown()).toBe("unsettled");
  });

  it("settles a text whose stream ended only once the page is idle, and not if it streams again meanwhile", async () => {
    rendered = await render(<Probe initial={true} />);
    await stream(false);
    expect(shown()).toBe("unsettled");
    await idle.runAll();
    expect(shown()).toBe("settled");

    // The stream ends and starts again before the page is idle. The callback queued by that end
    // may still run in `runAll`, and must not settle a text that is streaming.
    await stream(true);
    await stream(false);
    await stream(true);
    await idle.runAll();
    expect(shown()).toBe("unsettled");
  });
});

describe("a streamed answer's code blocks at its end", () => {
  it("keep their drawing in the draw that ends the stream and take their controls in a task of their own", async () => {
    const idle = manualIdle();
    // Stubbed before the first draw, so idle work the message text asks for waits in the test's
    // queue.
    vi.stubGlobal("requestIdleCallback", idle.schedule);
    const text = "Two steps:\n\n```ts\nconst a = 1;\n```\n\nThen:\n\n```sh\nls\n```\n\nDone.";
    const timeline = await renderTimeline(<MessageText text={text} variant="assistant" streaming />);
    rendered = timeline;
    const copies = () => [...timeline.container.querySelectorAll<HTMLButtonElement>("[data-streamdown=code-block-copy-button]")];
    expect(copies().map((button) => button.disabled)).toEqual([true, true]);
    const drawnBefore = [...timeline.container.querySelectorAll("[data-streamdown=code-block]")];

    await timeline.rerender(<MessageText text={text} variant="assistant" />);
    // The stream has ended but no idle callback has run, so the copy buttons of both fences stay
    // disabled in this draw.
    expect(copies().map((button) => button.disabled)).toEqual([true, true]);
    expect([...timeline.container.querySelectorAll("[data-streamdown=code-block]")]).toEqual(drawnBefore);

    await idle.runAll();
    // No new props came in since the last check; running the idle queue alone enables the buttons.
    expect(copies().map((button) => button.disabled)).toEqual([false, false]);
  });
});
