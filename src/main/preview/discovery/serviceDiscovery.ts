import type { PreviewPlatform } from "../../../bridge/groups/simulatorPreview.js";
import type { AdbOptions } from "./adbRunner.js";
import {
  findExistingAndroidPreviewService,
  resolveAndroidPreviewTarget,
  type AndroidDiscoveryOptions,
} from "./androidService.js";
import {
  findExistingBaguetteService,
  resolveBaguettePreviewTarget,
  type BaguetteDiscoveryOptions,
} from "./baguetteService.js";
import type { FoundPreviewService, PreviewTarget } from "./types.js";

/** How the preview manager finds a running service and the page of it to show. */
export interface PreviewServiceDiscovery {
  /** Never fails; undefined when no service answers. */
  findExistingService(platform: PreviewPlatform): Promise<FoundPreviewService | undefined>;
  /** Fails with a message when the service at the port no longer answers. */
  resolvePreviewTarget(platform: PreviewPlatform, port: number): Promise<PreviewTarget>;
}

export interface PreviewServiceDiscoveryOptions {
  baguette?: BaguetteDiscoveryOptions;
  android?: Omit<AndroidDiscoveryOptions, "adb">;
  adb?: AdbOptions;
}

/** Discovery on the services' fixed loopback ports; the options only move them (for tests). */
export function createPreviewServiceDiscovery(options: PreviewServiceDiscoveryOptions = {}): PreviewServiceDiscovery {
  const android: AndroidDiscoveryOptions = { ...options.android, ...(options.adb ? { adb: options.adb } : {}) };
  const baguette = options.baguette ?? {};
  return {
    async findExistingService(platform) {
      const port =
        platform === "android"
          ? await findExistingAndroidPreviewService(android)
          : await findExistingBaguetteService(baguette);
      return port === undefined ? undefined : { port };
    },
    resolvePreviewTarget(platform, port) {
      return platform === "android"
        ? resolveAndroidPreviewTarget(port, android)
        : resolveBaguettePreviewTarget(port, baguette);
    },
  };
}
