/** The two preview platforms, their names and the preview's fixed numbers. */
import type { PreviewPlatform, PreviewServiceState, PreviewStatus } from "../../bridge/groups/simulatorPreview.js";

/** Where platforms are iterated or laid out, android comes first. */
export const PREVIEW_PLATFORMS: readonly PreviewPlatform[] = ["android", "ios"];

export interface PlatformNames {
  title: string;
  shortTitle: string;
  agentTitle: string;
}

export const PLATFORM_NAMES: Readonly<Record<PreviewPlatform, PlatformNames>> = {
  android: { title: "Android Emulator", shortTitle: "Android", agentTitle: "Android Preview Agent" },
  ios: { title: "iOS Simulator", shortTitle: "iOS", agentTitle: "iOS Preview Agent" },
};

export const PREVIEW_POLL_INTERVAL_MS = 2000;
export const PREVIEW_MAX_POLLS = 45;
export const FIRST_TURN_DELAY_MS = 250;

/** The shell's states plus "starting": a preparation agent is at work. */
export type PanelServiceState = PreviewServiceState | "starting";

/** A panel's status: the shell's record, with the UI's own service state added. */
export type PanelStatus = Omit<PreviewStatus, "serviceState"> & { serviceState: PanelServiceState };
