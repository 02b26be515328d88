import { describe, expect, it } from "vitest";
import { createScrollFollower, type FollowerTimers } from "../../../../../src/ui/chat/list/scrollFollower.js";
import type { ScrollMetrics } from "../../../../../src/ui/chat/list/stickToBottom.js";
import { ManualFrameScheduler } from "../../../../../src/ui/components/frameScheduler.js";

/** A scroll area of fixed visible height whose content height the test sets; scrolling to bottom moves to the end. */
class FakeArea implements ScrollMetrics {
  scrollHeight = 2000;
  scrollTop = 1600;
  clientHeight = 400;
  scrolls = 0;
  toBottom() {
    this.scrolls += 1;
    this.scrollTop = Math.max(0, this.scrollHeight - this.clientHeight);
  }
}

class ManualTimers implements FollowerTimers {
  private next = 1;
  readonly pending = new Map<number, { at: number; callback: () => void }>();
  clock = 0;
  set(callback: () => void, ms: number) {
    const handle = this.next++;
    this.pending.set(handle, { at: this.clock + ms, callback });
    return handle;
  }
  clear(handle: unknown) {
    this.pending.delete(handle as number);
  }
  advance(ms: number) {
    this.clock += ms;
    for (const [handle, timer] of [...this.pending]) {
      if (timer.at <= this.clock) {
        this.pending.delete(handle);
        timer.callback();
      }
    }
  }
}

function setup(quietUntil = () => 0) {
  const area = new FakeArea();
  const frames = new ManualFrameScheduler();
  const timers = new ManualTimers();
  const follower = createScrollFollower({
    frames,
    timers,
    now: () => timers.clock,
    quietUntil,
    metrics: () => area,
    scrollToBottom: () => area.toBottom(),
  });
  return { area, frames, timers, follower };
}

/** The user scrolls the area to an offset with the wheel: the input first, then the browser's scroll event. */
function userScrollsTo(area: FakeArea, follower: ReturnType<typeof setup>["follower"], top: number) {
  follower.userInput();
  area.scrollTop = top;
  follower.onScroll();
}

