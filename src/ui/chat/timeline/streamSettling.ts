/**
 * When a streamed text takes on its finished drawing: its code blocks' colours and controls. Switching them redraws
 * every code block of the text at once, and the draw that ends a stream already carries the last of its text and
 * the blocks it finishes; together they held the page for more than 50 ms. So the switch waits for a task of its
 * own, in the page's idle time (or at the latest `SETTLE_WAIT_MS` after the end, on a page kept busy by other
 * streams).
 */
import { useEffect, useState } from "react";
import { pageIdle, type IdleScheduler } from "../../components/pageIdle.js";

export const SETTLE_WAIT_MS = 500;

const settleWhenIdle = pageIdle(SETTLE_WAIT_MS);

/**
 * Whether a text drawn with `streaming` is settled: never while it streams; a text drawn finished from the start at
 * once; one whose stream ended, once `whenIdle` has run.
 */
export function useStreamSettled(streaming: boolean, whenIdle: IdleScheduler = settleWhenIdle): boolean {
  const [settled, setSettled] = useState(!streaming);
  useEffect(() => {
    if (streaming) {
      setSettled(false);
      return;
    }
    // A text drawn finished, or settled already, asks for no idle time: a thread opened holds many.
    if (settled) return;
    let current = true;
    whenIdle(() => {
      if (current) setSettled(true);
    });
    return () => {
      current = false;
    };
  }, [streaming, settled, whenIdle]);
  return settled && !streaming;
}
