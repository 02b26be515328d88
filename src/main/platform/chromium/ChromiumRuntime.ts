import { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import path from "node:path";
import puppeteer, { type Browser, type CDPSession, type HTTPRequest, type Page, type Target } from "puppeteer-core";
import { BRIDGE_CATALOGUE } from "../../../bridge/DesktopBridge.js";
import type { PageBridgeConfig } from "../../../bridge/pageBridge.js";
import { unavailableOperationText } from "../../../bridge/registry.js";
import { failureText } from "../../../shared/failureText.js";
import { resolvePlatformFolders } from "../folders.js";
import { externalAddress } from "../externalAddresses.js";
import { createNativeDialogs } from "../nativeDialogs.js";
import { createSystemOpeners } from "../systemOpeners.js";
import type {
  AppEventName,
  AppWindow,
  BridgeCallHandler,
  CreateWindowOptions,
  DesktopRuntime,
  MenuModel,
  NativeDialogs,
  NativeThemeSource,
  PlatformFolders,
  SystemOpeners,
  WindowSystem,
} from "../types.js";
import { ChromiumWindow, type PushJoin, type WindowHost } from "./ChromiumWindow.js";
import { findBrowserExecutable } from "../findBrowser.js";
import { buildLaunchArgs } from "./launchArgs.js";
import { UI_ORIGIN, type AppRequest, type ContentResponse } from "../appOrigin.js";
import { serveUiFile } from "./uiContent.js";

export interface ChromiumRuntimeOptions {
  appName: string;
  /** Holds `dist/` (the built UI) and `resources/`. */
  appRoot: string;
  isPackaged: boolean;
  /** The installed build's resources folder; the application root's parent when absent. */
  resourcesPath?: string;
  /** When set, windows load the UI from this development server and its origin is the application's. */
  devServerUrl?: string;
  /** Opens the developer tools of every window in their own window. */
  openDevTools?: boolean;
  /** Headless browser, for tests and for runs driven from outside. */
  headless?: boolean;
  /**
   * Also serves the DevTools protocol on 127.0.0.1 at this port, so scripts can drive the windows; the endpoint
   * is announced on the log as "DevTools listening on ws://127.0.0.1:PORT/…". Without it no port is opened.
   */
  remoteDebuggingPort?: number;
  /** Replaces the platform's user-data folder (tests use a temporary folder). */
  userDataDir?: string;
  /** The browser executable; found on PATH or at the usual places when absent. */
  browserExecutable?: string;
  dialogs?: NativeDialogs;
  openers?: SystemOpeners;
  /**
   * Answers requests for other origins than the application's, before they reach the network. Lets tests serve
   * foreign frames without opening a port.
   */
  serveForeignRequest?: (url: string) => Promise<ContentResponse | undefined>;
  /**
   * Answers chosen requests for the application's own origin before its files are served, so the shell can
   * offer services to its UI without a port. `undefined` lets the request through.
   */
  serveAppRequest?: (request: AppRequest) => Promise<ContentResponse | undefined>;
  /**
   * Joins a push with the one of its channel queued just before it for the same page, while both wait for their
   * delivery; without it every push crosses as it was made.
   */
  joinPushes?: PushJoin;
  log?: (line: string) => void;
}

const WINDOW_MARKER = "about:blank#tavrin-window-";

function isBlankAddress(url: string): boolean {
  return url === "" || url === "about:blank";
}

/**
 * The desktop runtime: the system's Chromium or Chrome in app mode, driven over the DevTools protocol through a
 * pipe. The UI is served to its windows by request interception on the application's own origin, so neither the
 * UI nor the bridge opens a network port.
 */
export class ChromiumRuntime implements DesktopRuntime, WindowSystem {
  readonly os = process.platform;
  readonly isPackaged: boolean;
  readonly appRoot: string;
  readonly resourcesPath: string;
  readonly dialogs: NativeDialogs;
  readonly openers: SystemOpeners;
  readonly windows: WindowSystem = this;
  /** The application's origin: where the bridge is offered. */
  readonly appOrigin: string;

  private readonly events = new EventEmitter();
  private readonly folders: PlatformFolders;
  private readonly log: (line: string) => void;
  private browser: Browser | undefined;
  private browserSession: CDPSession | undefined;
  /** The blank app window the browser opened at launch, kept for the first window the shell asks for. */
  private sparePage: Page | undefined;
  private readonly openWindows = new Map<string, ChromiumWindow>();
  private readonly expectedTargets = new Set<string>();
  private nextWindowNumber = 1;
  private themeSource: NativeThemeSource = "system";
  private bridgeHandler: BridgeCallHandler | undefined;
  private menu: MenuModel | undefined;
  private quitting = false;
  private browserLost = false;
  private quitPromise: Promise<void> | undefined;
  private resolveQuit!: () => void;
  private readonly quitDone = new Promise<void>((resolve) => (this.resolveQuit = resolve));
  private readonly bridgeConfig: PageBridgeConfig;

  constructor(private readonly options: ChromiumRuntimeOptions) {
    this.isPackaged = options.isPackaged;
    this.appRoot = options.appRoot;
    this.resourcesPath = options.resourcesPath ?? path.dirname(options.appRoot);
    this.dialogs = options.dialogs ?? createNativeDialogs();
    this.openers = options.openers ?? createSystemOpeners();
    this.folders = resolvePlatformFolders(options.appName, options.userDataDir);
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.appOrigin = new URL(options.devServerUrl ?? UI_ORIGIN).origin;
    this.bridgeConfig = {
      bindingName: "__tavrinBridgeSend",
      receiverName: "__tavrinBridgeReceive",
      appOrigin: this.appOrigin,
      catalogue: BRIDGE_CATALOGUE,
    };
  }

  getFolders(): PlatformFolders {
    return { ...this.folders };
  }

  on(event: AppEventName, listener: () => void): void {
    this.events.on(event, listener);
  }

  private emit(event: AppEventName): void {
    for (const listener of this.events.listeners(event)) {
      try {
        (listener as () => void)();
      } catch (error) {
        this.log(`The ${event} reaction failed: ${failureText(error)}`);
      }
    }
  }

  /** The browser's process id, while it runs. */
  get browserProcessId(): number | undefined {
    return this.browser?.process()?.pid;
  }

  /** The browser's product and version, such as "Chrome/156.0.8078.159". */
  async browserVersion(): Promise<string> {
    return this.requireBrowser().version();
  }

  /** Whether the runtime quit because its browser went away without being asked to. */
  get browserEndedUnexpectedly(): boolean {
    return this.browserLost;
  }

  /** Resolves once the runtime has quit, for whatever reason. */
  whenQuit(): Promise<void> {
    return this.quitDone;
  }

  /** Launches the browser, then reports ready. */
  async start(): Promise<void> {
    if (this.browser) throw new Error("The desktop runtime is already started");
    const profileDir = path.join(this.folders.userData, "browser-profile");
    mkdirSync(profileDir, { recursive: true });
    const executablePath =
      this.options.browserExecutable ?? findBrowserExecutable({ env: process.env, os: process.platform });
    const marker = this.newMarker();
    const browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: buildLaunchArgs({
        userDataDir: profileDir,
        firstUrl: marker,
        width: 1280,
        height: 800,
        headless: this.options.headless === true,
        runsAsRoot: process.getuid?.() === 0,
        openDevTools: this.options.openDevTools === true,
        ...(this.options.remoteDebuggingPort === undefined ? {} : { remoteDebuggingPort: this.options.remoteDebuggingPort }),
      }),
    });
    this.browser = browser;
    if (this.options.remoteDebuggingPort !== undefined) await this.announceDevToolsEndpoint(this.options.remoteDebuggingPort);
    this.browserSession = await browser.target().createCDPSession();
    browser.on("disconnected", () => this.onBrowserGone());
    browser.on("targetcreated", (target: Target) => void this.onTargetCreated(target));
    browser.on("targetdestroyed", (target: Target) => this.onTargetDestroyed(target));
    const pages = await browser.pages();
    // Headless browsers ignore app mode and open their own first page; either serves as the first window.
    this.sparePage = pages.find((page) => page.url() === marker) ?? pages[0];
    this.expectedTargets.delete(marker);
    this.emit("ready");
  }

  /** Asks the browser's own endpoint for its address, on loopback only, and writes it on the log. */
  private async announceDevToolsEndpoint(port: number): Promise<void> {
    const response = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`The browser's DevTools endpoint on port ${port} answered HTTP ${response.status}`);
    const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl?: unknown };
    if (typeof webSocketDebuggerUrl !== "string") throw new Error(`The browser's DevTools endpoint on port ${port} gave no address`);
    this.log(`DevTools listening on ${webSocketDebuggerUrl}`);
  }

  private newMarker(): string {
    const marker = `${WINDOW_MARKER}${this.nextWindowNumber++}`;
    this.expectedTargets.add(marker);
    return marker;
  }

  private requireBrowser(): Browser {
    if (!this.browser || !this.browser.connected) throw new Error("The browser is not running");
    return this.browser;
  }

  /** A blank page target in a window of its own, ready to be taken over. */
  private async blankWindowPage(options: CreateWindowOptions): Promise<Page> {
    const spare = this.sparePage;
    if (spare && !spare.isClosed()) {
      this.sparePage = undefined;
      return spare;
    }
    const browser = this.requireBrowser();
    const marker = this.newMarker();
    try {
      const appeared = browser.waitForTarget((target) => target.url() === marker, { timeout: 30_000 });
      const opener = [...this.openWindows.values()].find((window) => !window.isDestroyed());
      if (opener) {
        // A window opened from an app window is an app window too: no tabs, no address bar. It opens at its
        // final size and place, centred on the opener's screen, so it never moves once it is there.
        const open = `(() => {
          const width = ${options.width}, height = ${options.height};
          const left = (screen.availLeft ?? 0) + Math.max(0, Math.round((screen.availWidth - width) / 2));
          const top = (screen.availTop ?? 0) + Math.max(0, Math.round((screen.availHeight - height) / 2));
          void window.open(${JSON.stringify(marker)}, "_blank", \`popup,noopener,width=\${width},height=\${height},left=\${left},top=\${top}\`);
        })()`;
        await opener.evaluateIsolated(open, true);
      } else {
        await this.browserSession!.send("Target.createTarget", { url: marker, newWindow: true });
      }
      const page = await (await appeared).page();
      if (!page) throw new Error("The browser opened a window without a page");
      return page;
    } finally {
      this.expectedTargets.delete(marker);
    }
  }

  private windowHost(): WindowHost {
    return {
      bridgeConfig: this.bridgeConfig,
      ...(this.options.joinPushes ? { joinPushes: this.options.joinPushes } : {}),
      handleCall: (window, group, operation, args) => {
        if (!this.bridgeHandler) return Promise.reject(new Error(unavailableOperationText(group, operation)));
        return this.bridgeHandler(window.id, group, operation, args);
      },
      handleOpenRequest: (url) => this.handOffNewWindow(url),
      interceptRequest: (request) => this.interceptRequest(request),
      log: this.log,
    };
  }

  private async interceptRequest(request: HTTPRequest): Promise<boolean> {
    const response = await this.responseFor(request);
    if (!response) return false;
    await request.respond({
      status: response.status,
      contentType: response.contentType,
      headers: response.headers ?? {},
      body: response.body,
    });
    return true;
  }

  /** The shell's own services first, then the UI's files, then the foreign answers tests give. */
  private async responseFor(request: HTTPRequest): Promise<ContentResponse | undefined> {
    const url = request.url();
    if (url.startsWith(`${this.appOrigin}/`)) {
      const answered = await this.serveAppRequest(request);
      if (answered) return answered;
    }
    if (!this.options.devServerUrl && url.startsWith(`${UI_ORIGIN}/`)) return serveUiFile(path.join(this.appRoot, "dist"), url);
    return this.options.serveForeignRequest?.(url);
  }

  private async serveAppRequest(request: HTTPRequest): Promise<ContentResponse | undefined> {
    if (!this.options.serveAppRequest) return undefined;
    const headers = Object.fromEntries(Object.entries(request.headers()).map(([name, value]) => [name.toLowerCase(), value]));
    return this.options.serveAppRequest({
      url: request.url(),
      method: request.method(),
      headers,
      body: request.hasPostData() ? await request.fetchPostData() : undefined,
    });
  }

  /**
   * A page asked for a new window. No window opens; web and mail addresses go to the system's opener, anything
   * else (files, scripts, custom schemes) is refused, since the page must not reach other programs through it.
   */
  handOffNewWindow(url: string): void {
    let address: string;
    try {
      address = externalAddress(url);
    } catch (refusal) {
      this.log(failureText(refusal));
      return;
    }
    this.openers.openExternal(address).catch((error: unknown) => this.log(`Could not open ${url}: ${failureText(error)}`));
  }

  async createWindow(options: CreateWindowOptions): Promise<AppWindow> {
    if (this.quitting) throw new Error("The application is quitting");
    const page = await this.blankWindowPage(options);
    const id = `window-${this.nextWindowNumber++}`;
    const window = await ChromiumWindow.attach(id, page, this.windowHost());
    this.openWindows.set(id, window);
    page.once("close", () => this.onWindowGone(window));
    window.setMinimumSize(options.minWidth, options.minHeight);
    // The window already has its final size and place (the launch size, or the opener's centred popup): it is
    // neither minimised nor moved while its page loads, only painted in the theme's colour until the page is.
    await window.setBackgroundColor(options.backgroundColor);
    await window.applyThemeSource(this.themeSource);
    try {
      await page.goto(options.url, { waitUntil: "load", timeout: 0 });
    } catch (error) {
      this.log(`Window ${id} could not load ${options.url}: ${failureText(error)}`);
    }
    if (window.isDestroyed()) return window;
    await window.evaluateIsolated(`document.title ||= ${JSON.stringify(options.title)}`).catch(() => {});
    await window.focus().catch((error: unknown) => {
      this.log(`Window ${id} could not be brought forward: ${failureText(error)}`);
    });
    return window;
  }

  getWindow(id: string): AppWindow | undefined {
    const window = this.openWindows.get(id);
    return window && !window.isDestroyed() ? window : undefined;
  }

  getAllWindows(): AppWindow[] {
    return [...this.openWindows.values()].filter((window) => !window.isDestroyed());
  }

  async setThemeSource(source: NativeThemeSource): Promise<void> {
    this.themeSource = source;
    await Promise.all(this.getAllWindowsInternal().map((window) => window.applyThemeSource(source).catch(() => {})));
  }

  async shouldUseDarkColors(): Promise<boolean> {
    if (this.themeSource !== "system") return this.themeSource === "dark";
    const query = "matchMedia('(prefers-color-scheme: dark)').matches";
    for (const window of this.getAllWindowsInternal()) {
      try {
        return await window.evaluateIsolated<boolean>(query);
      } catch {
        // Try the next window.
      }
    }
    // Before the first window, the blank page the browser opened knows the system's setting too.
    const spare = this.sparePage;
    if (spare && !spare.isClosed()) {
      try {
        return await spare.evaluate(query) as boolean;
      } catch {
        // The answer stays light.
      }
    }
    return false;
  }

  setApplicationMenu(menu: MenuModel): void {
    // The browser handles the standard actions' shortcuts itself; the model is kept for the items the
    // application adds, which the runtime can trigger by label.
    this.menu = menu;
  }

  get applicationMenu(): MenuModel | undefined {
    return this.menu;
  }

  setBridgeHandler(handler: BridgeCallHandler): void {
    this.bridgeHandler = handler;
  }

  private getAllWindowsInternal(): ChromiumWindow[] {
    return [...this.openWindows.values()].filter((window) => !window.isDestroyed());
  }

  private async onTargetCreated(target: Target): Promise<void> {
    if (target.type() !== "page" || this.quitting) return;
    let url = target.url();
    if (this.expectedTargets.has(url) || url.startsWith("devtools://")) return;
    // A page the shell did not ask for: a link or script of a page that wanted a window of its own, or the
    // browser's own new window (on macOS, from its dock icon).
    if (isBlankAddress(url)) {
      url = await new Promise<string>((resolve) => {
        const browser = this.browser!;
        const onChange = (changed: Target) => {
          if (changed !== target || isBlankAddress(changed.url())) return;
          browser.off("targetchanged", onChange);
          resolve(changed.url());
        };
        browser.on("targetchanged", onChange);
        setTimeout(() => {
          browser.off("targetchanged", onChange);
          resolve(target.url());
        }, 2000).unref();
      });
    }
    if (this.expectedTargets.has(url)) return;
    try {
      await (await target.page())?.close();
    } catch {
      // Already gone.
    }
    if (this.os === "darwin" && this.getAllWindowsInternal().length === 0) {
      this.emit("activate");
      return;
    }
    if (!isBlankAddress(url) && !url.startsWith("chrome:")) this.handOffNewWindow(url);
  }

  private onTargetDestroyed(target: Target): void {
    for (const window of this.openWindows.values()) {
      if (window.page.target() === target) this.onWindowGone(window);
    }
  }

  private onWindowGone(window: ChromiumWindow): void {
    if (!this.openWindows.has(window.id)) return;
    this.openWindows.delete(window.id);
    window.markDestroyed();
    if (this.openWindows.size === 0 && !this.quitting) this.emit("window-all-closed");
  }

  private onBrowserGone(): void {
    if (this.quitting) return;
    this.browserLost = true;
    const child = this.browser?.process();
    const how = child?.signalCode ? ` (signal ${child.signalCode})` : child?.exitCode != null ? ` (exit code ${child.exitCode})` : "";
    this.log(`The browser${child?.pid ? ` (process ${child.pid})` : ""} ended unexpectedly${how}; Tavrin is quitting.`);
    const hadWindows = this.openWindows.size > 0;
    for (const window of [...this.openWindows.values()]) this.onWindowGone(window);
    if (!hadWindows) this.emit("window-all-closed");
    // Without its browser the application can show nothing more, so it ends on every system.
    void this.quit();
  }

  /** Reports before-quit once, closes the browser and ends the runtime. */
  quit(): Promise<void> {
    if (this.quitPromise) return this.quitPromise;
    this.quitting = true;
    this.emit("before-quit");
    this.quitPromise = (async () => {
      const browser = this.browser;
      if (browser?.connected) {
        try {
          await browser.close();
        } catch (error) {
          this.log(`The browser did not close cleanly: ${failureText(error)}`);
        }
      }
      for (const window of this.openWindows.values()) window.markDestroyed();
      this.openWindows.clear();
      this.resolveQuit();
    })();
    return this.quitPromise;
  }
}
