/** Reading the main screen's overlay state from the sidebar's components. */
import { useStore } from "zustand";
import type { ScreenControls, ScreenState } from "../screens/screenControls.js";

export function useScreenState<T>(controls: ScreenControls, selector: (state: ScreenState) => T): T {
  return useStore(controls.store, selector);
}
