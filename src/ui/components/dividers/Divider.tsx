/** A thin vertical strip over a seam that resizes the panel beside it by dragging. */
import { type CSSProperties, type JSX, useEffect, useMemo, useRef } from "react";
import { animationFrames, type FrameScheduler } from "../frameScheduler.js";
import type { GrowDirection, WidthBounds } from "./dividerWidth.js";
import { createWidthDrag } from "./widthDrag.js";
import "./divider.css";

export interface DividerProps {
  label: string;
  /** The committed width the drag starts from. */
  width: number;
  grows: GrowDirection;
  /**
   * Read again on each pointer move, so limits that change during a drag apply from the next move.
   */
  bounds(): WidthBounds;
  /** Direct layout of a width while dragging. */
  apply(width: number): void;
  /**
   * Also called after a press without movement, with the unchanged start width.
   */
  commit(width: number): void;
  frames?: FrameScheduler;
  className?: string;
  style?: CSSProperties;
}

/** The page-wide resize cursor while any divider or handle drags. */
export function setScreenResizing(resizing: boolean): void {
  if (resizing) document.documentElement.dataset.resizing = "true";
  else delete document.documentElement.dataset.resizing;
}

export function Divider({ label, width, grows, bounds, apply, commit, frames = animationFrames, className, style }: DividerProps): JSX.Element {
  const latest = useRef({ bounds, apply, commit });
  // Refreshed on every render because the memoized drag outlives renders; without this it would
  // keep calling the first render's callbacks.
  latest.current = { bounds, apply, commit };
  const drag = useMemo(
    () =>
      createWidthDrag({
        grows,
        frames,
        bounds: () => latest.current.bounds(),
        apply: (value) => latest.current.apply(value),
        commit: (value) => latest.current.commit(value),
        setResizing: setScreenResizing,
      }),
    [grows, frames],
  );
  // Runs on unmount and when `grows` or `frames` replaces the drag: a running drag ends
  // uncommitted and the resize cursor is cleared.
  useEffect(() => () => drag.cancel(), [drag]);
  return (
    <div
      className={`screen-divider${className ? ` ${className}` : ""}`}
      style={style}
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      aria-valuenow={width}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        // Capture keeps moves arriving once the pointer leaves the thin strip. Release also loses
        // the capture, so `end` may run twice; the second call finds no start and returns.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // From width 300 pressed at x 500, moving to 540 gives 340 growing right or 260 growing
        // left, before clamping.
        drag.start(width, event.clientX);
      }}
      onPointerMove={(event) => drag.move(event.clientX)}
      onPointerUp={() => drag.end()}
      onLostPointerCapture={() => drag.end()}
    />
  );
}
