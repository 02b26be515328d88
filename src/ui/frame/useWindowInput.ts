/**
 * The window-level input of the main screen: an unhandled click closes every overlay, Escape closes the
 * overlays that count for it, and the command key with B or N (⌘ on macOS, Ctrl elsewhere) toggles the sidebar
 * or starts a new project.
 */
import { useEffect } from "react";
import type { CommandKey } from "../components/platform/platformKeys.js";
import type { ScreenControls } from "../components/screenControls.js";
import { windowKeyAction } from "./windowInput.js";

export function useWindowInput(controls: ScreenControls, commandKey: CommandKey, target: Window = window): void {
  useEffect(() => {
    // Menus, cards and dialogs stop their own clicks, so a click that arrives here was handled by nobody.
    const onClick = () => controls.closeAllOverlays();
    const onKey = (event: KeyboardEvent) => {
      const action = windowKeyAction(event, controls.getState().overlay, commandKey);
      if (action === undefined) return;
      event.preventDefault();
      if (action === "closeOverlays") controls.closeAllOverlays();
      else if (action === "toggleSidebar") controls.toggleSidebar();
      else controls.startNewProject();
    };
    target.addEventListener("click", onClick);
    target.addEventListener("keydown", onKey);
    return () => {
      target.removeEventListener("click", onClick);
      target.removeEventListener("keydown", onKey);
    };
  }, [controls, commandKey, target]);
}
