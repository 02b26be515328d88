/** Display-frame scheduling, injected so tests can run frames by hand. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const FRAME_MS = 16;

/** The display's frames; outside a page (the store also runs under Node) a frame-long timer stands in for them. */
export const animationFrames: FrameScheduler =
  typeof requestAnimationFrame === "function"
    ? {
        request: (callback) => requestAnimationFrame(() => callback()),
        cancel: (handle) => cancelAnimationFrame(handle),
      }
    : {
        request: (callback) => Number(setTimeout(callback, FRAME_MS)),
        cancel: (handle) => clearTimeout(handle),
      };

/** Frames that run only when the test says so. */
export class ManualFrameScheduler implements FrameScheduler {
  private next = 1;
  private readonly pending = new Map<number, () => void>();

  get pendingCount(): number {
    return this.pending.size;
  }

  request(callback: () => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** Runs the callbacks requested before this frame; those they request wait for the next one. */
  runFrame(): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}
