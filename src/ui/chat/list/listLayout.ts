/** The chat list's geometry: estimates, extra items, spacing and where the scroll offset of the end lies. */
import type { TurnView } from "../../conversation/views/turnViewTypes.js";

/** The height a turn is assumed to have before it is drawn and measured. */
export const CHAT_LIST_ESTIMATE_PX = 240;
/** Turns drawn beyond each end of the visible window. */
export const CHAT_LIST_OVERSCAN = 6;
/** Space above the first turn; the space below each turn is part of its measured height. */
export const CHAT_LIST_PADDING_PX = 16;

/** A view's identity in the list: its key, its position when it has none. */
export function itemKeyAt(views: readonly TurnView[], index: number): string | number {
  const key = views[index]?.key;
  return key === undefined || key === "" ? index : key;
}

/** The scroll offset at which content ending at `contentEnd` ends with the visible area (0 when it fits). */
export function scrollTopForEnd(contentEnd: number, visibleHeight: number): number {
  return Math.max(0, contentEnd - visibleHeight);
}

export interface AreaRect {
  width: number;
  height: number;
}

/** An area that reports no height yet is taken as one window high, so the list is not drawn empty. */
export function withFallbackHeight(rect: AreaRect, windowHeight = typeof window === "undefined" ? 0 : window.innerHeight): AreaRect {
  return rect.height > 0 ? rect : { width: rect.width, height: windowHeight };
}

/**
 * Whether a turn's new height shifts the scroll offset by the same amount, so the visible turns stay put: on a
 * first measure any turn starting above the top; later only turns wholly above it, and not while scrolling up
 * (a turn growing at its bottom inside the view must not drag the view down).
 */
export function keepsViewSteady(item: { start: number; end: number }, scrollOffset: number, measuredBefore: boolean, scrollingUp: boolean): boolean {
  return measuredBefore ? item.end <= scrollOffset && !scrollingUp : item.start < scrollOffset;
}
