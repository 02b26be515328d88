import type { PreviewBounds } from "../../bridge/groups/simulatorPreview.js";

/**
 * What the preview manager needs from the desktop runtime: a web view laid over part of a window's content,
 * above the UI page. The view's page gets none of the application's privileges: no bridge, an isolated page
 * context, the sandbox and standard web security.
 */

/** Decisions the runtime asks the manager for, per view. */
export interface PreviewViewPolicy {
  /**
   * Asked for every navigation the page starts itself (not for `load` and `reload`): it is cancelled unless
   * this holds. A page's request to open a new window is always refused; when this holds for its address, the
   * address is loaded in this view instead.
   */
  allowNavigation(url: string): boolean;
  /** Asked on a certificate error of this view's page: the page is shown only when this holds. */
  acceptCertificate(url: string): boolean;
}

export interface CreatePreviewViewOptions extends PreviewViewPolicy {
  /** Where the view is placed at once, in the window's content coordinates. */
  bounds: PreviewBounds;
}

export interface PreviewLoadFailure {
  description: string;
  /** The address that failed, when known. */
  url?: string;
  /** Failures of sub-frames are reported with false. */
  isMainFrame: boolean;
}

export interface PreviewViewEvents {
  "loading-started": [];
  "loading-stopped": [];
  /** The main frame finished loading a document (also after the page's own navigations and reloads). */
  "load-finished": [];
  "title-changed": [title: string];
  /** Both full navigations and navigations within the page. */
  navigated: [url: string];
  "load-failed": [failure: PreviewLoadFailure];
}

export type PreviewViewEventName = keyof PreviewViewEvents;

export interface PreviewView {
  /** True once the view's page is closed, by `close` or with its window. */
  isDestroyed(): boolean;
  /** Loads the address; resolves when the load finished, fails with the failure's description. */
  load(url: string): Promise<void>;
  /** Starts reloading the page; progress arrives as events. */
  reload(): void;
  setBounds(bounds: PreviewBounds): Promise<void>;
  /** Adds a style sheet to the current page; resolves with a key for `removeInsertedCss`. */
  insertCss(css: string): Promise<string>;
  removeInsertedCss(key: string): Promise<void>;
  /** Runs a script in the page's main world; resolves with its result. */
  executeScript(source: string): Promise<unknown>;
  /** Detaches the view from its window and closes its page. */
  close(): Promise<void>;
  on<E extends PreviewViewEventName>(event: E, listener: (...args: PreviewViewEvents[E]) => void): void;
}

/** A window as the manager sees it: enough to push statuses to its page. */
export interface PreviewWindow {
  readonly id: string;
  isDestroyed(): boolean;
  push(channel: string, payload: unknown): void;
}

export interface PreviewViewHost {
  getWindow(windowId: string): PreviewWindow | undefined;
  getAllWindows(): PreviewWindow[];
  /**
   * Creates a view in the window, attached above the UI page at the given bounds. Returns at once; a failure to
   * attach surfaces from the view's first `load`.
   */
  createView(windowId: string, options: CreatePreviewViewOptions): PreviewView;
  /** Calls the listener once after the window has closed; returns a function that stops watching. */
  onWindowClosed(windowId: string, listener: () => void): () => void;
}
