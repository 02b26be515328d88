import type {
  PreviewPlatform,
  PreviewServiceState,
  PreviewStatus,
} from "../../bridge/groups/simulatorPreview.js";

/** Where all platforms are iterated, android comes first. */
export const PREVIEW_PLATFORMS: readonly PreviewPlatform[] = ["android", "ios"];

export const DEFAULT_PREVIEW_TITLE: Readonly<Record<PreviewPlatform, string>> = {
  android: "Android Emulator",
  ios: "iOS Simulator",
};

export const PREVIEW_STATUS_CHANNEL = "simulatorPreview.onStatusChanged";

/** One per platform, shared by every window. */
export interface PlatformServiceState {
  port?: number;
  serviceState: PreviewServiceState;
  serviceError?: string;
}

/** The part of a window's preview that its status shows. */
export interface OpenPreviewFacts {
  isLoading: boolean;
  url?: string;
  title: string;
  bootedSimulatorCount?: number;
  error?: string;
}

export function getWindowPreviewKey(windowId: string, platform: PreviewPlatform): string {
  return `${windowId}:${platform}`;
}

/** A window's status: its own view's facts when open, the platform's service state in any case. */
export function buildPreviewStatus(
  platform: PreviewPlatform,
  service: PlatformServiceState,
  open: OpenPreviewFacts | undefined,
): PreviewStatus {
  const status: PreviewStatus = {
    platform,
    isOpen: open !== undefined,
    isLoading: open?.isLoading ?? false,
    title: open?.title ?? DEFAULT_PREVIEW_TITLE[platform],
    serviceState: service.serviceState,
    ownedProcess: false,
  };
  if (open?.url !== undefined) status.url = open.url;
  if (service.port !== undefined) status.port = service.port;
  if (open?.bootedSimulatorCount !== undefined) status.bootedSimulatorCount = open.bootedSimulatorCount;
  const error = open?.error ?? service.serviceError;
  if (error !== undefined) status.error = error;
  return status;
}
