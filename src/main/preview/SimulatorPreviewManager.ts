import type {
  PreviewActionResult,
  PreviewBounds,
  PreviewPlatform,
  PreviewStatus,
} from "../../bridge/groups/simulatorPreview.js";
import { pushToWindows } from "../../bridge/registry.js";
import type { OkResult } from "../../bridge/types.js";
import { WINDOW_NOT_AVAILABLE } from "../window/windowHandlers.js";
import { createPreviewServiceDiscovery, type PreviewServiceDiscovery } from "./discovery/serviceDiscovery.js";
import { isAllowedPreviewUrl, isLocalAndroidPreviewCertificateUrl } from "./previewAddresses.js";
import { normalizeBounds } from "./previewBounds.js";
import { ANDROID_PREVIEW_FIT_SCRIPT, previewCssFor } from "./pageCustomizations.js";
import {
  DEFAULT_PREVIEW_TITLE,
  PREVIEW_PLATFORMS,
  PREVIEW_STATUS_CHANNEL,
  buildPreviewStatus,
  getWindowPreviewKey,
  type PlatformServiceState,
} from "./previewStatus.js";
import type { PreviewView, PreviewViewHost, PreviewWindow } from "./previewView.js";
import { failureText } from "../../shared/failureText.js";

export const IOS_PREVIEW_MACOS_ONLY_TEXT = "iOS simulator preview is only available on macOS.";

export interface SimulatorPreviewManagerOptions {
  host: PreviewViewHost;
  discovery?: PreviewServiceDiscovery;
  /** The operating system, as Node names it; iOS previews exist only on "darwin". */
  os?: NodeJS.Platform;
  /** Where ignored failures of page adjustments are noted. */
  log?: (line: string) => void;
}

/** One window's view of one platform. */
interface WindowPreviewState {
  readonly windowId: string;
  readonly platform: PreviewPlatform;
  readonly view: PreviewView;
  bounds: PreviewBounds;
  isLoading: boolean;
  url?: string;
  title: string;
  bootedSimulatorCount?: number;
  error?: string;
  /** The service port the page may navigate on by itself; undefined refuses every navigation. */
  allowedPort?: number;
  navigationGuardCleanup?: () => void;
  previewCssKey?: string;
  /** Page adjustments run one after another so that only one style sheet is ever left in the page. */
  customizing: Promise<void>;
}

function initialServiceState(): PlatformServiceState {
  return { serviceState: "idle" };
}

/**
 * Owns the embedded preview views: at most one per window and platform, kept on the local preview service,
 * adjusted to the panel, and reported to the window's UI as `PreviewStatus` pushes.
 */
export class SimulatorPreviewManager {
  private readonly host: PreviewViewHost;
  private readonly discovery: PreviewServiceDiscovery;
  private readonly os: NodeJS.Platform;
  private readonly log: (line: string) => void;
  private readonly states = new Map<string, WindowPreviewState>();
  private readonly services: Record<PreviewPlatform, PlatformServiceState> = {
    android: initialServiceState(),
    ios: initialServiceState(),
  };
  /** Windows whose closing is already watched, with the function that stops watching. */
  private readonly watchedWindows = new Map<string, () => void>();

