/*
 * Lets the user resize a preview pane by dragging its edge. Pressing the pointer starts a drag
 * record, moves update its width and ask for at most one pending frame, and that frame writes the
 * width to the pane and has the controller sync its bounds. Release or loss of capture ends the
 * drag and hands the final width to the controller. The record lives in a ref, so moving the
 * pointer renders nothing by itself.
 */
import { useRef, type JSX, type PointerEvent, type RefObject } from "react";
import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import type { PreviewController } from "./previewController.js";

export interface PaneDividerProps {
  platform: PreviewPlatform;
  controller: PreviewController;
  /** The pane whose width the divider drives directly while dragging. */
  pane: RefObject<HTMLElement | null>;
}

interface Drag {
  pointerId: number;
  startWidth: number;
  startX: number;
  width: number;
  /**
   * Set while a frame is waiting to run; moves arriving meanwhile change only `width`, which the
   * frame reads when it runs.
   */
  frame?: number;
}

/** The strip on a pane's left edge; dragging it to the left widens the pane. */
export function PaneDivider({ platform, controller, pane }: PaneDividerProps): JSX.Element {
  const drag = useRef<Drag | undefined>(undefined);

  const apply = () => {
    const current = drag.current;
    if (!current) return;
    current.frame = undefined;
    // Straight to the layout, once per frame; the controller hears of the width only on release.
    if (pane.current) pane.current.style.width = `${current.width}px`;
    controller.syncBounds();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the moves coming to this narrow strip after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    const startWidth = controller.limitWidth(controller.state[platform].width);
    drag.current = { pointerId: event.pointerId, startWidth, startX: event.clientX, width: startWidth };
    document.documentElement.dataset.previewResizing = "true";
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Measured from the start of the drag, so rounding or limits do not add up. From 400 wide at x
    // 900, moving to x 850 asks for 450 before the limit.
    current.width = controller.limitWidth(current.startWidth + (current.startX - event.clientX));
    if (current.frame === undefined) current.frame = controller.frames.request(apply);
  };

  const finish = () => {
    const current = drag.current;
    if (!current) return;
    // A width still waiting for its frame is applied now, so the pane shows the same width that is
    // committed.
    if (current.frame !== undefined) {
      controller.frames.cancel(current.frame);
      apply();
    }
    // Release is followed by loss of capture, which calls this again; the cleared record makes
    // that second call return early.
    drag.current = undefined;
    delete document.documentElement.dataset.previewResizing;
    controller.commitWidth(platform, current.width);
  };

  return (
    <div
      className="preview-divider"
      role="separator"
      aria-orientation="vertical"
      aria-label={`resize ${platform} preview`}
      data-platform={platform}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onLostPointerCapture={finish}
    />
  );
}
