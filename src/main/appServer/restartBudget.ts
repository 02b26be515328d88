/**
 * How often the shell may restart a lost agent server by itself: a few times within a window of time, so that an
 * agent that keeps dying does not restart forever; beyond that it waits for the user.
 */
export const AUTOMATIC_RESTARTS = 3;
export const AUTOMATIC_RESTART_WINDOW_MS = 5 * 60_000;

export class RestartBudget {
  private taken: number[] = [];

  constructor(
    private readonly limit = AUTOMATIC_RESTARTS,
    private readonly windowMs = AUTOMATIC_RESTART_WINDOW_MS,
  ) {}

  /** Takes one restart at `now` when fewer than the limit were taken within the window before it. */
  take(now: number): boolean {
    this.taken = this.taken.filter((at) => now - at < this.windowMs);
    if (this.taken.length >= this.limit) return false;
    this.taken.push(now);
    return true;
  }

  /** The user restarted: the automatic restarts start counting again. */
  reset(): void {
    this.taken = [];
  }
}
