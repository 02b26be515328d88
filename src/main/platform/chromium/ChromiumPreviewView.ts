import type { CDPSession, Protocol } from "puppeteer-core";
import type { PreviewBounds } from "../../../bridge/groups/simulatorPreview.js";
import type {
  PreviewView,
  PreviewViewEventName,
  PreviewViewEvents,
  PreviewViewPolicy,
} from "../../preview/previewView.js";
import {
  insertStyleSource,
  PLACE_OVERLAY_FUNCTION,
  PREVIEW_WORLD,
  REMOVE_OVERLAY_FUNCTION,
  removeStyleSource,
} from "./previewFrameScripts.js";
import type { PreviewWindowSession } from "./previewWindowSession.js";
import { originOf } from "../../../shared/addressOrigins.js";

export const PREVIEW_VIEW_CLOSED_TEXT = "The preview view is closed";
/** What a load that another navigation replaced reports, as the browser names it. */
const ABORTED = "ERR_ABORTED";

/** The browser's error names without the network stack's prefix: "net::ERR_CONNECTION_REFUSED" → "ERR_CONNECTION_REFUSED". */
export function describeNetError(errorText: string): string {
  return errorText.replace(/^net::/, "");
}

/** The address as the browser requests it: parsed, without the fragment. */
function requestAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = "";
    return parsed.href;
  } catch {
    return url;
  }
}

interface PendingLoad {
  loaderId?: string;
  resolve(): void;
  reject(error: Error): void;
}

type Listener = (...args: never[]) => void;

/**
 * A preview view: an iframe in the overlay of one window's UI page, whose page runs in a process of its own
 * (its origin is never the application's). The window session routes the frame's protocol events here.
 */
export class ChromiumPreviewView implements PreviewView {
  /** The iframe's frame id, also the id of the frame's own target once it runs out of process. */
  frameId = "";
  /** The frame's own target session, while the frame runs out of process. */
  frameSession: CDPSession | undefined;
  /** The origin of the document the frame shows, for certificate errors of requests the shell cannot see. */
  documentOrigin: string | undefined;
  readonly ready: Promise<void>;

  private windowSession: PreviewWindowSession | undefined;
  private overlayObjectId = "";
  private destroyed = false;
  private readonly listeners = new Map<PreviewViewEventName, Listener[]>();
  /** Events describe only what follows the shell's first load, not the blank frame's own start. */
  private started = false;
  private loading = false;
  /** The address of the shell's own navigation that has not reached the network yet, without fragment. */
  private shellAddress: string | undefined;
  /** Interception ids of the shell's navigations, so that their redirects pass too. */
  private readonly shellRequests = new Set<string>();
  private currentUrl: string | undefined;
  private lastAskedUrl: string | undefined;
  private showsErrorPage = false;
  private lastLoaderId: string | undefined;
  private lastTitle: string | undefined;
  private readonly loadedLoaders: string[] = [];
  private pendingLoad: PendingLoad | undefined;
  private lastFailure: string | undefined;
  /** The certificate error of the address whose load the shell refused, to name the failure by it. */
  private certificateRefusal: { address: string; description: string } | undefined;
  private mainContext: { session: CDPSession; id: number } | undefined;
  private cssCount = 0;

  constructor(
    windowSession: Promise<PreviewWindowSession>,
    private readonly policy: PreviewViewPolicy,
    bounds: PreviewBounds,
  ) {
    this.ready = windowSession.then(async (session) => {
      if (this.destroyed) throw new Error(PREVIEW_VIEW_CLOSED_TEXT);
      this.windowSession = session;
      const overlay = await session.createOverlay(bounds);
      this.overlayObjectId = overlay.objectId;
      this.frameId = overlay.frameId;
      session.register(this);
      if (this.destroyed) await this.removeOverlay();
    });
    // A failure to attach surfaces from the first operation that needs the frame.
    this.ready.catch(() => {});
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  on<E extends PreviewViewEventName>(event: E, listener: (...args: PreviewViewEvents[E]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  private emit<E extends PreviewViewEventName>(event: E, ...args: PreviewViewEvents[E]): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        (listener as (...values: PreviewViewEvents[E]) => void)(...args);
      } catch {
        // One listener's fault must not stop the others nor the protocol's event loop.
      }
    }
  }

  private async live(): Promise<PreviewWindowSession> {
    await this.ready;
    if (this.destroyed || !this.windowSession) throw new Error(PREVIEW_VIEW_CLOSED_TEXT);
    return this.windowSession;
  }

