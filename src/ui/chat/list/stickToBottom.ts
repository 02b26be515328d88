/**
 * The chat's stick-to-bottom decisions as plain functions of what the list knows: its scroll metrics, the open
 * thread's last turn view, the flag, the expansion marker and the quiet time after a sidebar toggle.
 */
import type { TurnView } from "../../conversation/views/turnViewTypes.js";

/** A view this close to the end counts as at the bottom, so a line of slack does not stop the follow. */
export const AT_BOTTOM_SLACK_PX = 24;
/** How long a click on a row's header keeps the following size change from pulling the view down. */
export const EXPANSION_MARKER_MS = 160;
/**
 * How long after the user's last wheel, key or touch the scroll events it causes still count as the user's:
 * a wheel's smooth scroll and a flick's momentum keep moving the view after the input itself.
 */
export const USER_SCROLL_WINDOW_MS = 600;
/** How long after a mouse or pen lets go of the list its scroll events still count as the user's. */
export const RELEASE_SCROLL_WINDOW_MS = 100;
/** The keys that scroll a focused list; typing elsewhere in it scrolls nothing. */
export const SCROLL_KEYS: ReadonlySet<string> = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function isAtBottom(metrics: ScrollMetrics): boolean {
  return metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= AT_BOTTOM_SLACK_PX;
}

/**
 * Whether the view reaches the end of the content as it was last laid out. The list grows between a scroll and
 * its event while text streams, so a scroll to the very end can report a view a line short of the new end.
 */
export function reachedSeenEnd(metrics: ScrollMetrics, seenHeight: number | undefined): boolean {
  if (seenHeight === undefined) return false;
  return Math.min(seenHeight, metrics.scrollHeight) - metrics.scrollTop - metrics.clientHeight <= AT_BOTTOM_SLACK_PX;
}

/**
 * What changes when the newest text grows: the thread, the last turn, its answer's length, its row count and
 * its streaming and pending flags. Any change while the view follows scrolls it down.
 */
export function contentSignature(threadId: string | undefined, views: readonly TurnView[]): string {
  const last = views.at(-1);
  return [
    threadId ?? "entry",
    last?.turnId ?? "none",
    last?.assistantText?.length ?? 0,
    last?.entries.length ?? 0,
    last?.isStreaming ? 1 : 0,
    last?.isPending ? 1 : 0,
  ].join(":");
}

/** A changed signature scrolls only while following and not right after a row was opened or closed. */
export function signatureChangeRequests(stick: boolean, expansionMarker: boolean): boolean {
  return stick && !expansionMarker;
}

export interface SizeChangeInput {
  now: number;
  quietUntil: number;
  stick: boolean;
  expansionMarker: boolean;
  /** Whether the view is at the bottom after the change. */
  atBottom: boolean;
}

export type SizeChangeOutcome =
  /** Inside the quiet time of a sidebar toggle: nothing changes. */
  | { kind: "ignored" }
  /** Right after a header click: the marker is spent and the flag follows where the view now is. */
  | { kind: "expansion"; stick: boolean; request: boolean }
  | { kind: "follow"; request: boolean };

export function decideSizeChange(input: SizeChangeInput): SizeChangeOutcome {
  if (input.now < input.quietUntil) return { kind: "ignored" };
  if (input.expansionMarker) return { kind: "expansion", stick: input.atBottom, request: input.atBottom };
  return { kind: "follow", request: input.stick };
}

export type ScrollCause = "own" | "user" | "other";

/**
 * What a scroll event that left the view away from the bottom means. Only the user's scroll stops the follow;
 * any other (the browser clamping the offset when the content shrank, as it does while a thread switch empties
 * the list) must not, or the view would stay wherever the clamp left it.
 */
export function scrollEndsFollowing(cause: ScrollCause, atBottom: boolean): boolean {
  return cause === "user" && !atBottom;
}

/**
 * Whether a scroll event reports the list's own scroll to the bottom: the offset is still the one that scroll
 * left. Content that grew between that scroll and its event must not drop the flag.
 */
export function isOwnScroll(scrollTop: number, ownScrollTop: number | undefined): boolean {
  return ownScrollTop !== undefined && Math.abs(scrollTop - ownScrollTop) < 1;
}
