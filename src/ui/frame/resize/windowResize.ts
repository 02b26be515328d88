/**
 * One window resize gesture: asks the shell for the bounds when the press lands, then sends the newest bounds
 * at most once per display frame, and whatever is still pending when the pointer is released.
 */
import type { WindowBounds, WindowGroup } from "../../../bridge/groups/window.js";
import type { FrameScheduler } from "../../components/frameScheduler.js";
import { type ResizeEdge, resizedBounds } from "./windowBounds.js";

export interface WindowResize {
  start(edge: ResizeEdge, screenX: number, screenY: number): void;
  move(screenX: number, screenY: number): void;
  end(): void;
  /** The screen is leaving: pending bounds are dropped. */
  cancel(): void;
}

export function createWindowResize(window: Pick<WindowGroup, "getBounds" | "setBounds">, frames: FrameScheduler, log: (...values: unknown[]) => void = console.warn): WindowResize {
  let gesture: { edge: ResizeEdge; startX: number; startY: number; bounds?: WindowBounds; pointerX: number; pointerY: number } | undefined;
  let pending: WindowBounds | undefined;
  let frame: number | undefined;
  let generation = 0;

  // One-way by contract, but a bridge may still refuse it, at once or later: the gesture goes on either way.
  const refused = (failure: unknown) => log("Resizing the window failed:", failure);
  const send = () => {
    frame = undefined;
    const bounds = pending;
    pending = undefined;
    if (!bounds) return;
    try {
      const sent: unknown = window.setBounds(bounds);
      if (sent instanceof Promise) sent.catch(refused);
    } catch (failure) {
      refused(failure);
    }
  };
  const compute = () => {
    if (!gesture?.bounds) return;
    pending = resizedBounds(gesture.edge, gesture.bounds, gesture.pointerX - gesture.startX, gesture.pointerY - gesture.startY);
    if (frame === undefined) frame = frames.request(send);
  };

  return {
    start(edge, screenX, screenY) {
      const own = ++generation;
      gesture = { edge, startX: screenX, startY: screenY, pointerX: screenX, pointerY: screenY };
      window.getBounds().then(
        (bounds) => {
          // Moves made before the bounds arrived are applied to them at once.
          if (own !== generation || !gesture) return;
          gesture.bounds = bounds;
          compute();
        },
        (failure: unknown) => log("Reading the window bounds failed:", failure),
      );
    },
    move(screenX, screenY) {
      if (!gesture) return;
      gesture.pointerX = screenX;
      gesture.pointerY = screenY;
      compute();
    },
    end() {
      if (!gesture) return;
      gesture = undefined;
      generation += 1;
      if (frame !== undefined) {
        frames.cancel(frame);
        send();
      }
    },
    cancel() {
      gesture = undefined;
      generation += 1;
      if (frame !== undefined) frames.cancel(frame);
      frame = undefined;
      pending = undefined;
    },
  };
}