describe("the scroll follower", () => {
  it("coalesces requests into one scroll per frame", () => {
    const { area, frames, follower } = setup();
    follower.requestScrollToBottom();
    follower.contentChanged();
    follower.sizeChanged();
    expect(frames.pendingCount).toBe(1);
    frames.runFrame();
    expect(area.scrolls).toBe(1);
    follower.contentChanged();
    frames.runFrame();
    expect(area.scrolls).toBe(2);
  });

  it("stops following once scrolled up past the slack, and follows again back at the bottom", () => {
    const { area, frames, follower } = setup();
    userScrollsTo(area, follower, 1570);
    expect(follower.sticking).toBe(false);
    area.scrollHeight += 300;
    follower.contentChanged();
    follower.sizeChanged();
    frames.runFrame();
    expect(area.scrolls).toBe(0);
    expect(area.scrollTop).toBe(1570);

    userScrollsTo(area, follower, area.scrollHeight - area.clientHeight - 10);
    expect(follower.sticking).toBe(true);
    area.scrollHeight += 300;
    follower.contentChanged();
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);
  });

  it("follows again after a scroll to the end whose event comes once more text has grown the list", () => {
    const { area, frames, follower } = setup();
    userScrollsTo(area, follower, 1200);
    expect(follower.sticking).toBe(false);
    area.scrollHeight += 300;
    follower.sizeChanged();
    // Scrolled to the very end of the list as laid out; a line streams in before the scroll event runs.
    area.scrollTop = area.scrollHeight - area.clientHeight;
    area.scrollHeight += 40;
    follower.onScroll();
    expect(follower.sticking).toBe(true);
    follower.sizeChanged();
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);

    // A wheel that leaves the end by more than the slack still stops the follow, however the list grew.
    userScrollsTo(area, follower, area.scrollTop - 200);
    expect(follower.sticking).toBe(false);
  });

  it("stops following at the first step of a smooth scroll up, taken before it follows a list that grew", () => {
    const { area, frames, follower } = setup();
    follower.requestScrollToBottom();
    frames.runFrame();
    follower.onScroll();
    // The answer grows by more than a screen before the next frame follows it; a key's smooth scroll starts.
    area.scrollHeight += 1400;
    userScrollsTo(area, follower, area.scrollTop - 3);
    expect(follower.sticking).toBe(false);
    follower.contentChanged();
    frames.runFrame();
    expect(area.scrolls).toBe(1);
  });

  it("drops a scroll asked for before the user scrolled away", () => {
    const { area, frames, follower } = setup();
    follower.contentChanged();
    userScrollsTo(area, follower, 900);
    frames.runFrame();
    expect(area.scrollTop).toBe(900);
    expect(area.scrolls).toBe(0);
  });

  it("keeps following when the content grew between its own scroll and that scroll's event", () => {
    const { area, frames, follower } = setup();
    follower.requestScrollToBottom();
    frames.runFrame();
    area.scrollHeight += 500;
    follower.onScroll();
    expect(follower.sticking).toBe(true);
    follower.sizeChanged();
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);
  });

  it("leaves the view where it was when a header click makes the content grow below", () => {
    const { area, frames, follower } = setup();
    follower.markExpansion();
    area.scrollHeight += 600;
    follower.contentChanged();
    follower.sizeChanged();
    frames.runFrame();
    expect(area.scrolls).toBe(0);
    expect(follower.sticking).toBe(false);
    expect(follower.expansionMarked).toBe(false);
  });

  it("follows a header click whose change still ends in view", () => {
    const { area, frames, follower } = setup();
    userScrollsTo(area, follower, 1000);
    follower.markExpansion();
    area.scrollHeight = 1410;
    follower.sizeChanged();
    expect(follower.sticking).toBe(true);
    frames.runFrame();
    expect(area.scrolls).toBe(1);
  });

  it("drops the expansion marker after 160 ms without a size change", () => {
    const { timers, follower } = setup();
    follower.markExpansion();
    timers.advance(159);
    expect(follower.expansionMarked).toBe(true);
    timers.advance(1);
    expect(follower.expansionMarked).toBe(false);
  });

  it("ignores size changes during the quiet time and lets a sidebar toggle cancel the pending scroll", () => {
    let quiet = 260;
    const { area, frames, follower } = setup(() => quiet);
    area.scrollHeight += 400;
    follower.sizeChanged();
    expect(follower.pending).toBe(false);
    follower.requestScrollToBottom();
    follower.cancelPending();
    frames.runFrame();
    expect(area.scrolls).toBe(0);
    quiet = 0;
    follower.sizeChanged();
    frames.runFrame();
    expect(area.scrolls).toBe(1);
  });

  it("lands at the bottom of a newly opened thread even when scrolled up with a row just clicked", () => {
    const { area, frames, follower } = setup();
    userScrollsTo(area, follower, 0);
    follower.markExpansion();
    follower.threadChanged();
    expect(follower.expansionMarked).toBe(false);
    expect(follower.sticking).toBe(true);
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);
  });

  it("lands at the bottom of a thread opened right after a click in the one before, through the browser's clamp", () => {
    const { area, frames, follower } = setup();
    // A header clicked in the old thread: a press on the list, released a moment before the switch.
    follower.userInput(true);
    follower.userInputEnded();
    follower.threadChanged();
    area.scrollTop = 0;
    area.scrollHeight = 5000;
    follower.onScroll();
    expect(follower.sticking).toBe(true);
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);
  });

  it("keeps following when the browser moves the view by itself, as a thread switch that empties the list does", () => {
    const { area, frames, timers, follower } = setup();
    follower.threadChanged();
    // The list empties, the browser clamps the offset to 0, and its scroll event arrives once the new thread's
    // turns have made the content tall again.
    area.scrollTop = 0;
    area.scrollHeight = 5000;
    follower.onScroll();
    expect(follower.sticking).toBe(true);
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);

    // Long after a wheel, a scroll event is no longer the user's.
    follower.userInput();
    timers.advance(5_000);
    area.scrollTop = 100;
    follower.onScroll();
    expect(follower.sticking).toBe(true);
  });

  it("counts the scrolls of a press on the list as the user's until it is released, and a release elsewhere as nothing", () => {
    const { area, timers, follower } = setup();
    // A click elsewhere in the window (a thread row) ends no press of the list's.
    follower.userInputEnded();
    area.scrollTop = 200;
    follower.onScroll();
    expect(follower.sticking).toBe(true);

    follower.userInput(true);
    timers.advance(5_000);
    area.scrollTop = 300;
    follower.onScroll();
    expect(follower.sticking).toBe(false);
  });

  it("keeps following when the browser moves the view right after a click on a row, and not after a flick", () => {
    const { area, frames, timers, follower } = setup();
    // A mouse click on a row: pressed and let go at once. The list then shifts by itself (a row above is
    // measured again) while the next answer starts.
    follower.userInput(true);
    follower.userInputEnded(false);
    timers.advance(150);
    area.scrollTop = 1400;
    follower.onScroll();
    expect(follower.sticking).toBe(true);
    frames.runFrame();
    expect(area.scrollTop).toBe(area.scrollHeight - area.clientHeight);

    // A flick goes on scrolling after the finger has left the screen: still the user's.
    follower.userInput(true);
    follower.userInputEnded(true);
    timers.advance(300);
    area.scrollTop = 1200;
    follower.onScroll();
    expect(follower.sticking).toBe(false);
  });

  it("runs nothing after it is disposed", () => {
    const { area, frames, timers, follower } = setup();
    follower.requestScrollToBottom();
    follower.markExpansion();
    follower.dispose();
    frames.runFrame();
    expect(area.scrolls).toBe(0);
    expect(timers.pending.size).toBe(0);
  });
});
