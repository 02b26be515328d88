import { describe, expect, it } from "vitest";
import { DELIVERY_FRAME_MS, DeliveryQueue, type DeliveryTimers } from "../../../../src/main/platform/chromium/deliveryQueue.js";

/** A clock and timers that move only when the test says so. */
class ManualTimers implements DeliveryTimers {
  time = 0;
  private timers: Array<{ at: number; callback: () => void; handle: number }> = [];
  private next = 1;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.timers.push({ at: this.time + ms, callback, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves the clock on, running the timers that fall due on the way. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = until;
  }
}

/** A page that takes each batch only when the test lets it; `join` is the queue's rule for joining pushes. */
function harness(join?: (previous: string, next: string) => string | undefined) {
  const timers = new ManualTimers();
  const batches: Array<{ at: number; messages: string[] }> = [];
  const settle: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const queue = new DeliveryQueue<string>({
    timers,
    ...(join ? { join } : {}),
    deliver: (messages) => {
      batches.push({ at: timers.time, messages });
      return new Promise<void>((resolve, reject) => settle.push({ resolve, reject }));
    },
  });
  /** Lets the oldest delivery under way reach the page, and its settlement be seen. */
  const arrive = async (failure?: Error) => {
    const next = settle.shift()!;
    if (failure) next.reject(failure);
    else next.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { timers, batches, queue, arrive };
}

describe("delivery of results and pushes into a page", () => {
  it("sends the first push at once, then everything that came meanwhile as one batch, a frame after the last", async () => {
    const { timers, batches, queue, arrive } = harness();
    queue.push("e1");
    expect(batches).toEqual([{ at: 0, messages: ["e1"] }]);
    for (const message of ["e2", "e3", "e4"]) {
      timers.advance(2);
      queue.push(message);
    }
    await arrive();
    // The page has the first batch, but the next one waits for its frame.
    expect(batches).toHaveLength(1);
    timers.advance(DELIVERY_FRAME_MS);
    expect(batches).toEqual([
      { at: 0, messages: ["e1"] },
      { at: DELIVERY_FRAME_MS, messages: ["e2", "e3", "e4"] },
    ]);
  });

  it("keeps one delivery under way at a time: a page slow to take a batch gets the next, larger one after it", async () => {
    const { timers, batches, queue, arrive } = harness();
    queue.push("e1");
    for (let index = 2; index <= 50; index += 1) {
      timers.advance(5);
      queue.push(`e${index}`);
    }
    expect(batches).toHaveLength(1);
    await arrive();
    // The frame since the last start has long passed: the rest goes at once, whole and in order.
    expect(batches[1]).toEqual({ at: timers.time, messages: Array.from({ length: 49 }, (_, index) => `e${index + 2}`) });
  });

  it("sends a result without waiting for the frame, after the pushes queued before it", async () => {
    const { timers, batches, queue, arrive } = harness();
    queue.push("e1");
    await arrive();
    timers.advance(3);
    queue.push("e2");
    queue.answer("result of call 7");
    queue.push("e3");
    expect(batches[1]).toEqual({ at: 3, messages: ["e2", "result of call 7"] });
    await arrive();
    timers.advance(DELIVERY_FRAME_MS);
    expect(batches[2]?.messages).toEqual(["e3"]);
  });

  it("a result queued while a batch is under way goes right after that batch, before the frame", async () => {
    const { timers, batches, queue, arrive } = harness();
    queue.push("e1");
    timers.advance(1);
    queue.push("e2");
    queue.answer("result");
    await arrive();
    expect(batches[1]).toEqual({ at: 1, messages: ["e2", "result"] });
  });

  it("goes on after a delivery that failed: only that batch is lost", async () => {
    const { timers, batches, queue, arrive } = harness();
    queue.push("e1");
    queue.push("e2");
    await arrive(new Error("Execution context was destroyed"));
    timers.advance(DELIVERY_FRAME_MS);
    expect(batches.map((batch) => batch.messages)).toEqual([["e1"], ["e2"]]);
  });

  it("a deliverer that throws counts as a failed delivery", () => {
    const timers = new ManualTimers();
    const sent: string[][] = [];
    const queue = new DeliveryQueue<string>({
      timers,
      deliver: (messages) => {
        sent.push(messages);
        if (sent.length === 1) throw new Error("session closed");
        return Promise.resolve();
      },
    });
    queue.answer("r1");
    return Promise.resolve().then(() => {
      queue.answer("r2");
      expect(sent).toEqual([["r1"], ["r2"]]);
    });
  });

  it("once closed, hands back what was queued and sends nothing more", async () => {
    const { timers, batches, queue, arrive } = harness();
    queue.push("e1");
    queue.push("e2");
    queue.answer("r1");
    expect(queue.close()).toEqual(["e2", "r1"]);
    expect(timers.pendingTimers).toBe(0);
    await arrive();
    queue.push("e3");
    timers.advance(DELIVERY_FRAME_MS * 4);
    expect(batches.map((batch) => batch.messages)).toEqual([["e1"]]);
  });

  it("joins a push into the one still waiting just before it, never into one handed to a delivery or across a result", async () => {
    // Pieces of "a" join, whatever else the rule would take; anything else stays apart.
    const join = (previous: string, next: string) => (previous.startsWith("a:") && next.startsWith("a:") ? `${previous}${next.slice(2)}` : undefined);
    const { timers, batches, queue, arrive } = harness(join);
    queue.push("a:1");
    for (const message of ["a:2", "a:3", "a:4", "b:1", "a:5", "a:6"]) queue.push(message);
    queue.answer("a:result");
    queue.push("a:7");
    queue.push("a:8");
    expect(queue.pending).toBe(5);
    // The first went at once, alone, and stays as it went.
    expect(batches).toEqual([{ at: 0, messages: ["a:1"] }]);
    await arrive();
    expect(batches[1]!.messages).toEqual(["a:234", "b:1", "a:56", "a:result", "a:78"]);
    // That batch is under way: the next piece waits for a delivery of its own.
    queue.push("a:9");
    queue.push("a:10");
    await arrive();
    timers.advance(DELIVERY_FRAME_MS);
    expect(batches.map((batch) => batch.messages)).toEqual([["a:1"], ["a:234", "b:1", "a:56", "a:result", "a:78"], ["a:910"]]);
  });
});
