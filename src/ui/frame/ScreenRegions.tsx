/**
 * The screen's regions from back to front: the window resize handles (macOS), the update banner, the frame
 * (sidebar, its divider, the chat pane and the preview stack), the floating layer and the dialogs.
 */
import { type CSSProperties, type JSX, type ReactNode, useRef } from "react";
import { useStore } from "zustand";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { FrameScheduler } from "../components/frameScheduler.js";
import { UpdateBanner } from "./updates/UpdateBanner.js";
import { Divider, type WidthBounds } from "../components/dividers/index.js";
import { isMacPlatform } from "../components/platform/platformKeys.js";
import { WindowResizeHandles } from "./resize/WindowResizeHandles.js";
import type { ScreenControls } from "../components/screenControls.js";

export const SIDEBAR_BOUNDS: WidthBounds = { min: 200, max: 480 };

export interface ScreenRegionsProps {
  bridge: Pick<DesktopBridge, "update" | "window">;
  controls: ScreenControls;
  /** The browser's platform name; "Mac…" draws the resize handles. */
  platformName: string | undefined;
  sidebar: ReactNode;
  chatPane: ReactNode;
  /** The changes pane, between the chat and the previews. */
  changesPane?: ReactNode;
  /** The device-preview panes at the right, with their own dividers. */
  previewStack?: ReactNode;
  /** The floating runtime panel over the frame. */
  floatingLayer?: ReactNode;
  /** Menus and dialogs over the frame (row menu, chat search, handoff). */
  dialogs?: ReactNode;
  frames?: FrameScheduler;
}

export function ScreenRegions(props: ScreenRegionsProps): JSX.Element {
  const { bridge, controls } = props;
  const hidden = useStore(controls.store, (state) => state.sidebarHidden);
  const width = useStore(controls.store, (state) => state.sidebarWidth);
  const frame = useRef<HTMLDivElement>(null);
  const frameStyle = { "--sidebar-width": `${width}px` } as CSSProperties;
  return (
    <div className="main-screen" data-testid="main-screen">
      {isMacPlatform(props.platformName) ? <WindowResizeHandles window={bridge.window} {...(props.frames ? { frames: props.frames } : {})} /> : null}
      <UpdateBanner update={bridge.update} />
      <div className="app-frame" ref={frame} style={frameStyle}>
        <div className="screen-sidebar" data-testid="screen-sidebar" hidden={hidden}>
          {props.sidebar}
        </div>
        {hidden ? null : (
          <Divider
            label="resize sidebar"
            className="screen-divider--sidebar"
            width={width}
            grows="right"
            bounds={() => SIDEBAR_BOUNDS}
            // While dragging, only the frame's width variable changes; the screen state follows on release.
            apply={(next) => frame.current?.style.setProperty("--sidebar-width", `${next}px`)}
            commit={(next) => controls.commitSidebarWidth(next)}
            {...(props.frames ? { frames: props.frames } : {})}
          />
        )}
        {props.chatPane}
        {props.changesPane}
        {props.previewStack}
      </div>
      {props.floatingLayer}
      {props.dialogs}
    </div>
  );
}