  constructor(options: SimulatorPreviewManagerOptions) {
    this.host = options.host;
    this.discovery = options.discovery ?? createPreviewServiceDiscovery();
    this.os = options.os ?? process.platform;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  async open(windowId: string, platform: PreviewPlatform, bounds: PreviewBounds): Promise<PreviewActionResult> {
    this.requireWindow(windowId);
    this.requireSupportedPlatform(platform);
    this.setServiceState(platform, { serviceState: "probing", port: this.services[platform].port });
    try {
      const found = await this.discovery.findExistingService(platform);
      if (!found) {
        this.services[platform] = initialServiceState();
        return { ok: true, status: this.statusFor(windowId, platform) };
      }
      this.setServiceState(platform, { serviceState: "running", port: found.port });
      const target = await this.discovery.resolvePreviewTarget(platform, found.port);
      const state = this.ensureWindowState(windowId, platform, normalizeBounds(bounds));
      state.bootedSimulatorCount = target.bootedSimulatorCount;
      state.error = undefined;
      this.installNavigationGuards(state, found.port);
      await state.view.setBounds(state.bounds);
      await state.view.load(target.url);
      await this.installPreviewCustomizations(state);
      state.url = target.url;
      state.title = target.title;
      this.setServiceState(platform, { serviceState: "running", port: found.port });
      this.sendStatus(windowId);
      return { ok: true, status: this.statusFor(windowId, platform) };
    } catch (error) {
      // The port is kept: only the state and the error are reset, and the UI learns of it from the failure.
      this.services[platform] = { ...this.services[platform], serviceState: "idle", serviceError: undefined };
      throw error;
    }
  }

  async close(windowId: string, platform: PreviewPlatform): Promise<PreviewActionResult> {
    this.requireWindow(windowId);
    await this.destroyWindowState(getWindowPreviewKey(windowId, platform));
    this.sendStatus(windowId);
    return { ok: true, status: this.statusFor(windowId, platform) };
  }

  async reload(windowId: string, platform: PreviewPlatform): Promise<PreviewActionResult> {
    this.requireWindow(windowId);
    const state = this.liveState(windowId, platform);
    if (state) {
      state.view.reload();
      state.isLoading = true;
      state.error = undefined;
      this.sendStatus(windowId);
    }
    return { ok: true, status: this.statusFor(windowId, platform) };
  }

  async setBounds(windowId: string, platform: PreviewPlatform, bounds: PreviewBounds): Promise<OkResult> {
    this.requireWindow(windowId);
    const state = this.liveState(windowId, platform);
    if (state) {
      state.bounds = normalizeBounds(bounds);
      await state.view.setBounds(state.bounds);
    }
    return { ok: true };
  }

  getStatus(windowId: string, platform: PreviewPlatform): PreviewStatus {
    this.requireWindow(windowId);
    return this.statusFor(windowId, platform);
  }

  /** Before quitting: closes every view of a window that still exists, and forgets all services. No pushes. */
  async dispose(): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const [key, state] of [...this.states]) {
      const window = this.host.getWindow(state.windowId);
      if (window && !window.isDestroyed()) closing.push(this.destroyWindowState(key));
      else this.forgetWindowState(key);
    }
    for (const stopWatching of this.watchedWindows.values()) stopWatching();
    this.watchedWindows.clear();
    for (const platform of PREVIEW_PLATFORMS) this.services[platform] = initialServiceState();
    await Promise.all(closing);
  }

  /**
   * The answer to a certificate error met by a view's page: only the self-signed Cuttlefish UI of a live
   * Android preview view is accepted.
   */
  isLocalAndroidPreviewCertificateUrl(view: PreviewView, url: string): boolean {
    const owner = [...this.states.values()].find((state) => state.view === view);
    const isLiveAndroid = owner !== undefined && owner.platform === "android" && !view.isDestroyed();
    return isLocalAndroidPreviewCertificateUrl(url, isLiveAndroid);
  }

  private requireWindow(windowId: string): PreviewWindow {
    const window = this.host.getWindow(windowId);
    if (!window || window.isDestroyed()) throw new Error(WINDOW_NOT_AVAILABLE);
    return window;
  }

  private supports(platform: PreviewPlatform): boolean {
    return platform !== "ios" || this.os === "darwin";
  }

  private requireSupportedPlatform(platform: PreviewPlatform): void {
    if (!this.supports(platform)) throw new Error(IOS_PREVIEW_MACOS_ONLY_TEXT);
  }

  private liveState(windowId: string, platform: PreviewPlatform): WindowPreviewState | undefined {
    const state = this.states.get(getWindowPreviewKey(windowId, platform));
    return state && !state.view.isDestroyed() ? state : undefined;
  }

  private isCurrent(state: WindowPreviewState): boolean {
    return this.states.get(getWindowPreviewKey(state.windowId, state.platform)) === state;
  }

  private ensureWindowState(windowId: string, platform: PreviewPlatform, bounds: PreviewBounds): WindowPreviewState {
    const existing = this.liveState(windowId, platform);
    if (existing) {
      // The caller moves the view right after this.
      existing.bounds = bounds;
      return existing;
    }
    const key = getWindowPreviewKey(windowId, platform);
    this.forgetWindowState(key);
    // The view asks its policy from the start, before its state record exists.
    const holder: { state?: WindowPreviewState } = {};
    const view = this.host.createView(windowId, {
      bounds,
      allowNavigation: (url) => {
        const port = holder.state?.allowedPort;
        return port !== undefined && isAllowedPreviewUrl(platform, url, port);
      },
      acceptCertificate: (url) => this.isLocalAndroidPreviewCertificateUrl(view, url),
    });
    const created: WindowPreviewState = {
      windowId,
      platform,
      view,
      bounds,
      isLoading: false,
      title: DEFAULT_PREVIEW_TITLE[platform],
      customizing: Promise.resolve(),
    };
    holder.state = created;
    this.states.set(key, created);
    this.registerWindowCleanup(windowId);
    this.registerViewEvents(created);
    return created;
  }

  private registerWindowCleanup(windowId: string): void {
    if (this.watchedWindows.has(windowId)) return;
    const stopWatching = this.host.onWindowClosed(windowId, () => {
      this.watchedWindows.delete(windowId);
      // The views went with the window; only the records are left to forget.
      for (const platform of PREVIEW_PLATFORMS) this.forgetWindowState(getWindowPreviewKey(windowId, platform));
    });
    this.watchedWindows.set(windowId, stopWatching);
  }

  private registerViewEvents(state: WindowPreviewState): void {
    const { view } = state;
    // Events of a view that has been replaced or closed no longer describe this window's preview.
    const whenCurrent =
      <A extends unknown[]>(react: (...args: A) => boolean) =>
      (...args: A) => {
        if (!this.isCurrent(state)) return;
        if (react(...args)) this.sendStatus(state.windowId, state.platform);
      };
    view.on(
      "loading-started",
      whenCurrent(() => {
        state.isLoading = true;
        state.error = undefined;
        return true;
      }),
    );
    view.on(
      "loading-stopped",
      whenCurrent(() => {
        state.isLoading = false;
        return true;
      }),
    );
    view.on(
      "load-finished",
      whenCurrent(() => {
        void this.installPreviewCustomizations(state);
        return false;
      }),
    );
    view.on(
      "title-changed",
      whenCurrent((title: string) => {
        state.title = title || state.title;
        return true;
      }),
    );
    view.on(
      "navigated",
      whenCurrent((url: string) => {
        state.url = url;
        return true;
      }),
    );
    view.on(
      "load-failed",
      whenCurrent((failure) => {
        if (!failure.isMainFrame) return false;
        state.isLoading = false;
        state.error = failure.url ? `${failure.description}: ${failure.url}` : failure.description;
        return true;
      }),
    );
  }

  private installNavigationGuards(state: WindowPreviewState, servicePort: number): void {
    state.navigationGuardCleanup?.();
    state.allowedPort = servicePort;
    state.navigationGuardCleanup = () => {
      state.allowedPort = undefined;
      state.navigationGuardCleanup = undefined;
    };
  }

  /** Never fails: a page that refuses the adjustments is still a usable preview. */
  private installPreviewCustomizations(state: WindowPreviewState): Promise<void> {
    state.customizing = state.customizing.then(async () => {
      const { view } = state;
      if (view.isDestroyed()) return;
      if (state.previewCssKey !== undefined) {
        const previous = state.previewCssKey;
        state.previewCssKey = undefined;
        await view.removeInsertedCss(previous).catch(() => {});
      }
      try {
        state.previewCssKey = await view.insertCss(previewCssFor(state.platform));
        if (state.platform === "android") await view.executeScript(ANDROID_PREVIEW_FIT_SCRIPT);
      } catch (error) {
        this.log(`Preview page adjustment failed: ${failureText(error)}`);
      }
    });
    return state.customizing;
  }

  /** Forgets the state and closes its view; a view that refuses to close is left to its window. */
  private async destroyWindowState(key: string): Promise<void> {
    const state = this.forgetWindowState(key);
    if (!state || state.view.isDestroyed()) return;
    await state.view.close().catch(() => {});
  }

  private forgetWindowState(key: string): WindowPreviewState | undefined {
    const state = this.states.get(key);
    if (!state) return undefined;
    this.states.delete(key);
    state.navigationGuardCleanup?.();
    return state;
  }

  private statusFor(windowId: string, platform: PreviewPlatform): PreviewStatus {
    const status = buildPreviewStatus(platform, this.services[platform], this.liveState(windowId, platform));
    return this.supports(platform) ? status : { ...status, unsupported: IOS_PREVIEW_MACOS_ONLY_TEXT };
  }

  /** Pushes the platform's status, or both platforms' in order, to one window. */
  private sendStatus(windowId: string, platform?: PreviewPlatform): void {
    const window = this.host.getWindow(windowId);
    if (!window || window.isDestroyed()) return;
    for (const each of platform ? [platform] : PREVIEW_PLATFORMS) {
      pushToWindows([window], PREVIEW_STATUS_CHANNEL, this.statusFor(windowId, each));
    }
  }

  /** The service state is shared, so every window hears of it, each with its own status. */
  private setServiceState(platform: PreviewPlatform, next: PlatformServiceState): void {
    this.services[platform] = next.serviceState === "error" ? next : { ...next, serviceError: undefined };
    for (const window of this.host.getAllWindows()) {
      if (!window.isDestroyed()) this.sendStatus(window.id, platform);
    }
  }
}
