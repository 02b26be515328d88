/** Closes a floating element on Escape and on a pointer press outside it (and outside its trigger). */
import { type RefObject, useEffect, useRef } from "react";

export type DismissReason = "escape" | "outside";

export function useDismiss(open: boolean, close: (reason: DismissReason) => void, inside: readonly RefObject<HTMLElement | null>[]): void {
  // Refreshed on each render, so listeners bound once per opening still call the current `close`
  // and read the current `inside`. Callers can pass new closures and arrays without rebinding.
  const latest = useRef({ close, inside });
  latest.current = { close, inside };
  useEffect(() => {
    if (!open) return;
    const isInside = (target: EventTarget | null) =>
      target instanceof Node && latest.current.inside.some((ref) => ref.current?.contains(target) === true);
    const onPointerDown = (event: Event) => {
      if (!isInside(event.target)) latest.current.close("outside");
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      latest.current.close("escape");
    };
    // The capture phase sees the press before handlers further down, so a stopPropagation there
    // cannot hide it. Removal must pass the same `true`, or this listener would stay.
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [open]);
}
