/**
 * The open thread's turns as a virtual list that keeps the newest text in view while the user stays at the
 * bottom. Only the turns near the visible window are drawn; each is measured as drawn and again when it
 * changes size. The stick-to-bottom state lives in a scroll follower fed by this component's DOM events.
 */
import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Key, type Range, type Virtualizer } from "@tanstack/react-virtual";
import { type JSX, memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { animationFrames } from "../../components/frameScheduler.js";
import { drawnGroups, TeardownContext, TurnElement } from "../timeline/index.js";
import type { TurnView } from "../../conversation/views/turnViewTypes.js";
import type { ScreenControls } from "../../components/screenControls.js";
import { CHAT_LIST_ESTIMATE_PX, CHAT_LIST_OVERSCAN, CHAT_LIST_PADDING_PX, drawnIndexes, itemKeyAt, keepsViewSteady, scrollTopForEnd, withFallbackHeight } from "./listLayout.js";
import { RowTeardown } from "./rowTeardown.js";
import { isRowToggleClick } from "./rowToggles.js";
import { createScrollFollower, windowTimers, type ScrollFollower } from "./scrollFollower.js";
import { contentSignature, SCROLL_KEYS } from "./stickToBottom.js";
import { createViewAnchor } from "./viewAnchor.js";
import "./chatList.css";

export interface ChatListProps {
  threadId: string | undefined;
  views: readonly TurnView[];
  controls: Pick<ScreenControls, "onScrollRequest" | "onSidebarToggle" | "quietUntil">;
  loading: boolean;
  /** The turn id of the open thread's live turn, whose item is marked as live. */
  liveTurnId?: string | undefined;
}

export function ChatList({ threadId, views, controls, loading, liveTurnId }: ChatListProps): JSX.Element {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const viewsRef = useRef(views);
  viewsRef.current = views;
  const controlsRef = useRef(controls);
  controlsRef.current = controls;

  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | undefined>(undefined);
  // The turns drawn beyond the window are counted in pixels too: a long answer is a turn of thousands.
  const [rangeExtractor] = useState(() => (range: Range) => {
    const instance = virtualizerRef.current;
    if (!instance) return defaultRangeExtractor(range);
    const top = instance.scrollOffset ?? 0;
    return drawnIndexes(range, instance.measurementsCache, { start: top, end: top + (instance.scrollRect?.height ?? 0) });
  });
  const virtualizer = useVirtualizer({
    count: views.length,
    rangeExtractor,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CHAT_LIST_ESTIMATE_PX,
    overscan: CHAT_LIST_OVERSCAN,
    paddingStart: CHAT_LIST_PADDING_PX,
    getItemKey: (index) => itemKeyAt(viewsRef.current, index),
    // An area without a layout box yet (a page that has not laid out) still draws the turns of one window.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(withFallbackHeight(rect))),
    // Offsets and the total height are written to the page directly: a scroll or a turn measured anew moves
    // the turns without drawing the list again, and a scroll never forces a synchronous draw.
    directDomUpdates: true,
    directDomUpdatesMode: "position",
    useFlushSync: false,
  });
  virtualizerRef.current = virtualizer;

  const [follower] = useState<ScrollFollower>(() =>
    createScrollFollower({
      frames: animationFrames,
      timers: windowTimers,
      now: Date.now,
      quietUntil: () => controlsRef.current.quietUntil(),
      metrics: () => scrollRef.current ?? undefined,
      scrollToBottom: () => {
        const area = scrollRef.current;
        if (!area) return;
        const count = viewsRef.current.length;
        // With items, the end of the last one meets the end of the visible area; the loading text stays below.
        area.scrollTop = count > 0 ? scrollTopForEnd(virtualizerRef.current?.getTotalSize() ?? 0, area.clientHeight) : area.scrollHeight - area.clientHeight;
      },
    }),
  );

  // While following, the follower's own scroll keeps the end in view; the list shifting the offset for rows
  // measured above the fold would be read as the user scrolling away. Scrolled up, it keeps the view steady.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    !follower.sticking && keepsViewSteady(item, instance.scrollOffset ?? 0, instance.itemSizeCache.has(item.key));

  useEffect(() => {
    const stopRequests = controls.onScrollRequest(() => follower.requestScrollToBottom());
    // The sidebar's slide would otherwise be followed frame by frame.
    const stopToggles = controls.onSidebarToggle(() => follower.cancelPending());
    return () => {
      stopRequests();
      stopToggles();
    };
  }, [controls, follower]);

  useEffect(() => {
    const area = scrollRef.current;
    const content = contentRef.current;
    if (!area || !content || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => follower.sizeChanged());
    observer.observe(area);
    observer.observe(content);
    return () => observer.disconnect();
  }, [follower]);

  // Scrolled away from the end, the line at the top of the view stays put while what is above it changes height.
  const [anchor] = useState(() => createViewAnchor(() => scrollRef.current, ".chat-list-item:not([data-leaving])", () => !follower.sticking));
  const onScroll = () => {
    follower.onScroll();
    if (follower.sticking) anchor.clear();
    else anchor.scrolled();
  };

  useEffect(() => () => follower.dispose(), [follower]);
  useEffect(() => () => anchor.dispose(), [anchor]);

  // Only what the user does may stop the follow, so the inputs that can scroll the list are told apart from
  // the scrolls the browser makes by itself. A press (a drag of the scroll bar, a touch) may end outside the list.
  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    const input = () => follower.userInput();
    // A key scrolls the list from inside it, and from the page itself when nothing has the focus: a click on the
    // chat's text leaves the focus on the page, and the browser's keys then scroll the scroller clicked last.
    const key = (event: KeyboardEvent) => {
      const target = event.target;
      const fromPage = target === document.body || target === document.documentElement;
      if (SCROLL_KEYS.has(event.key) && (fromPage || (target instanceof Node && area.contains(target)))) follower.userInput();
    };
    const press = () => follower.userInput(true);
    const release = (event: PointerEvent) => follower.userInputEnded(event.pointerType === "touch");
    const touchEnd = () => follower.userInputEnded(true);
    area.addEventListener("wheel", input, { passive: true });
    window.addEventListener("keydown", key);
    area.addEventListener("pointerdown", press);
    area.addEventListener("touchstart", press, { passive: true });
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    window.addEventListener("touchend", touchEnd);
    return () => {
      area.removeEventListener("wheel", input);
      window.removeEventListener("keydown", key);
      area.removeEventListener("pointerdown", press);
      area.removeEventListener("touchstart", press);
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
      window.removeEventListener("touchend", touchEnd);
    };
  }, [follower]);

  // Before the new chat is painted, so it opens at its bottom.
  useLayoutEffect(() => {
    anchor.clear();
    follower.threadChanged();
  }, [threadId, follower, anchor]);

  const signature = contentSignature(threadId, views);
  useLayoutEffect(() => {
    follower.contentChanged();
  }, [signature, follower]);

  // Turns leaving the drawn range are taken down a few groups at a time; their groups are counted to tell when.
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const [rowElements] = useState(() => new Map<Key, HTMLElement>());
  const [teardown] = useState(
    () =>
      new RowTeardown({
        partsOf: (key) => drawnGroups(rowElements.get(key)),
        changed: redraw,
      }),
  );
  useEffect(() => () => teardown.dispose(), [teardown]);

  const items = virtualizer.getVirtualItems();
  let keyIndexes: Map<Key, number> | undefined;
  const rows = teardown.rows(items, (key) => (keyIndexes ??= new Map(views.map((_, index) => [itemKeyAt(views, index), index]))).get(key));
  useLayoutEffect(() => teardown.drew(items, rows));
  return (
    <div className="chat-list" ref={scrollRef} data-testid="chat-list" onScroll={onScroll}>
      <div
        className="chat-list-content"
        ref={contentRef}
        onClickCapture={(event) => {
          // Marked before the header handles the click, so the size change it causes does not pull the view down.
          if (isRowToggleClick(event.target, contentRef.current)) follower.markExpansion();
        }}
      >
        <div className="chat-list-items" ref={virtualizer.containerRef}>
          {rows.map((row) => {
            const view = views[row.index];
            if (!view) return null;
            return (
              <ChatRow
                key={row.key}
                rowKey={row.key}
                index={row.index}
                view={view}
                isLive={liveTurnId !== undefined && liveTurnId === view.turnId}
                leavingHeight={row.leaving ? row.size : undefined}
                teardown={teardown}
                measure={virtualizer.measureElement}
                elements={rowElements}
              />
            );
          })}
        </div>
        {loading ? <p className="chat-list-loading">Refreshing thread…</p> : null}
      </div>
    </div>
  );
}

