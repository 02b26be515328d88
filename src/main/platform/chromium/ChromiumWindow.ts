import type { CDPSession, HTTPRequest, Page } from "puppeteer-core";
import type { Protocol } from "puppeteer-core";
import { failureText } from "../../../shared/failureText.js";
import { pageBridgeSource, type PageBridgeConfig, type PageMessage, type ShellMessage } from "../../../bridge/pageBridge.js";
import type { EditCommand } from "../../../bridge/groups/menu.js";
import type { AppWindow, NativeThemeSource, WindowRect, WindowState } from "../types.js";
import { DeliveryQueue } from "./deliveryQueue.js";

/**
 * Joins two pushes of one channel that wait together for a page: the payload that stands for `previous` followed
 * by `next`, or undefined to keep them apart. It must not change either payload: one push goes to every window.
 */
export type PushJoin = (channel: string, previous: unknown, next: unknown) => unknown;

/** Carries page messages to the shell; installed once per window by the runtime. */
export interface WindowHost {
  bridgeConfig: PageBridgeConfig;
  /** The shell's rule for pushes that wait together for the page; without it none is joined. */
  joinPushes?: PushJoin;
  /** Runs one bridge call or one-way message of this window. */
  handleCall(window: ChromiumWindow, group: string, operation: string, args: unknown[]): Promise<unknown>;
  /** A page asked for another window: the address goes to the system opener, no window opens. */
  handleOpenRequest(url: string): void;
  /** Answers a request of the page; `undefined` lets it go to the network. */
  interceptRequest(request: HTTPRequest): Promise<boolean>;
  log(line: string): void;
}

/** A message for the page, with the execution context of the page it is for. */
interface Outgoing {
  contextId: number;
  message: ShellMessage;
  /** Told once the message has reached the page, or cannot. */
  onDelivered?: () => void;
}

interface ContextInfo {
  frameId: string | undefined;
  isDefault: boolean;
  origin: string;
}

