/** Runs a callback once the page has nothing more urgent to do. */
export type IdleScheduler = (callback: () => void) => void;

/**
 * The page's idle time, with an upper bound on the wait when `timeoutMs` is given; where the browser offers no idle
 * callbacks, the next task.
 */
export function pageIdle(timeoutMs?: number): IdleScheduler {
  return (callback) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => callback(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    else setTimeout(callback, 0);
  };
}
