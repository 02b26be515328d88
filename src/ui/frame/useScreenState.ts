/** Reading the main screen's own state (open overlay, sidebar) from its components. */
import { useStore } from "zustand";
import type { ScreenControls, ScreenState } from "../components/screenControls.js";

export function useScreenState<T>(controls: ScreenControls, selector: (state: ScreenState) => T): T {
  return useStore(controls.store, selector);
}
