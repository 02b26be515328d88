/** Records of the preview service probes. */

export interface BaguetteDevice {
  udid: string;
  name?: string;
  state?: string;
}

export interface BaguetteDeviceSummary {
  running: BaguetteDevice[];
  available: BaguetteDevice[];
}

/** "unavailable": nothing answers; "conflict": something that is not Baguette answers. */
export type BaguetteProbeResult =
  | { kind: "baguette"; port: number; devices: BaguetteDeviceSummary }
  | { kind: "unavailable"; port: number }
  | { kind: "conflict"; port: number; reason: string };

export type AndroidPreviewProbeResult =
  | { kind: "android-preview"; port: number; url: string; title: string; directUrl?: string }
  | { kind: "unavailable"; port: number; url: string }
  | { kind: "conflict"; port: number; url: string; reason: string };

export interface AdbDevice {
  serial: string;
  state: string;
}

/** The page of a found service that the preview view loads. */
export interface PreviewTarget {
  url: string;
  title: string;
  /** Absent for Android. */
  bootedSimulatorCount?: number;
}

export interface FoundPreviewService {
  port: number;
}
