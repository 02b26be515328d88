/**
 * What the shell sends one window's page, in order, as batches: one delivery carries everything queued since the
 * last, and only one is under way at a time. Pushes wait for the next frame slot, so a page gets at most one
 * batch of them per frame however fast they come; a call's result goes out at once (the page is waiting for it),
 * carrying the pushes queued before it, so nothing overtakes anything. A delivery that fails (the page went away
 * meanwhile) loses only its own batch. While a push waits, the one pushed right after it may be joined into it
 * (`join`), so that many small messages cross as one.
 */

/** The gap between the starts of two deliveries of pushes: one display frame. */
export const DELIVERY_FRAME_MS = 16;

export interface DeliveryTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: DeliveryTimers = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DeliveryQueueOptions<M> {
  /** Sends one batch; settles once the page has taken it (or cannot). */
  deliver(batch: M[]): Promise<void>;
  /**
   * Joins a push with the message queued just before it, which has not left yet: the message that stands for both,
   * in that one's place, or undefined to keep them apart. It must not change either of the two it is given.
   */
  join?(previous: M, next: M): M | undefined;
  timers?: DeliveryTimers;
  frameMs?: number;
}

export class DeliveryQueue<M> {
  private queued: M[] = [];
  /** Whether something queued is a result, which does not wait for the frame slot. */
  private urgent = false;
  /** Queued messages before this index are results or come before one: no push is joined into them. */
  private joinFrom = 0;
  private inFlight = false;
  private timer: unknown;
  /** When the last delivery started; pushes wait until a frame after it. */
  private lastStart = Number.NEGATIVE_INFINITY;
  private closed = false;
  private readonly timers: DeliveryTimers;
  private readonly frameMs: number;

  constructor(private readonly options: DeliveryQueueOptions<M>) {
    this.timers = options.timers ?? systemTimers;
    this.frameMs = options.frameMs ?? DELIVERY_FRAME_MS;
  }

  /** Messages waiting for a delivery. */
  get pending(): number {
    return this.queued.length;
  }

  /** Queues a push: it goes with the next batch, at most one batch of pushes per frame. */
  push(message: M): void {
    if (this.closed) return;
    // Only a message still queued is joined: one handed to a delivery is the page's already.
    const last = this.queued.length - 1;
    const joined = last >= this.joinFrom && this.options.join ? this.options.join(this.queued[last]!, message) : undefined;
    if (joined === undefined) this.queued.push(message);
    else this.queued[last] = joined;
    this.schedule();
  }

  /** Queues a result: it goes as soon as no delivery is under way, with everything queued before it. */
  answer(message: M): void {
    if (this.closed) return;
    this.queued.push(message);
    this.joinFrom = this.queued.length;
    this.urgent = true;
    this.schedule();
  }

  /** Sends nothing more (the page is gone) and hands back what was still queued. */
  close(): M[] {
    this.closed = true;
    const dropped = this.queued;
    this.queued = [];
    this.joinFrom = 0;
    this.cancelTimer();
    return dropped;
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.inFlight || this.queued.length === 0) return;
    const wait = this.urgent ? 0 : Math.max(0, this.lastStart + this.frameMs - this.timers.now());
    if (wait === 0) {
      this.cancelTimer();
      this.send();
      return;
    }
    // A result queued later brings the delivery forward; a push leaves the slot as it is.
    if (this.timer === undefined) this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.schedule();
    }, wait);
  }

  private send(): void {
    const batch = this.queued;
    this.queued = [];
    this.joinFrom = 0;
    this.urgent = false;
    this.inFlight = true;
    this.lastStart = this.timers.now();
    const settled = () => {
      this.inFlight = false;
      if (!this.closed) this.schedule();
    };
    let delivery: Promise<void>;
    try {
      delivery = this.options.deliver(batch);
    } catch {
      delivery = Promise.resolve();
    }
    delivery.then(settled, settled);
  }
}
