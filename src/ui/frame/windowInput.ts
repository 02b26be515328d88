/** What a key press on the window does, given the open overlay; pure, so the rules are testable alone. */
import type { CommandKey } from "../components/platform/platformKeys.js";
import { ESCAPE_OVERLAYS, type ScreenOverlay } from "../components/screenControls.js";

export type WindowKeyAction = "closeOverlays" | "toggleSidebar" | "newProject";

export interface WindowKey {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  defaultPrevented: boolean;
}

/** `commandKey` is the platform's: Command on macOS, Control elsewhere. */
export function windowKeyAction(event: WindowKey, overlay: ScreenOverlay | undefined, commandKey: CommandKey): WindowKeyAction | undefined {
  if (event.defaultPrevented) return undefined;
  if (event.key === "Escape") return overlay !== undefined && ESCAPE_OVERLAYS.has(overlay) ? "closeOverlays" : undefined;
  if (!commandKey.isHeld(event)) return undefined;
  const key = event.key.toLowerCase();
  if (key === "b") return "toggleSidebar";
  if (key === "n") return "newProject";
  return undefined;
}
