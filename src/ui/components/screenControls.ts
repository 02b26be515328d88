/**
 * The main screen's own state and actions, apart from the conversation: which overlay is open, the sidebar's
 * visibility and width, and the scroll requests of the chat. Every part of the screen (sidebar, top bar,
 * composer, dialogs) opens its overlay through here, so opening one closes the others and a click outside or
 * Escape closes them all.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { KeyValueStorage } from "./storage/keyValueStorage.js";

export type ScreenOverlay =
  | "chatMenu"
  | "previewMenu"
  | "accountPopover"
  | "rowMenu"
  | "chatSearch"
  | "handoff"
  | "goalCard"
  | "addContextMenu"
  | "modelMenu";

/** Overlays that Escape closes; with only the account popover or the preview menu open, Escape does nothing. */
export const ESCAPE_OVERLAYS: ReadonlySet<ScreenOverlay> = new Set<ScreenOverlay>([
  "chatSearch",
  "addContextMenu",
  "modelMenu",
  "chatMenu",
  "rowMenu",
  "handoff",
  "goalCard",
]);

/** Where the sidebar's row menu opens and for which team root. */
export interface RowMenuAnchor {
  rootThreadId: string;
  x: number;
  y: number;
}

export interface ScreenState {
  overlay?: ScreenOverlay;
  /** Set while the row menu is the open overlay. */
  rowMenu?: RowMenuAnchor;
  /** Whether the sidebar is hidden now: by the user, or because the window is too narrow for it. */
  sidebarHidden: boolean;
  sidebarWidth: number;
}

/**
 * The chat's width below which the sidebar gives way by itself: in a window narrower than the sidebar and this,
 * the sidebar collapses, and it comes back once the window is wide enough again (unless the user hid it).
 */
export const CHAT_COMFORT_WIDTH = 480;

/** What decides the sidebar's visibility; the effective flag is `sidebarHiddenIn`. */
export interface SidebarPlacement {
  /** The user hid it. */
  userHidden: boolean;
  /** The window is narrower than the sidebar needs. */
  narrow: boolean;
  /** The user showed it while the window was narrow: it stays until the window is wide again. */
  shownWhileNarrow: boolean;
}

export function sidebarHiddenIn(placement: SidebarPlacement): boolean {
  return placement.userHidden || (placement.narrow && !placement.shownWhileNarrow);
}

/** The window's width changed: a change between narrow and wide forgets a show made while narrow. */
export function placementAtWidth(placement: SidebarPlacement, windowWidth: number, sidebarWidth: number): SidebarPlacement {
  const narrow = windowWidth < sidebarWidth + CHAT_COMFORT_WIDTH;
  if (narrow === placement.narrow) return placement;
  return { ...placement, narrow, shownWhileNarrow: false };
}

/** The user hid or showed the sidebar. */
export function placementChosen(placement: SidebarPlacement, hidden: boolean): SidebarPlacement {
  return hidden ? { ...placement, userHidden: true, shownWhileNarrow: false } : { ...placement, userHidden: false, shownWhileNarrow: placement.narrow };
}

export const SIDEBAR_WIDTH_KEY = "desktop.sidebarWidth";
export const DEFAULT_SIDEBAR_WIDTH = 288;
/** Size changes of the chat are ignored this long after the sidebar was shown or hidden. */
export const SIDEBAR_QUIET_MS = 260;

export interface ScreenControlsOptions {
  storage: KeyValueStorage;
  /** Makes no thread open and puts the New Project form back to its start (store and wizard). */
  enterNewProject(): void;
  /** Resumes and selects a thread. */
  openThread(threadId: string): void;
  now?: () => number;
}

export interface ScreenControls {
  readonly store: StoreApi<ScreenState>;
  getState(): ScreenState;
  closeAllOverlays(): void;
  /** Closes every other overlay, then opens this one. */
  openOverlay(overlay: ScreenOverlay): void;
  toggleOverlay(overlay: ScreenOverlay): void;
  closeOverlay(overlay: ScreenOverlay): void;
  openRowMenu(anchor: RowMenuAnchor): void;
  /** Called whenever all overlays close, so that dialogs with their own state (handoff, goal card) reset. */
  onCloseAll(listener: () => void): () => void;
  startNewProject(): void;
  openThread(threadId: string): void;
  hideSidebar(): void;
  showSidebar(): void;
  toggleSidebar(): void;
  /** The window's inner width, whenever it changes: a narrow window collapses the sidebar, a wide one brings it back. */
  setWindowWidth(width: number): void;
  /** Until when size changes of the chat are to be ignored (the sidebar's slide). */
  quietUntil(): number;
  commitSidebarWidth(width: number): void;
  requestScrollToBottom(): void;
  /** The chat list listens here for scroll requests and for sidebar toggles (which cancel a pending one). */
  onScrollRequest(listener: () => void): () => void;
  onSidebarToggle(listener: () => void): () => void;
}