  async load(url: string): Promise<void> {
    const session = await this.live();
    this.started = true;
    this.lastAskedUrl = url;
    this.shellAddress = requestAddress(url);
    this.shellRequests.clear();
    this.lastFailure = undefined;
    this.certificateRefusal = undefined;
    this.pendingLoad?.reject(new Error(ABORTED));
    const pending: PendingLoad = { resolve: () => {}, reject: () => {} };
    const settled = new Promise<void>((resolve, reject) => {
      pending.resolve = resolve;
      pending.reject = reject;
    });
    this.pendingLoad = pending;
    let result: Protocol.Page.NavigateResponse;
    try {
      // Navigated by the browser itself: the UI page does not start it, and the preview page cannot.
      result = await session.cdp.send("Page.navigate", { frameId: this.frameId, url });
    } catch (error) {
      if (this.pendingLoad === pending) this.pendingLoad = undefined;
      throw this.destroyed ? new Error(PREVIEW_VIEW_CLOSED_TEXT) : error;
    }
    if (result.errorText) {
      if (this.pendingLoad === pending) this.pendingLoad = undefined;
      const description = this.describeFailure(url, result.errorText);
      this.reportFailure(description, url);
      throw new Error(description);
    }
    if (!result.loaderId) {
      // Only the fragment changed: the document stays and nothing loads, nor will a request for this address.
      if (this.pendingLoad === pending) this.pendingLoad = undefined;
      this.shellAddress = undefined;
      return;
    }
    pending.loaderId = result.loaderId;
    if (this.loadedLoaders.includes(result.loaderId)) this.settleLoad(result.loaderId);
    await settled;
  }

  reload(): void {
    void this.reloadNow().catch(() => {});
  }

  private async reloadNow(): Promise<void> {
    await this.live();
    const url = this.currentUrl;
    if (!url || this.showsErrorPage || !this.frameSession) {
      // Nothing of the page to reload (it failed, or never loaded): ask for its address again.
      if (this.lastAskedUrl) await this.load(this.lastAskedUrl);
      return;
    }
    this.started = true;
    this.shellAddress = requestAddress(url);
    this.shellRequests.clear();
    await this.evaluateInPreviewWorld("location.reload()");
  }

  async setBounds(bounds: PreviewBounds): Promise<void> {
    const session = await this.live();
    await session.cdp.send("Runtime.callFunctionOn", {
      objectId: this.overlayObjectId,
      functionDeclaration: PLACE_OVERLAY_FUNCTION,
      arguments: [{ value: bounds }],
    });
  }

  async insertCss(css: string): Promise<string> {
    const key = `preview-css-${++this.cssCount}`;
    await this.evaluateInPreviewWorld(insertStyleSource(key, css));
    return key;
  }

  async removeInsertedCss(key: string): Promise<void> {
    await this.evaluateInPreviewWorld(removeStyleSource(key));
  }

  async executeScript(source: string): Promise<unknown> {
    await this.live();
    const context = this.mainContext;
    if (!context) throw new Error("The preview page has no script context yet");
    return evaluate(context.session, source, context.id);
  }

  /** Style sheets and reloads come from the shell's own world of the page, out of the page scripts' reach. */
  private async evaluateInPreviewWorld(expression: string): Promise<unknown> {
    const session = await this.live();
    const target = this.frameSession ?? session.cdp;
    const { executionContextId } = await target.send("Page.createIsolatedWorld", {
      frameId: this.frameId,
      worldName: PREVIEW_WORLD,
    });
    return evaluate(target, expression, executionContextId);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.markDestroyed();
    await this.ready.catch(() => {});
    await this.removeOverlay();
  }

  private async removeOverlay(): Promise<void> {
    const session = this.windowSession;
    if (!session || !this.overlayObjectId) return;
    const objectId = this.overlayObjectId;
    this.overlayObjectId = "";
    await session.cdp
      .send("Runtime.callFunctionOn", { objectId, functionDeclaration: REMOVE_OVERLAY_FUNCTION })
      .then(() => session.cdp.send("Runtime.releaseObject", { objectId }))
      .catch(() => {
        // The UI page or the window went away first, and the overlay with it.
      });
  }

  /** The view is gone: closed by the shell, with its window, or with the UI page that held it. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.windowSession?.unregister(this);
    this.frameSession = undefined;
    this.pendingLoad?.reject(new Error(PREVIEW_VIEW_CLOSED_TEXT));
    this.pendingLoad = undefined;
  }

  // Decisions and events routed here by the window session.

  /** A document request of this frame: the shell's own loads pass, the page's pass only when allowed. */
  allowsDocumentRequest(event: Protocol.Fetch.RequestPausedEvent): boolean {
    const url = event.request.url + (event.request.urlFragment ?? "");
    if (event.redirectedRequestId !== undefined && this.shellRequests.has(event.redirectedRequestId)) {
      this.shellRequests.add(event.requestId);
      return true;
    }
    if (this.shellAddress !== undefined && requestAddress(url) === this.shellAddress) {
      this.shellAddress = undefined;
      this.shellRequests.add(event.requestId);
      return true;
    }
    if (this.destroyed) return false;
    return this.policy.allowNavigation(url);
  }

