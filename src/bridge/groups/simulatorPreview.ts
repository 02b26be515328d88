import type { OkResult, Unsubscribe } from "../types.js";

/** Where all platforms are iterated, android comes first. */
export type PreviewPlatform = "android" | "ios";

/** In the window's content coordinates, pixels. */
export interface PreviewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** "error" exists but the shell never sets it; the UI adds "starting" on its own side. */
export type PreviewServiceState = "idle" | "probing" | "running" | "error";

export interface PreviewStatus {
  platform: PreviewPlatform;
  /** A live view exists for this window and platform. */
  isOpen: boolean;
  isLoading: boolean;
  url?: string;
  title: string;
  /** The platform's service port. */
  port?: number;
  serviceState: PreviewServiceState;
  /** Always false: the shell never starts the service itself. */
  ownedProcess: false;
  bootedSimulatorCount?: number;
  error?: string;
  /** Why this platform's preview cannot run on this system (the iOS preview needs macOS); absent where it can. */
  unsupported?: string;
}

export interface PreviewActionResult {
  ok: true;
  status: PreviewStatus;
}

export interface SimulatorPreviewGroup {
  open(platform: PreviewPlatform, bounds: PreviewBounds): Promise<PreviewActionResult>;
  close(platform: PreviewPlatform): Promise<PreviewActionResult>;
  reload(platform: PreviewPlatform): Promise<PreviewActionResult>;
  setBounds(platform: PreviewPlatform, bounds: PreviewBounds): Promise<OkResult>;
  getStatus(platform: PreviewPlatform): Promise<PreviewStatus>;
  onStatusChanged(listener: (status: PreviewStatus) => void): Unsubscribe;
}
