/** Tells the screen controls the window's width at start and after every resize, so a narrow window collapses the sidebar. */
import { useEffect } from "react";
import type { ScreenControls } from "../components/screenControls.js";

export function useWindowWidth(controls: Pick<ScreenControls, "setWindowWidth">, target: Window = window): void {
  useEffect(() => {
    const follow = () => controls.setWindowWidth(target.innerWidth);
    follow();
    target.addEventListener("resize", follow);
    return () => target.removeEventListener("resize", follow);
  }, [controls, target]);
}
