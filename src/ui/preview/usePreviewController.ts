/** One preview controller for the screen's lifetime, attached to the shell and following window resizes. */
import { useEffect, useMemo, useRef } from "react";
import type { SimulatorPreviewGroup } from "../../bridge/groups/simulatorPreview.js";
import type { FrameScheduler } from "../components/frameScheduler.js";
import type { KeyValueStorage } from "../components/storage/keyValueStorage.js";
import { PreviewController, type PreviewConversation } from "./previewController.js";

export interface PreviewControllerOptions {
  preview: SimulatorPreviewGroup;
  conversation: PreviewConversation;
  storage: KeyValueStorage;
  frames: FrameScheduler;
  closeAllOverlays: () => void;
  otherPaneCount?: () => number;
}

export function usePreviewController({ preview, conversation, storage, frames, closeAllOverlays, otherPaneCount }: PreviewControllerOptions): PreviewController {
  // The closer may be a new function at every render; the controller always calls the latest one.
  const closer = useRef(closeAllOverlays);
  closer.current = closeAllOverlays;
  const others = useRef(otherPaneCount);
  others.current = otherPaneCount;
  const controller = useMemo(
    () => new PreviewController({ preview, conversation, storage, frames, closeAllOverlays: () => closer.current(), innerWidth: () => window.innerWidth, otherPaneCount: () => others.current?.() ?? 0 }),
    [preview, conversation, storage, frames],
  );
  useEffect(() => {
    const detach = controller.attach();
    const onResize = () => controller.windowResized();
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      detach();
    };
  }, [controller]);
  return controller;
}
