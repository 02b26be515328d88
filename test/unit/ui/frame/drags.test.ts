/*
 * Checks two pointer gestures that apply their changes once per frame: dragging the sidebar's
 * width and resizing the window. Both get a manual scheduler, so moves pile up until the test runs
 * a frame, which separates what is applied during the gesture from what the release flushes. The
 * width drag is tied to real screen controls over memory storage. The window resize talks to a
 * fake shell whose bounds arrive later and whose setter may refuse.
 */
import { describe, expect, it } from "vitest";
import type { WindowBounds } from "../../../../src/bridge/groups/window.js";
import { createWidthDrag } from "../../../../src/ui/components/dividers/widthDrag.js";
import { createWindowResize } from "../../../../src/ui/frame/resize/windowResize.js";
import { SIDEBAR_BOUNDS } from "../../../../src/ui/frame/ScreenRegions.js";
import { createScreenControls, SIDEBAR_WIDTH_KEY } from "../../../../src/ui/components/screenControls.js";
import { ManualFrameScheduler } from "../../../../src/ui/components/frameScheduler.js";
import { MemoryStorage } from "../../../../src/ui/components/storage/memoryStorage.js";

describe("the sidebar divider's drag", () => {
  // Wires the drag to recorders: applied collects the widths laid out on the way, while commit
  // goes to the screen controls, which store the width.
  function sidebarDrag() {
    const frames = new ManualFrameScheduler();
    const storage = new MemoryStorage();
    const controls = createScreenControls({ storage, enterNewProject: () => {}, openThread: () => {} });
    const applied: number[] = [];
    const resizing: boolean[] = [];
    const drag = createWidthDrag({
      grows: "right",
      bounds: () => SIDEBAR_BOUNDS,
      frames,
      apply: (width) => applied.push(width),
      commit: (width) => controls.commitSidebarWidth(width),
      setResizing: (value) => resizing.push(value),
    });
    return { frames, storage, controls, applied, resizing, drag };
  }

  it("lays out at most one width per frame, within 200 to 480, and stores the last one on release", () => {
    const { frames, storage, controls, applied, resizing, drag } = sidebarDrag();
    // The width is 288 with the pointer at 300. Moving to 900 asks for 888, which is held at 480,
    // and the earlier move to 350 is never laid out.
    drag.start(288, 300);
    drag.move(350);
    drag.move(900);
    expect(frames.pendingCount).toBe(1);
    frames.runFrame();
    expect(applied).toEqual([480]);
    // The screen state waits for the release.
    expect(controls.getState().sidebarWidth).toBe(288);
    // 288 minus 600 is below zero, so the width stops at 200. No frame runs after this move, so it
    // is end that applies it and clears the pending frame.
    drag.move(-300);
    drag.end();
    expect(applied).toEqual([480, 200]);
    expect(frames.pendingCount).toBe(0);
    expect(controls.getState().sidebarWidth).toBe(200);
    expect(storage.getItem(SIDEBAR_WIDTH_KEY)).toBe("200");
    expect(resizing).toEqual([true, false]);
  });

  it("ends once when the pointer is released and its capture is then lost", () => {
    const { storage, drag } = sidebarDrag();
    const writes: string[] = [];
    // Binding keeps the original method working on its storage once the property is replaced by
    // the recorder.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (name, value) => {
      writes.push(value);
      setItem(name, value);
    };
    drag.start(300, 0);
    // 300 + 10.4 is stored as the whole number 310.
    drag.move(10.4);
    drag.end();
    // Release and lost capture both call end, and the second call must not store again.
    drag.end();
    expect(writes).toEqual(["310"]);
  });
});

describe("a window resize gesture", () => {
  function gesture(bounds: WindowBounds) {
    const frames = new ManualFrameScheduler();
    const sent: WindowBounds[] = [];
    // Filled in when getBounds is called, so the returned helper reads it at call time and must
    // not be used before start.
    let answer!: (value: WindowBounds) => void;
    const resize = createWindowResize(
      { getBounds: () => new Promise<WindowBounds>((resolve) => (answer = resolve)), setBounds: (next) => void sent.push(next) },
      frames,
    );
    return { frames, sent, resize, answer: async () => answer(bounds) };
  }

  it("starts from the shell's bounds, sends one change per frame and the pending one on release", async () => {
    const { frames, sent, resize, answer } = gesture({ x: 0, y: 0, width: 1200, height: 900 });
    resize.start("w", 500, 500);
    resize.move(520, 500);
    await answer();
    // Gives the gesture one more microtask turn to take up the bounds before the next move.
    await Promise.resolve();
    resize.move(540, 500);
    // The left edge would move by 1500, but the width stops at 680, so x stops at 1200 - 680 = 520
    // and the right edge stays at 1200.
    resize.move(2000, 500);
    expect(frames.pendingCount).toBe(1);
    frames.runFrame();
    expect(sent).toEqual([{ x: 520, y: 0, width: 680, height: 900 }]);
    // Still measured from the start at 500: 100 pixels to the right give x 100 and width 1100,
    // sent by end without a frame.
    resize.move(600, 500);
    resize.end();
    expect(sent.at(-1)).toEqual({ x: 100, y: 0, width: 1100, height: 900 });
    // A move after the release has no effect, so the count stays at 2.
    resize.move(700, 500);
    frames.runFrame();
    expect(sent).toHaveLength(2);
  });

  it.each<[string, () => unknown]>([
    ["fails the call", () => Promise.reject(new Error("Window is not available"))],
    ["throws", () => {
      // Throws synchronously, unlike the rejected promise above, so both ways of failing need
      // handling.
      throw new Error("Window is not available");
    }],
  ])("logs a resize that the shell refuses, and goes on, when setting the bounds %s", async (_name, refuse) => {
    const frames = new ManualFrameScheduler();
    const logged: unknown[][] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Catches any rejection that the gesture leaves without a handler.
    process.on("unhandledRejection", onUnhandled);
    try {
      const resize = createWindowResize(
        { getBounds: async () => ({ x: 0, y: 0, width: 1200, height: 900 }), setBounds: refuse as (bounds: WindowBounds) => void },
        frames,
        (...values) => void logged.push(values),
      );
      resize.start("e", 500, 500);
      await Promise.resolve();
      resize.move(600, 500);
      // The first refusal comes from the frame and the second from end, which makes two log
      // entries and shows that the gesture goes on after a failure.
      frames.runFrame();
      resize.move(700, 500);
      resize.end();
      // Node reports unhandled rejections after the microtasks have run, so the check waits for a
      // timer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      expect(logged.map((values) => values[0])).toEqual(["Resizing the window failed:", "Resizing the window failed:"]);
    } finally {
      // Removed even when an assertion fails, or the listener would stay on the process for later
      // tests.
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
