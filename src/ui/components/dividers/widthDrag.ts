/**
 * One divider drag: remembers where it started, applies the newest width at most once per display frame
 * straight to the layout, and reports the last width when the pointer is released or its capture is lost.
 */
import type { FrameScheduler } from "../frameScheduler.js";
import { type DragStart, draggedWidth, type GrowDirection, type WidthBounds } from "./dividerWidth.js";

export interface WidthDragOptions {
  grows: GrowDirection;
  bounds(): WidthBounds;
  frames: FrameScheduler;
  /** Lays the width out directly (panel and divider position), without a state update. */
  apply(width: number): void;
  /** Called once on release with the last width. */
  commit(width: number): void;
  /** Marks the whole screen as resizing while a drag runs. */
  setResizing(resizing: boolean): void;
}

export interface WidthDrag {
  start(width: number, pointerX: number): void;
  move(pointerX: number): void;
  end(): void;
  /** The screen is leaving: a pending frame is dropped and nothing is reported. */
  cancel(): void;
  readonly active: boolean;
}

export function createWidthDrag(options: WidthDragOptions): WidthDrag {
  let start: DragStart | undefined;
  let latest: number | undefined;
  let frame: number | undefined;

  const flush = () => {
    frame = undefined;
    if (latest !== undefined) options.apply(latest);
  };

  return {
    get active() {
      return start !== undefined;
    },
    start(width, pointerX) {
      start = { width, pointerX };
      latest = width;
      options.setResizing(true);
    },
    move(pointerX) {
      if (!start) return;
      latest = draggedWidth(start, pointerX, options.grows, options.bounds());
      if (frame === undefined) frame = options.frames.request(flush);
    },
    end() {
      if (!start) return;
      if (frame !== undefined) {
        options.frames.cancel(frame);
        flush();
      }
      const width = latest ?? start.width;
      start = undefined;
      latest = undefined;
      options.setResizing(false);
      options.commit(width);
    },
    cancel() {
      if (frame !== undefined) options.frames.cancel(frame);
      frame = undefined;
      if (start) options.setResizing(false);
      start = undefined;
      latest = undefined;
    },
  };
}
