import type { CDPSession, Page, Protocol } from "puppeteer-core";
import type { PreviewBounds } from "../../../bridge/groups/simulatorPreview.js";
import type { CertificateExceptions } from "./certificateExceptions.js";
import type { ChromiumPreviewView } from "./ChromiumPreviewView.js";
import {
  OVERLAY_WORLD,
  overlayCreationSource,
  PREVIEW_OPEN_SHIM_SOURCE,
  PREVIEW_REPORT_BINDING,
  PREVIEW_WORLD,
  PREVIEW_WORLD_SOURCE,
} from "./previewFrameScripts.js";
import { failureText } from "../../../shared/failureText.js";
import { originOf } from "../../../shared/addressOrigins.js";

/** A request that may meet a certificate error: whose it is and where it goes. */
interface RequestNote {
  url: string;
  frameId: string | undefined;
  isDocument: boolean;
  /** The preview view that made it; none for the UI page's own requests. */
  owner: ChromiumPreviewView | undefined;
}

const DOCUMENT_REQUESTS: Protocol.Fetch.RequestPattern = { resourceType: "Document", requestStage: "Request" };

export interface PreviewWindowSessionOptions {
  appOrigin: string;
  /** Shared by all windows: the browser's connections are. */
  certificateExceptions: CertificateExceptions;
  log: (line: string) => void;
}

/**
 * The shell's own DevTools session with one window's UI page, for that window's preview views. It builds their
 * overlays, attaches to each preview frame's own target (the frame runs out of process), guards their
 * navigations and answers every certificate error of the window.
 */
export class PreviewWindowSession {
  private readonly views = new Map<string, ChromiumPreviewView>();
  private readonly viewsBySession = new Map<string, ChromiumPreviewView>();
  private readonly requests = new Map<string, RequestNote>();
  private mainFrameId = "";
  private closed = false;
  private stopWatchingExceptions: (() => void) | undefined;

  private constructor(
    readonly cdp: CDPSession,
    private readonly options: PreviewWindowSessionOptions,
  ) {}

  static async open(page: Page, options: PreviewWindowSessionOptions): Promise<PreviewWindowSession> {
    const cdp = await page.createCDPSession();
    const session = new PreviewWindowSession(cdp, options);
    try {
      await session.setUp();
    } catch (error) {
      await cdp.detach().catch(() => {});
      throw error;
    }
    return session;
  }

