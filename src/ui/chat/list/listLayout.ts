/** The chat list's geometry: estimates, extra items, spacing and where the scroll offset of the end lies. */
import type { TurnView } from "../../conversation/views/turnViewTypes.js";

/** The height a turn is assumed to have before it is drawn and measured. */
export const CHAT_LIST_ESTIMATE_PX = 240;
/** Turns drawn beyond each end of the visible window, at most. */
export const CHAT_LIST_OVERSCAN = 6;
/** How far beyond each end of the visible window turns are drawn, besides the next one. */
export const CHAT_LIST_OVERSCAN_PX = 1600;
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
 * first measure any turn starting above the top; later only turns wholly above it (a turn growing at its bottom
 * inside the view must not drag the view down). Scrolling up counts too: a turn above that grows just after the
 * user scrolled up (a block drawn in the page's idle time) would otherwise push the text being read down.
 */
export function keepsViewSteady(item: { start: number; end: number }, scrollOffset: number, measuredBefore: boolean): boolean {
  return measuredBefore ? item.end <= scrollOffset : item.start < scrollOffset;
}

export interface VisibleRange {
  startIndex: number;
  endIndex: number;
  count: number;
}

/**
 * The turns to draw: the visible ones, and beyond each end of the window the next turn always (so one never comes
 * into view undrawn), then those that reach within `CHAT_LIST_OVERSCAN_PX` of the window, up to `CHAT_LIST_OVERSCAN`
 * a side. Counted in turns alone, six long answers above the view were drawn, and every frame's layout and paint went
 * over all of them. `items` are the turns' places as measured or estimated; `window` the visible part of the list.
 */
export function drawnIndexes(range: VisibleRange, items: ReadonlyArray<{ start: number; end: number } | undefined>, window: { start: number; end: number }): number[] {
  let first = Math.max(0, range.startIndex - 1);
  while (first > 0 && range.startIndex - first < CHAT_LIST_OVERSCAN && (items[first - 1]?.end ?? Number.NEGATIVE_INFINITY) > window.start - CHAT_LIST_OVERSCAN_PX) first -= 1;
  let last = Math.min(range.count - 1, range.endIndex + 1);
  while (last < range.count - 1 && last - range.endIndex < CHAT_LIST_OVERSCAN && (items[last + 1]?.start ?? Number.POSITIVE_INFINITY) < window.end + CHAT_LIST_OVERSCAN_PX) last += 1;
  const indexes: number[] = [];
  for (let index = first; index <= last; index += 1) indexes.push(index);
  return indexes;
}
