/** Eight invisible handles along the window's edges and corners, for a window without a system frame. */
import { type JSX, useEffect, useMemo } from "react";
import type { WindowGroup } from "../../../bridge/groups/window.js";
import { animationFrames, type FrameScheduler } from "../../components/frameScheduler.js";
import { RESIZE_EDGES } from "./windowBounds.js";
import { createWindowResize } from "./windowResize.js";
import "./windowResize.css";

export interface WindowResizeHandlesProps {
  window: Pick<WindowGroup, "getBounds" | "setBounds">;
  frames?: FrameScheduler;
}

export function WindowResizeHandles({ window, frames = animationFrames }: WindowResizeHandlesProps): JSX.Element {
  // The drag's state lives inside this object, so it must survive re-renders: a new one made
  // mid-drag would have no gesture and ignore further moves.
  const resize = useMemo(() => createWindowResize(window, frames), [window, frames]);
  // Runs on unmount and when the window or scheduler changes, so a frame still waiting sends no
  // bounds afterwards.
  useEffect(() => () => resize.cancel(), [resize]);
  return (
    <div className="window-resize" aria-hidden="true">
      {RESIZE_EDGES.map((edge) => (
        <div
          key={edge}
          className={`window-resize__handle window-resize__handle--${edge}`}
          data-edge={edge}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            event.preventDefault();
            // With capture, moves and the release reach this handle even after the pointer leaves
            // it. A release can call end twice; the second call finds no gesture and returns.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            // Screen coordinates, because a west or north drag moves the window's origin and
            // client coordinates would shift with it.
            resize.start(edge, event.screenX, event.screenY);
          }}
          onPointerMove={(event) => resize.move(event.screenX, event.screenY)}
          onPointerUp={() => resize.end()}
          onLostPointerCapture={() => resize.end()}
        />
      ))}
    </div>
  );
}