/** The stored sidebar width: the number as stored, 288 when the key is missing or unreadable. */
export function readSidebarWidth(storage: KeyValueStorage): number {
  let raw: string | null;
  try {
    raw = storage.getItem(SIDEBAR_WIDTH_KEY);
  } catch {
    return DEFAULT_SIDEBAR_WIDTH;
  }
  if (raw === null) return DEFAULT_SIDEBAR_WIDTH;
  const value = Number(raw);
  // Only whole numbers are ever stored here; anything else is a damaged key and gets the default.
  return raw.trim() !== "" && Number.isFinite(value) ? value : DEFAULT_SIDEBAR_WIDTH;
}

export function createScreenControls(options: ScreenControlsOptions): ScreenControls {
  const now = options.now ?? Date.now;
  const store = createStore<ScreenState>()(() => ({
    sidebarHidden: false,
    sidebarWidth: readSidebarWidth(options.storage),
  }));
  const closeListeners = new Set<() => void>();
  const scrollListeners = new Set<() => void>();
  const toggleListeners = new Set<() => void>();
  let quietUntil = 0;
  let placement: SidebarPlacement = { userHidden: false, narrow: false, shownWhileNarrow: false };
  let windowWidth: number | undefined;

  const subscribe = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const notify = (set: Set<() => void>) => {
    for (const listener of [...set]) listener();
  };

  const closeAllOverlays = () => {
    const state = store.getState();
    if (state.overlay !== undefined || state.rowMenu !== undefined) store.setState({ overlay: undefined, rowMenu: undefined });
    notify(closeListeners);
  };
  const openOverlay = (overlay: ScreenOverlay) => {
    if (store.getState().overlay !== overlay) closeAllOverlays();
    store.setState({ overlay, rowMenu: overlay === "rowMenu" ? store.getState().rowMenu : undefined });
  };
  const place = (next: SidebarPlacement) => {
    placement = next;
    const hidden = sidebarHiddenIn(next);
    if (store.getState().sidebarHidden === hidden) return;
    quietUntil = now() + SIDEBAR_QUIET_MS;
    store.setState({ sidebarHidden: hidden });
    notify(toggleListeners);
  };
  const setSidebarHidden = (hidden: boolean) => place(placementChosen(placement, hidden));
  const followWidth = () => {
    if (windowWidth !== undefined) place(placementAtWidth(placement, windowWidth, store.getState().sidebarWidth));
  };

  return {
    store,
    getState: () => store.getState(),
    closeAllOverlays,
    openOverlay,
    toggleOverlay: (overlay) => (store.getState().overlay === overlay ? closeAllOverlays() : openOverlay(overlay)),
    closeOverlay: (overlay) => {
      if (store.getState().overlay === overlay) store.setState({ overlay: undefined, rowMenu: undefined });
    },
    openRowMenu: (anchor) => {
      closeAllOverlays();
      store.setState({ overlay: "rowMenu", rowMenu: anchor });
    },
    onCloseAll: (listener) => subscribe(closeListeners, listener),
    startNewProject: () => {
      closeAllOverlays();
      options.enterNewProject();
    },
    openThread: (threadId) => {
      const overlay = store.getState().overlay;
      if (overlay === "chatMenu" || overlay === "addContextMenu") store.setState({ overlay: undefined });
      options.openThread(threadId);
    },
    hideSidebar: () => setSidebarHidden(true),
    showSidebar: () => setSidebarHidden(false),
    toggleSidebar: () => setSidebarHidden(!store.getState().sidebarHidden),
    setWindowWidth: (width) => {
      windowWidth = width;
      followWidth();
    },
    quietUntil: () => quietUntil,
    commitSidebarWidth: (width) => {
      const whole = Math.round(width);
      store.setState({ sidebarWidth: whole });
      try {
        options.storage.setItem(SIDEBAR_WIDTH_KEY, String(whole));
      } catch {
        // A refused write keeps the width for this session.
      }
    },
    requestScrollToBottom: () => notify(scrollListeners),
    onScrollRequest: (listener) => subscribe(scrollListeners, listener),
    onSidebarToggle: (listener) => subscribe(toggleListeners, listener),
  };
}