  acceptsCertificate(url: string): boolean {
    return !this.destroyed && this.policy.acceptCertificate(url);
  }

  onLoadingChanged(isLoading: boolean): void {
    if (!this.started || this.destroyed || this.loading === isLoading) return;
    this.loading = isLoading;
    if (isLoading) this.lastFailure = undefined;
    this.emit(isLoading ? "loading-started" : "loading-stopped");
  }

  onFrameNavigated(frame: Protocol.Page.Frame): void {
    if (this.destroyed) return;
    const pending = this.pendingLoad;
    if (pending?.loaderId !== undefined && pending.loaderId !== frame.loaderId) {
      this.pendingLoad = undefined;
      pending.reject(new Error(ABORTED));
    }
    if (frame.url.startsWith("chrome-error:")) {
      this.showsErrorPage = true;
      this.documentOrigin = undefined;
      return;
    }
    this.showsErrorPage = false;
    const url = frame.url + (frame.urlFragment ?? "");
    this.documentOrigin = originOf(url);
    if (this.lastLoaderId === frame.loaderId && this.currentUrl === url) return;
    this.lastLoaderId = frame.loaderId;
    this.currentUrl = url;
    this.lastAskedUrl = url;
    if (this.started) this.emit("navigated", url);
  }

  onNavigatedWithinDocument(url: string): void {
    if (this.destroyed || this.currentUrl === url) return;
    this.currentUrl = url;
    this.lastAskedUrl = url;
    if (this.started) this.emit("navigated", url);
  }

  onLoadEvent(loaderId: string): void {
    if (this.destroyed) return;
    this.loadedLoaders.push(loaderId);
    if (this.loadedLoaders.length > 8) this.loadedLoaders.shift();
    if (this.showsErrorPage) return;
    if (this.started) this.emit("load-finished");
    this.settleLoad(loaderId);
  }

  private settleLoad(loaderId: string): void {
    const pending = this.pendingLoad;
    if (pending?.loaderId !== loaderId) return;
    this.pendingLoad = undefined;
    pending.resolve();
  }

  /** A document request of this frame failed; aborted ones were replaced or refused, not failures. */
  onDocumentFailed(url: string, errorText: string): void {
    if (this.destroyed || !this.started) return;
    const description = this.describeFailure(url, errorText);
    if (description === ABORTED) return;
    this.reportFailure(description, url);
  }

  noteCertificateRefusal(url: string, errorType: string): void {
    this.certificateRefusal = { address: requestAddress(url), description: describeNetError(errorType) };
  }

  /** A refused certificate ends the request as aborted or failed; the certificate's error says why. */
  private describeFailure(url: string, errorText: string): string {
    const description = describeNetError(errorText);
    const refusal = this.certificateRefusal;
    const isGeneric = description === ABORTED || description === "ERR_FAILED";
    return isGeneric && refusal?.address === requestAddress(url) ? refusal.description : description;
  }

  private reportFailure(description: string, url: string): void {
    const key = `${description} ${requestAddress(url)}`;
    if (this.lastFailure === key) return;
    this.lastFailure = key;
    this.emit("load-failed", { description, url, isMainFrame: true });
  }

  onMainContext(session: CDPSession, contextId: number): void {
    this.mainContext = { session, id: contextId };
  }

  onContextGone(session: CDPSession, contextId?: number): void {
    const context = this.mainContext;
    if (context && context.session === session && (contextId === undefined || context.id === contextId)) {
      this.mainContext = undefined;
    }
  }

  /** A message from the shell's world of the preview page. */
  onReport(payload: string): void {
    if (this.destroyed) return;
    let message: { kind?: unknown; url?: unknown; title?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    if (message.kind === "title" && typeof message.title === "string") {
      if (message.title === this.lastTitle) return;
      this.lastTitle = message.title;
      if (this.started) this.emit("title-changed", message.title);
      return;
    }
    if (message.kind === "open" && typeof message.url === "string") {
      // No window ever opens; an allowed address is shown here instead.
      if (this.policy.allowNavigation(message.url)) void this.load(message.url).catch(() => {});
    }
  }
}

async function evaluate(session: CDPSession, expression: string, contextId: number): Promise<unknown> {
  const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
    expression,
    contextId,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}