function parseHexColor(color: string): Protocol.DOM.RGBA {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Not a hex colour: ${color}`);
  const value = parseInt(match[1]!, 16);
  const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: alpha };
}

function restoreUndefined(args: unknown[], undefinedAt: unknown): unknown[] {
  const restored = [...args];
  if (Array.isArray(undefinedAt)) for (const index of undefinedAt) if (typeof index === "number") restored[index] = undefined;
  return restored;
}

/** One app-mode window: a browser page target, its own DevTools session for the bridge, and its OS window. */
export class ChromiumWindow implements AppWindow {
  private destroyed = false;
  private readonly contexts = new Map<number, ContextInfo>();
  private mainFrameId = "";
  private browserWindowId = 0;
  private minWidth = 0;
  private minHeight = 0;
  private readonly closedListeners: (() => void)[] = [];
  private readonly pageGoneListeners = new Set<() => void>();
  /** Calls whose answer has not reached the page yet. */
  private callsInFlight = 0;
  private closeRequested = false;
  /** Results and pushes for the page, in order, delivered in batches rather than one DevTools call each. */
  private readonly outgoing = new DeliveryQueue<Outgoing>({
    deliver: (batch) => this.deliverBatch(batch),
    join: (previous, next) => this.joinPushes(previous, next),
  });

  private constructor(
    readonly id: string,
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly host: WindowHost,
  ) {}

  /** Takes over a blank page target: bridge first, then interception, so nothing of the UI runs before either. */
  static async attach(id: string, page: Page, host: WindowHost): Promise<ChromiumWindow> {
    const session = await page.createCDPSession();
    const window = new ChromiumWindow(id, page, session, host);
    await window.setUp();
    return window;
  }

  private async setUp(): Promise<void> {
    const { session, host } = this;
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true, origin: context.origin });
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => this.contexts.clear());
    session.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined) this.pageGone();
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name === host.bridgeConfig.bindingName) this.onBindingCalled(event.payload, event.executionContextId);
    });
    await session.send("Page.enable");
    const { frameTree } = await session.send("Page.getFrameTree");
    this.mainFrameId = frameTree.frame.id;
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", { name: host.bridgeConfig.bindingName });
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source: pageBridgeSource(host.bridgeConfig) });
    const { windowId } = await session.send("Browser.getWindowForTarget", {});
    this.browserWindowId = windowId;
    await this.page.setRequestInterception(true);
    this.page.on("request", (request) => {
      host.interceptRequest(request).then(
        (answered) => {
          if (!answered && !request.isInterceptResolutionHandled()) return request.continue();
        },
        (error: unknown) => {
          host.log(`Request ${request.url()} failed: ${failureText(error)}`);
          if (!request.isInterceptResolutionHandled()) return request.abort();
        },
      );
    });
  }

  /** Only the application's own origin in the page's top frame may use the bridge. */
  private isBridgeContext(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return (
      context !== undefined &&
      context.isDefault &&
      context.frameId === this.mainFrameId &&
      context.origin === this.host.bridgeConfig.appOrigin
    );
  }

  private bridgeContextId(): number | undefined {
    for (const id of this.contexts.keys()) if (this.isBridgeContext(id)) return id;
    return undefined;
  }

  private onBindingCalled(payload: string, contextId: number): void {
    if (!this.isBridgeContext(contextId)) {
      this.host.log(`Ignored a bridge message from a frame that is not the application's page`);
      return;
    }
    let message: PageMessage;
    try {
      message = JSON.parse(payload) as PageMessage;
    } catch {
      this.host.log("Ignored a bridge message that is not JSON");
      return;
    }
    if (message.type === "open") {
      this.host.handleOpenRequest(String(message.url));
      return;
    }
    if (message.type === "resized") {
      void this.enforceMinimumSize(message.width, message.height);
      return;
    }
    const args = restoreUndefined(Array.isArray(message.args) ? message.args : [], message.undefinedAt);
    this.callsInFlight++;
    const running = this.host.handleCall(this, String(message.group), String(message.operation), args);
    if (message.type === "send") {
      running
        .catch((error: unknown) => this.host.log(`${message.group}.${message.operation}: ${failureText(error)}`))
        .finally(() => this.callSettled());
      return;
    }
    running
      .then(
        (value) => this.answer(contextId, { type: "result", id: message.id, ok: true, ...(value === undefined ? {} : { value }) }),
        (error: unknown) => this.answer(contextId, { type: "result", id: message.id, ok: false, error: failureText(error) }),
      )
      .finally(() => this.callSettled());
  }

  /** A result is settled for the caller once the page has it, so a close waits for that delivery. */
  private answer(contextId: number, message: ShellMessage): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise((resolve) => this.outgoing.answer({ contextId, message, onDelivered: resolve }));
  }

  private callSettled(): void {
    this.callsInFlight--;
    if (this.closeRequested && this.callsInFlight === 0) void this.closeNow();
  }

  /** Two waiting pushes for the same page on the same channel, as one, where the host's rule joins them. */
  private joinPushes(previous: Outgoing, next: Outgoing): Outgoing | undefined {
    const join = this.host.joinPushes;
    if (!join || previous.contextId !== next.contextId || previous.onDelivered || next.onDelivered) return undefined;
    const first = previous.message;
    const second = next.message;
    if (first.type !== "push" || second.type !== "push" || first.channel !== second.channel) return undefined;
    const payload = join(first.channel, first.payload, second.payload);
    if (payload === undefined) return undefined;
    return { contextId: next.contextId, message: { type: "push", channel: first.channel, payload } };
  }

  /** One DevTools call per run of messages for the same page; a page gone meanwhile loses only its own messages. */
  private async deliverBatch(batch: Outgoing[]): Promise<void> {
    let start = 0;
    while (start < batch.length) {
      const contextId = batch[start]!.contextId;
      let end = start + 1;
      while (end < batch.length && batch[end]!.contextId === contextId) end += 1;
      const run = batch.slice(start, end);
      await this.deliver(contextId, run.map((each) => each.message));
      for (const each of run) each.onDelivered?.();
      start = end;
    }
  }

  private deliver(contextId: number, messages: ShellMessage[]): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return this.session
      .send("Runtime.callFunctionOn", {
        functionDeclaration: `function (messages) { const receive = globalThis[${JSON.stringify(this.host.bridgeConfig.receiverName)}]; if (typeof receive === "function") receive(messages); }`,
        executionContextId: contextId,
        // As JSON text, which the page reads with its JSON parser: the protocol's own conversion of a value into
        // the page's objects is many times slower, and at the agent's pace it took most of the page's time.
        arguments: [{ value: JSON.stringify(messages) }],
      })
      .then(
        () => {},
        () => {
          // The page navigated or closed meanwhile; its calls are gone with it.
        },
      );
  }

  get url(): string {
    return this.page.url();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Called by the runtime when the target is gone, whatever closed it. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const dropped of this.outgoing.close()) dropped.onDelivered?.();
    for (const listener of this.closedListeners.splice(0)) listener();
    this.pageGone();
  }

  private pageGone(): void {
    const listeners = [...this.pageGoneListeners];
    this.pageGoneListeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        this.host.log(`A reaction to the page's end failed: ${failureText(error)}`);
      }
    }
  }

  onPageGone(listener: () => void): () => void {
    if (this.destroyed) {
      listener();
      return () => {};
    }
    // A fresh record per call, so each handle removes exactly its own listener.
    const entry = () => listener();
    this.pageGoneListeners.add(entry);
    return () => void this.pageGoneListeners.delete(entry);
  }

  /** Returns a function that stops listening. */
  onClosed(listener: () => void): () => void {
    this.closedListeners.push(listener);
    return () => {
      const index = this.closedListeners.indexOf(listener);
      if (index >= 0) this.closedListeners.splice(index, 1);
    };
  }

  private assertOpen(): void {
    if (this.destroyed) throw new Error("Window is not available");
  }

  setMinimumSize(width: number, height: number): void {
    this.minWidth = width;
    this.minHeight = height;
  }

  private async windowBounds(): Promise<Protocol.Browser.Bounds> {
    this.assertOpen();
    const { bounds } = await this.session.send("Browser.getWindowBounds", { windowId: this.browserWindowId });
    return bounds;
  }

  private async setWindowBounds(bounds: Protocol.Browser.Bounds): Promise<void> {
    this.assertOpen();
    await this.session.send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds });
  }

  async getBounds(): Promise<WindowRect> {
    const bounds = await this.windowBounds();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(rect: WindowRect): Promise<void> {
    const current = await this.windowBounds();
    // The browser moves and sizes only windows in the normal state.
    if (current.windowState && current.windowState !== "normal") await this.setWindowBounds({ windowState: "normal" });
    await this.setWindowBounds({
      left: Math.round(rect.x),
      top: Math.round(rect.y),
      width: Math.max(Math.round(rect.width), this.minWidth),
      height: Math.max(Math.round(rect.height), this.minHeight),
    });
  }

  private async enforceMinimumSize(width: number, height: number): Promise<void> {
    if (this.destroyed || (width >= this.minWidth && height >= this.minHeight)) return;
    try {
      const bounds = await this.windowBounds();
      if (bounds.windowState !== "normal") return;
      await this.setWindowBounds({
        width: Math.max(bounds.width ?? width, this.minWidth),
        height: Math.max(bounds.height ?? height, this.minHeight),
      });
    } catch {
      // A window closed while resizing needs no minimum size.
    }
  }

  async getState(): Promise<WindowState> {
    const { windowState } = await this.windowBounds();
    return {
      isMaximized: windowState === "maximized",
      isFullScreen: windowState === "fullscreen",
      isMinimized: windowState === "minimized",
    };
  }

  async minimize(): Promise<void> {
    await this.setWindowBounds({ windowState: "minimized" });
  }

  async maximize(): Promise<void> {
    await this.setWindowBounds({ windowState: "maximized" });
  }

  async restore(): Promise<void> {
    await this.setWindowBounds({ windowState: "normal" });
  }

  async setFullScreen(fullScreen: boolean): Promise<void> {
    await this.setWindowBounds({ windowState: fullScreen ? "fullscreen" : "normal" });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.assertOpen();
    await this.session.send("Emulation.setDefaultBackgroundColorOverride", { color: parseHexColor(color) });
  }

  async applyThemeSource(source: NativeThemeSource): Promise<void> {
    this.assertOpen();
    const value = source === "system" ? "" : source;
    await this.session.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value }] });
  }

  /** Runs an expression in a world of its own, untouched by the page's scripts. */
  async evaluateIsolated<T>(expression: string, userGesture = false): Promise<T> {
    this.assertOpen();
    const { executionContextId } = await this.session.send("Page.createIsolatedWorld", {
      frameId: this.mainFrameId,
      worldName: "tavrin-shell",
    });
    const { result, exceptionDetails } = await this.session.send("Runtime.evaluate", {
      expression,
      contextId: executionContextId,
      returnByValue: true,
      awaitPromise: true,
      userGesture,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  async runEditCommand(command: EditCommand): Promise<void> {
    this.assertOpen();
    // The editing command goes with a key event, so the page's focused field runs it as if its shortcut was
    // pressed: pasting works where a page's own script is not allowed to read the clipboard.
    await this.session.send("Input.dispatchKeyEvent", { type: "keyDown", commands: [command] });
    await this.session.send("Input.dispatchKeyEvent", { type: "keyUp" });
  }

  async openDevTools(): Promise<void> {
    this.assertOpen();
    const { targetInfo } = await this.session.send("Target.getTargetInfo");
    // Opening the tools is the browser's business, asked on its own session.
    const browserSession = await this.page.browser().target().createCDPSession();
    try {
      await browserSession.send("Target.openDevTools", { targetId: targetInfo.targetId });
    } finally {
      await browserSession.detach().catch(() => {});
    }
  }

  async focus(): Promise<void> {
    const { windowState } = await this.windowBounds();
    if (windowState === "minimized") await this.setWindowBounds({ windowState: "normal" });
    await this.page.bringToFront();
  }

  push(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    const contextId = this.bridgeContextId();
    if (contextId === undefined) return;
    this.outgoing.push({ contextId, message: { type: "push", channel, ...(payload === undefined ? {} : { payload }) } });
  }

  /**
   * Closes the window. While calls of its page are still being answered (such as the call that asked for the
   * close), it closes right after their answers reached the page.
   */
  async close(): Promise<void> {
    if (this.destroyed) return;
    this.closeRequested = true;
    if (this.callsInFlight === 0) await this.closeNow();
  }

  private async closeNow(): Promise<void> {
    if (this.destroyed) return;
    try {
      await this.page.close();
    } catch (error) {
      if (!this.destroyed) throw error;
    }
  }
}
