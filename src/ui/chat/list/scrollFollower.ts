/**
 * The chat's stick-to-bottom state over an abstract scroll area: the flag, the expansion marker with its timer
 * and the one pending scroll per display frame. The React list feeds it scroll, size, content and click events;
 * frames, timers and the clock are injected so it runs without a browser.
 */
import type { FrameScheduler } from "../../components/frameScheduler.js";
import {
  decideSizeChange,
  EXPANSION_MARKER_MS,
  isAtBottom,
  isOwnScroll,
  reachedSeenEnd,
  scrollEndsFollowing,
  signatureChangeRequests,
  RELEASE_SCROLL_WINDOW_MS,
  USER_SCROLL_WINDOW_MS,
  type ScrollMetrics,
} from "./stickToBottom.js";

export interface FollowerTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const windowTimers: FollowerTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ScrollFollowerOptions {
  frames: FrameScheduler;
  timers: FollowerTimers;
  now(): number;
  /** Until when size changes are ignored (the sidebar's slide). */
  quietUntil(): number;
  /** The scroll area's metrics, absent while it is not mounted. */
  metrics(): ScrollMetrics | undefined;
  /** Scrolls the area so that the end of the content meets the end of the visible area. */
  scrollToBottom(): void;
}

export interface ScrollFollower {
  readonly sticking: boolean;
  readonly expansionMarked: boolean;
  readonly pending: boolean;
  /**
   * The user touched the scroll area in a way that can scroll it (wheel, key, touch, a press on the scroll bar).
   * `held` says the press goes on until `userInputEnded`, as a drag of the scroll bar or a touch does.
   */
  userInput(held?: boolean): void;
  /** The press ended; `momentum` says the view may go on moving by itself, as after a flick. */
  userInputEnded(momentum?: boolean): void;
  onScroll(): void;
  requestScrollToBottom(): void;
  cancelPending(): void;
  threadChanged(): void;
  contentChanged(): void;
  sizeChanged(): void;
  markExpansion(): void;
  dispose(): void;
}

export function createScrollFollower(options: ScrollFollowerOptions): ScrollFollower {
  let stick = true;
  let marker = false;
  let markerTimer: unknown;
  let frame: number | undefined;
  let ownScrollTop: number | undefined;
  let userHeld = false;
  let userUntil = Number.NEGATIVE_INFINITY;
  // The content height as last seen laid out: a scroll event runs a frame after its scroll, by which time new
  // content may have grown the list, and a scroll that reached the end of what was there still reached the end.
  let seenHeight: number | undefined;
  // The offset as last seen, so a scroll up, however short, tells itself from one that stopped at the seen end.
  let seenTop: number | undefined;

  const clearMarker = () => {
    if (markerTimer !== undefined) options.timers.clear(markerTimer);
    markerTimer = undefined;
    marker = false;
  };

  const runScroll = () => {
    frame = undefined;
    options.scrollToBottom();
    const metrics = options.metrics();
    ownScrollTop = metrics?.scrollTop;
    seenHeight = metrics?.scrollHeight;
    seenTop = metrics?.scrollTop;
  };

  const requestScrollToBottom = () => {
    stick = true;
    if (frame === undefined) frame = options.frames.request(runScroll);
  };

  const cancelPending = () => {
    if (frame !== undefined) options.frames.cancel(frame);
    frame = undefined;
  };

  return {
    get sticking() {
      return stick;
    },
    get expansionMarked() {
      return marker;
    },
    get pending() {
      return frame !== undefined;
    },
    userInput(held = false) {
      if (held) userHeld = true;
      userUntil = options.now() + USER_SCROLL_WINDOW_MS;
    },
    userInputEnded(momentum = false) {
      // Releases anywhere in the window arrive here; only the end of a press that began on the list counts.
      if (!userHeld) return;
      userHeld = false;
      // A click on a row is a press too: once a mouse lets go, only the scroll event of its last move is still
      // the user's, while a flick's momentum goes on scrolling.
      userUntil = options.now() + (momentum ? USER_SCROLL_WINDOW_MS : RELEASE_SCROLL_WINDOW_MS);
    },
    onScroll() {
      const metrics = options.metrics();
      if (!metrics) return;
      const movedUp = seenTop !== undefined && metrics.scrollTop < seenTop - 0.5;
      seenTop = metrics.scrollTop;
      if (isOwnScroll(metrics.scrollTop, ownScrollTop)) return;
      ownScrollTop = undefined;
      // A smooth scroll up (a key's, a wheel's) starts with a step of a few pixels: from the end of a list that
      // grew meanwhile, it still stands within the slack of the end as last seen, and is the user leaving it.
      const atBottom = isAtBottom(metrics) || (!movedUp && reachedSeenEnd(metrics, seenHeight));
      seenHeight = metrics.scrollHeight;
      const cause = userHeld || options.now() <= userUntil ? "user" : "other";
      if (scrollEndsFollowing(cause, atBottom)) {
        stick = false;
        // Scrolled away: a scroll asked for before the user moved must not pull the view back.
        cancelPending();
      } else if (atBottom) {
        stick = true;
      } else if (stick) {
        // Moved by the browser while following: back to the end at the next frame.
        requestScrollToBottom();
      }
    },
    requestScrollToBottom,
    cancelPending,
    threadChanged() {
      clearMarker();
      ownScrollTop = undefined;
      seenTop = undefined;
      // What the user did in the thread left behind (a click on one of its rows) says nothing about the new
      // one: the browser's clamp of the offset as the list empties must not count as the user's scroll.
      userHeld = false;
      userUntil = Number.NEGATIVE_INFINITY;
      requestScrollToBottom();
    },
    contentChanged() {
      if (signatureChangeRequests(stick, marker)) requestScrollToBottom();
    },
    sizeChanged() {
      const metrics = options.metrics();
      seenHeight = metrics?.scrollHeight;
      const outcome = decideSizeChange({
        now: options.now(),
        quietUntil: options.quietUntil(),
        stick,
        expansionMarker: marker,
        atBottom: metrics ? isAtBottom(metrics) : true,
      });
      if (outcome.kind === "ignored") return;
      if (outcome.kind === "expansion") {
        clearMarker();
        stick = outcome.stick;
      }
      if (outcome.request) requestScrollToBottom();
    },
    markExpansion() {
      clearMarker();
      marker = true;
      markerTimer = options.timers.set(() => {
        markerTimer = undefined;
        marker = false;
      }, EXPANSION_MARKER_MS);
    },
    dispose() {
      cancelPending();
      clearMarker();
    },
  };
}
