/*
 * Checks when blocks still waiting to be parsed are asked to draw again, and in what order. The
 * setup replaces frames, screen sightings and idle time with versions worked by hand, so a test
 * decides when each happens. A block asks for a redraw, a sighting may hold it back or bring it
 * forward, and the next frame shows which indexes were redrawn. Blocks off screen wait for an idle
 * turn instead.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../../src/ui/components/frameScheduler.js";
import { ParseBudget } from "../../../../../src/ui/chat/timeline/parseBudget.js";
import { IDLE_BATCH_CHARS, WaitingBlocks, type Sightings } from "../../../../../src/ui/chat/timeline/waitingBlocks.js";

/** Sightings the test reports by hand, and idle turns it runs by hand. */
function setup() {
  const frames = new ManualFrameScheduler();
  const budget = new ParseBudget(frames);
  const seen = new Map<Element, (onScreen: boolean) => void>();
  const sightings: Sightings = {
    watch(element, report) {
      seen.set(element, report);
      return () => seen.delete(element);
    },
  };
  const idle: Array<() => void> = [];
  // Idle callbacks are collected, not run, so off-screen work happens just when a test calls
  // idleTurn.
  const waiting = new WaitingBlocks(budget, sightings, (callback) => idle.push(callback));
  const redrawn: number[] = [];
  /** A block drawn waiting and watched in its element; `sight` reports whether it is on screen. */
  const block = (index: number, chars = 100) => {
    // The element serves here only as a key in the map of watchers, so a bare object will do and
    // no DOM is needed.
    const element = { index } as unknown as Element;
    const redraw = () => redrawn.push(index);
    const stop = waiting.watch(element, index, chars, redraw);
    // Watching comes first, as a sighting can reach only a block that is already known; the
    // request for a redraw follows.
    waiting.drawnWaiting(redraw, index);
    return { redraw, stop, sight: (onScreen: boolean) => seen.get(element)?.(onScreen), drawnAgain: () => waiting.drawnWaiting(redraw, index) };
  };
  const frame = () => {
    // Emptied before the frame runs, so the result holds the redraws of this frame alone.
    redrawn.length = 0;
    frames.runFrame();
    return [...redrawn];
  };
  const idleTurn = () => idle.shift()?.();
  return { block, frame, idleTurn, idle, watched: () => seen.size };
}

describe("waiting blocks", () => {
  it("draws a waiting block again at the next frame until it is seen off screen, then only once it comes on screen", () => {
    const page = setup();
    const top = page.block(0);
    const bottom = page.block(1);
    const gone = page.block(2);
    top.sight(true);
    gone.sight(false);
    // The one seen on screen before the newer one not yet seen; none seen off screen since it asked.
    expect(page.frame()).toEqual([0, 1]);
    top.sight(false);
    top.drawnAgain();
    bottom.drawnAgain();
    // Both blocks asked again, but block 0 was last seen off screen and is held back. Block 1 has
    // had no sighting and still goes at once.
    expect(page.frame()).toEqual([1]);
    top.drawnAgain();
    expect(page.frame()).toEqual([]);
    top.sight(true);
    expect(page.frame()).toEqual([0]);
  });

  it("hands the off-screen blocks to the frames when the page is idle, those nearest the end first, a batch at a time", () => {
    const page = setup();
    // Half a batch per block means two blocks fill one idle turn, so five blocks go as 3 and 4,
    // then 1 and 2, then 0.
    const size = IDLE_BATCH_CHARS / 2;
    const blocks = [0, 1, 2, 3, 4].map((index) => page.block(index, size));
    // Uses up the redraws requested when the blocks were set up, so later frames show only what
    // the idle turns hand over.
    page.frame();
    for (const each of blocks) each.sight(false);
    expect(page.frame()).toEqual([]);
    page.idleTurn();
    // Sorting leaves the order within a batch open; the test fixes just which blocks belong to it.
    expect(page.frame().sort()).toEqual([3, 4]);
    // Those handed over are parsed now: their elements go.
    blocks[3]!.stop();
    blocks[4]!.stop();
    page.idleTurn();
    expect(page.frame().sort()).toEqual([1, 2]);
    blocks[1]!.stop();
    blocks[2]!.stop();
    page.idleTurn();
    expect(page.frame()).toEqual([0]);
    blocks[0]!.stop();
    // With no block left waiting, no further idle turn may be requested and no element may still
    // be watched.
    expect(page.idle).toHaveLength(0);
    expect(page.watched()).toBe(0);
  });

  it("forgets a block parsed or gone: no later sighting or idle turn draws it again", () => {
    const page = setup();
    const gone = page.block(0);
    page.frame();
    gone.sight(false);
    gone.stop();
    gone.sight(true);
    page.idleTurn();
    expect(page.frame()).toEqual([]);
  });

  it("draws every waiting block at the next frame where the page cannot tell what is on screen", () => {
    const frames = new ManualFrameScheduler();
    const waiting = new WaitingBlocks(new ParseBudget(frames), undefined, () => {});
    const redrawn: number[] = [];
    for (const index of [0, 1]) {
      const redraw = () => redrawn.push(index);
      waiting.watch({} as Element, index, 10, redraw);
      waiting.drawnWaiting(redraw, index);
    }
    frames.runFrame();
    // Without sightings no block is held back, and the one nearer the end goes first.
    expect(redrawn).toEqual([1, 0]);
  });
});
