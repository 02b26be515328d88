/*
 * In-memory replacements for the windows, views and view host that the preview manager works with.
 * The host hands out windows and creates views; views record each request and play page events to
 * their listeners, and windows collect what is pushed to them. Tests steer the outcome through
 * public flags and then read the recorded arrays. Events and close notifications run their
 * listeners synchronously, so their direct effects are visible as soon as the call returns.
 */
import type { PreviewBounds, PreviewStatus } from "../../../../src/bridge/groups/simulatorPreview.js";
import type {
  CreatePreviewViewOptions,
  PreviewView,
  PreviewViewEventName,
  PreviewViewEvents,
  PreviewViewHost,
  PreviewWindow,
} from "../../../../src/main/preview/previewView.js";

export class FakeWindow implements PreviewWindow {
  /**
   * Writable from outside, because the host sets it when it closes the window.
   */
  destroyed = false;
  readonly pushes: { channel: string; payload: unknown }[] = [];
  constructor(readonly id: string) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  push(channel: string, payload: unknown): void {
    this.pushes.push({ channel, payload });
  }
  /** The statuses pushed on the preview channel, in order. */
  statuses(): PreviewStatus[] {
    // Pushes on other channels stay in the log but are left out here. The cast is not checked at
    // run time.
    return this.pushes
      .filter((push) => push.channel === "simulatorPreview.onStatusChanged")
      .map((push) => push.payload as PreviewStatus);
  }
}

/**
 * Parameters of type never let listeners with different signatures share one map; emit casts them
 * back before calling.
 */
type Listener = (...args: never[]) => void;

/** A view that records what the manager asks of it and can play the page's events. */
export class FakeView implements PreviewView {
  destroyed = false;
  readonly loads: string[] = [];
  readonly boundsHistory: PreviewBounds[] = [];
  /**
   * Holds only the style sheets still in place, since removal deletes the entry.
   */
  readonly insertedCss = new Map<string, string>();
  readonly scripts: string[] = [];
  reloads = 0;
  closes = 0;
  /** Set to make the next loads fail with this description. */
  failLoadWith: string | undefined;
  failCss = false;
  private cssCounter = 0;
  private readonly listeners = new Map<PreviewViewEventName, Listener[]>();

  constructor(
    readonly windowId: string,
    readonly options: CreatePreviewViewOptions,
  ) {
    // The creation bounds are the first history entry, so a view that was never moved still
    // reports its bounds.
    this.boundsHistory.push(options.bounds);
  }

  get bounds(): PreviewBounds | undefined {
    return this.boundsHistory.at(-1);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Behaves like a page load: loading started, navigated, then finished or failed. */
  async load(url: string): Promise<void> {
    // Recorded before the outcome is known, so failed attempts are counted too.
    this.loads.push(url);
    this.emit("loading-started");
    // A failure is reported twice, as an event and as a rejected promise, and the later events are
    // not played.
    if (this.failLoadWith !== undefined) {
      this.emit("load-failed", { description: this.failLoadWith, url, isMainFrame: true });
      throw new Error(this.failLoadWith);
    }
    this.emit("navigated", url);
    this.emit("load-finished");
    this.emit("loading-stopped");
  }

  /**
   * Only counts the call; a test that needs the page's reaction has to emit the events itself.
   */
  reload(): void {
    this.reloads += 1;
  }

  async setBounds(bounds: PreviewBounds): Promise<void> {
    this.boundsHistory.push(bounds);
  }

  async insertCss(css: string): Promise<string> {
    if (this.failCss) throw new Error("page refused the style sheet");
    this.cssCounter += 1;
    // Keys run css-1, css-2 and so on within one view. A removed key is not used again, so an
    // outdated key cannot remove a newer style sheet.
    const key = `css-${this.cssCounter}`;
    this.insertedCss.set(key, css);
    return key;
  }

  async removeInsertedCss(key: string): Promise<void> {
    this.insertedCss.delete(key);
  }

  async executeScript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return undefined;
  }

  /**
   * Sets the flag and counts the call, which lets a test notice a second close. Listeners stay
   * registered and no event is played.
   */
  async close(): Promise<void> {
    this.closes += 1;
    this.destroyed = true;
  }

  on<E extends PreviewViewEventName>(event: E, listener: (...args: PreviewViewEvents[E]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  emit<E extends PreviewViewEventName>(event: E, ...args: PreviewViewEvents[E]): void {
    // Listeners run in the order they were registered, and an event without listeners does
    // nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: PreviewViewEvents[E]) => void)(...args);
  }
}

export class FakeViewHost implements PreviewViewHost {
  readonly windows = new Map<string, FakeWindow>();
  /**
   * Closed views remain here, so a test can still inspect them afterwards.
   */
  readonly views: FakeView[] = [];
  /** Applied to every view created from now on. */
  failLoadsWith: string | undefined;
  failCss = false;
  private readonly closeListeners = new Map<string, (() => void)[]>();

  addWindow(id: string): FakeWindow {
    const window = new FakeWindow(id);
    this.windows.set(id, window);
    return window;
  }

  /**
   * Closes the window and tells the watchers. Its views are left as they are: the manager learns of the close
   * only through the notification, not through the views' own flags.
   */
  closeWindow(id: string): void {
    const window = this.windows.get(id);
    if (!window) return;
    // The window is marked and removed before the listeners run, so a listener that looks it up
    // finds nothing. Dropping the listeners afterwards means each is told once.
    window.destroyed = true;
    this.windows.delete(id);
    for (const listener of this.closeListeners.get(id) ?? []) listener();
    this.closeListeners.delete(id);
  }

  getWindow(windowId: string): PreviewWindow | undefined {
    return this.windows.get(windowId);
  }

  getAllWindows(): PreviewWindow[] {
    return [...this.windows.values()];
  }

  createView(windowId: string, options: CreatePreviewViewOptions): FakeView {
    const view = new FakeView(windowId, options);
    // The failure settings are copied at creation. Changing them on the host later does not affect
    // existing views, which have flags of their own.
    view.failLoadWith = this.failLoadsWith;
    view.failCss = this.failCss;
    this.views.push(view);
    return view;
  }

  onWindowClosed(windowId: string, listener: () => void): () => void {
    const list = this.closeListeners.get(windowId) ?? [];
    list.push(listener);
    this.closeListeners.set(windowId, list);
    // Unsubscribing stores a filtered copy and leaves the old array intact, so a listener may
    // unsubscribe while closeWindow is still looping. After the window has closed it finds no list
    // and changes nothing of note.
    return () => {
      const current = this.closeListeners.get(windowId) ?? [];
      this.closeListeners.set(
        windowId,
        current.filter((entry) => entry !== listener),
      );
    };
  }

  /**
   * Returns views in creation order, closed ones included, so replacing a view shows up as a
   * second entry.
   */
  viewsOf(windowId: string): FakeView[] {
    return this.views.filter((view) => view.windowId === windowId);
  }
}