interface ChatRowProps {
  rowKey: Key;
  index: number;
  view: TurnView;
  isLive: boolean;
  /** The height a turn leaving the drawn range keeps while it is taken down; undefined for a turn in the range. */
  leavingHeight: number | undefined;
  teardown: RowTeardown;
  measure: (element: HTMLDivElement | null) => void;
  elements: Map<Key, HTMLElement>;
}

/** One row of the list: a turn placed and measured by the list, or one leaving it, taken down in steps. */
const ChatRow = memo(function ChatRow({ rowKey, index, view, isLive, leavingHeight, teardown, measure, elements }: ChatRowProps): JSX.Element {
  const subscribe = useCallback((listener: () => void) => teardown.subscribe(rowKey, listener), [teardown, rowKey]);
  const steps = useSyncExternalStore(subscribe, () => teardown.stepsOf(rowKey));
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      measure(element);
      if (element) elements.set(rowKey, element);
      else if (elements.get(rowKey)?.isConnected !== true) elements.delete(rowKey);
    },
    [measure, elements, rowKey],
  );
  const leaving = leavingHeight !== undefined;
  return (
    <div
      ref={ref}
      data-index={index}
      className="chat-list-item"
      // Its height held, so that what it loses in steps changes no measure of the list's.
      style={leaving ? { height: leavingHeight } : undefined}
      data-leaving={leaving ? "" : undefined}
    >
      <TeardownContext value={steps}>
        <TurnItem view={view} isLive={isLive} />
      </TeardownContext>
    </div>
  );
});

/** One turn of the chat, drawn by the timeline's turn element; redrawn only when its view or live mark changes. */
const TurnItem = memo(function TurnItem({ view, isLive }: { view: TurnView; isLive: boolean }): JSX.Element {
  return (
    <div className="chat-list-turn" data-testid={isLive ? "live-turn" : "turn"} data-streaming={view.isStreaming ? "true" : undefined}>
      <TurnElement view={view} />
    </div>
  );
});