  private async setUp(): Promise<void> {
    const { cdp } = this;
    this.listenForFrameEvents(cdp);
    cdp.on("Target.attachedToTarget", (event) => void this.onAttached(event));
    cdp.on("Target.detachedFromTarget", ({ sessionId }) => this.onDetached(sessionId));
    cdp.on("Security.certificateError", (event) => this.onCertificateError(event));
    cdp.on("Page.frameNavigated", ({ frame }) => {
      // The UI page itself was replaced: its overlays, and the views in them, are gone.
      if (frame.id === this.mainFrameId && !frame.parentId) for (const view of [...this.views.values()]) view.markDestroyed();
    });
    cdp.on("Page.frameDetached", ({ frameId, reason }) => {
      if (reason === "remove") this.views.get(frameId)?.markDestroyed();
    });
    await cdp.send("Page.enable");
    const { frameTree } = await cdp.send("Page.getFrameTree");
    this.mainFrameId = frameTree.frame.id;
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    await cdp.send("Runtime.enable");
    await cdp.send("Network.enable");
    await cdp.send("Fetch.enable", { patterns: this.fetchPatterns(false) });
    this.stopWatchingExceptions = this.options.certificateExceptions.onChange(() => void this.updateFetchPatterns());
    await cdp.send("Security.enable");
    // Every certificate error of this window's pages now waits for this session's answer.
    await cdp.send("Security.setOverrideCertificateErrors", { override: true });
    // Frames of other sites get targets of their own; each is held at its start until the shell has set it up.
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "iframe" }, { exclude: true }],
    });
  }

  /** Routes one session's frame, network and script events to the views they concern. */
  private listenForFrameEvents(source: CDPSession): void {
    const sessionId = source.id();
    const ownerOf = () => this.viewsBySession.get(sessionId);
    source.on("Fetch.requestPaused", (event) => void this.onRequestPaused(source, event));
    source.on("Page.frameStartedLoading", ({ frameId }) => this.views.get(frameId)?.onLoadingChanged(true));
    source.on("Page.frameStoppedLoading", ({ frameId }) => this.views.get(frameId)?.onLoadingChanged(false));
    source.on("Page.frameNavigated", ({ frame }) => this.views.get(frame.id)?.onFrameNavigated(frame));
    source.on("Page.navigatedWithinDocument", ({ frameId, url }) => this.views.get(frameId)?.onNavigatedWithinDocument(url));
    source.on("Page.lifecycleEvent", ({ frameId, loaderId, name }) => {
      if (name === "load") this.views.get(frameId)?.onLoadEvent(loaderId);
    });
    source.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (aux.isDefault && aux.frameId) this.views.get(aux.frameId)?.onMainContext(source, context.id);
    });
    source.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      for (const view of this.views.values()) view.onContextGone(source, executionContextId);
    });
    source.on("Runtime.executionContextsCleared", () => {
      for (const view of this.views.values()) view.onContextGone(source);
    });
    source.on("Runtime.bindingCalled", ({ name, payload }) => {
      if (name === PREVIEW_REPORT_BINDING) ownerOf()?.onReport(payload);
    });
    source.on("Network.requestWillBeSent", ({ requestId, request, frameId, type }) => {
      // A preview frame's target makes only that preview's requests; the UI page's session makes the UI's,
      // apart from the navigations of the preview frames themselves.
      const owner = ownerOf() ?? (frameId !== undefined && type === "Document" ? this.views.get(frameId) : undefined);
      this.requests.set(`${sessionId}:${requestId}`, { url: request.url, frameId, isDocument: type === "Document", owner });
    });
    source.on("Network.webSocketCreated", ({ requestId, url }) => {
      this.requests.set(`${sessionId}:${requestId}`, { url, frameId: undefined, isDocument: false, owner: ownerOf() });
    });
    const forget = ({ requestId }: { requestId: string }) => this.requests.delete(`${sessionId}:${requestId}`);
    source.on("Network.loadingFinished", forget);
    source.on("Network.webSocketClosed", forget);
    source.on("Network.loadingFailed", ({ requestId, errorText }) => {
      const key = `${sessionId}:${requestId}`;
      const note = this.requests.get(key);
      this.requests.delete(key);
      if (note?.isDocument && note.frameId !== undefined) this.views.get(note.frameId)?.onDocumentFailed(note.url, errorText);
    });
  }

  private async onAttached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const child = this.cdp.connection()?.session(event.sessionId);
    if (!child) return;
    const view = event.targetInfo.type === "iframe" ? this.views.get(event.targetInfo.targetId) : undefined;
    try {
      if (!view) {
        // Not a preview: let it run, and leave it to the runtime's own session.
        await child.send("Runtime.runIfWaitingForDebugger");
        await this.cdp.send("Target.detachFromTarget", { sessionId: event.sessionId });
        return;
      }
      this.viewsBySession.set(child.id(), view);
      view.frameSession = child;
      this.listenForFrameEvents(child);
      await Promise.all([
        child.send("Page.enable"),
        child.send("Page.setLifecycleEventsEnabled", { enabled: true }),
        child.send("Runtime.addBinding", { name: PREVIEW_REPORT_BINDING, executionContextName: PREVIEW_WORLD }),
        child.send("Page.addScriptToEvaluateOnNewDocument", { source: PREVIEW_OPEN_SHIM_SOURCE, runImmediately: true }),
        child.send("Page.addScriptToEvaluateOnNewDocument", {
          source: PREVIEW_WORLD_SOURCE,
          worldName: PREVIEW_WORLD,
          runImmediately: true,
        }),
        child.send("Runtime.enable"),
        child.send("Network.enable"),
        // The preview page never gets the application's own content, whatever it embeds or fetches.
        child.send("Fetch.enable", { patterns: this.fetchPatterns(true) }),
      ]);
      await child.send("Runtime.runIfWaitingForDebugger");
    } catch (error) {
      if (!this.closed) this.options.log(`A preview frame could not be prepared: ${failureText(error)}`);
    }
  }

  /**
   * Every session pauses document requests (for the navigation guard) and requests to origins with an accepted
   * certificate; a preview frame's session also pauses its requests to the application's origin.
   */
  private fetchPatterns(forPreview: boolean): Protocol.Fetch.RequestPattern[] {
    const patterns = [DOCUMENT_REQUESTS, ...this.options.certificateExceptions.patterns()];
    if (forPreview) patterns.push({ urlPattern: `${this.options.appOrigin}/*`, requestStage: "Request" });
    return patterns;
  }

  private async updateFetchPatterns(): Promise<void> {
    if (this.closed) return;
    const updates = [this.cdp.send("Fetch.enable", { patterns: this.fetchPatterns(false) })];
    for (const view of new Set(this.viewsBySession.values())) {
      const child = view.frameSession;
      if (child) updates.push(child.send("Fetch.enable", { patterns: this.fetchPatterns(true) }));
    }
    await Promise.all(updates.map((update) => update.catch(() => {})));
  }

  private onDetached(sessionId: string): void {
    const view = this.viewsBySession.get(sessionId);
    this.viewsBySession.delete(sessionId);
    if (view && view.frameSession?.id() === sessionId) view.frameSession = undefined;
    for (const key of [...this.requests.keys()]) if (key.startsWith(`${sessionId}:`)) this.requests.delete(key);
  }

  private async onRequestPaused(source: CDPSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId } = event;
    const url = event.request.url;
    const origin = originOf(url);
    const previewOfSession = this.viewsBySession.get(source.id());
    const frameView = event.resourceType === "Document" ? this.views.get(event.frameId) : undefined;
    let allowed = true;
    let reason: Protocol.Network.ErrorReason = "Aborted";
    if (previewOfSession && origin === this.options.appOrigin) {
      allowed = false;
      reason = "BlockedByClient";
    }
    const acceptedError = this.options.certificateExceptions.errorFor(origin);
    if (allowed && acceptedError !== undefined) {
      // The browser would reuse the accepted connection without asking again: the requester decides here.
      const requester = previewOfSession ?? frameView;
      if (!requester?.acceptsCertificate(url)) {
        allowed = false;
        reason = "Failed";
        requester?.noteCertificateRefusal(url, acceptedError);
      }
    }
    if (allowed && frameView) allowed = frameView.allowsDocumentRequest(event);
    try {
      if (allowed) await source.send("Fetch.continueRequest", { requestId });
      // A refused navigation is aborted, not failed, so the frame keeps its page instead of showing an error;
      // a refused certificate fails, and the view names the failure by the certificate's error.
      else await source.send("Fetch.failRequest", { requestId, errorReason: reason });
    } catch {
      // The request or its frame went away meanwhile.
    }
  }

  /**
   * Accepted only when every preview view that the failing address belongs to accepts it, and the UI page has
   * no request to it. The error names only the address, so it is matched to the requests in flight and to the
   * documents the views show (for the requests this session cannot see, such as those of workers).
   */
  private onCertificateError({ eventId, errorType, requestURL }: Protocol.Security.CertificateErrorEvent): void {
    const owners = new Set<ChromiumPreviewView>();
    let wantedByUi = false;
    for (const note of this.requests.values()) {
      if (note.url !== requestURL) continue;
      if (note.owner) owners.add(note.owner);
      else wantedByUi = true;
    }
    const origin = originOf(requestURL);
    for (const view of this.views.values()) if (origin !== undefined && view.documentOrigin === origin) owners.add(view);
    const accept = !wantedByUi && owners.size > 0 && [...owners].every((view) => view.acceptsCertificate(requestURL));
    if (accept && origin !== undefined) this.options.certificateExceptions.add(origin, errorType);
    if (!accept) for (const view of owners) view.noteCertificateRefusal(requestURL, errorType);
    void this.cdp
      .send("Security.handleCertificateError", { eventId, action: accept ? "continue" : "cancel" })
      .catch(() => {});
  }

  /** Builds a view's overlay from the shell's own world of the UI page; resolves with the iframe. */
  async createOverlay(bounds: PreviewBounds): Promise<{ objectId: string; frameId: string }> {
    const { executionContextId } = await this.cdp.send("Page.createIsolatedWorld", {
      frameId: this.mainFrameId,
      worldName: OVERLAY_WORLD,
    });
    const { result, exceptionDetails } = await this.cdp.send("Runtime.evaluate", {
      expression: overlayCreationSource(bounds),
      contextId: executionContextId,
    });
    if (exceptionDetails || !result.objectId) {
      throw new Error(`The preview view could not be placed: ${exceptionDetails?.exception?.description ?? "no frame"}`);
    }
    const { node } = await this.cdp.send("DOM.describeNode", { objectId: result.objectId });
    if (!node.frameId) throw new Error("The preview view could not be placed: its frame has no id");
    return { objectId: result.objectId, frameId: node.frameId };
  }

  register(view: ChromiumPreviewView): void {
    if (this.closed) {
      view.markDestroyed();
      return;
    }
    this.views.set(view.frameId, view);
  }

  unregister(view: ChromiumPreviewView): void {
    if (this.views.get(view.frameId) === view) this.views.delete(view.frameId);
    for (const [sessionId, owner] of this.viewsBySession) if (owner === view) this.viewsBySession.delete(sessionId);
  }

  /** The window closed: its views went with it. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatchingExceptions?.();
    for (const view of [...this.views.values()]) view.markDestroyed();
    this.requests.clear();
    void this.cdp.detach().catch(() => {});
  }
}
