/** A panel's status records and the texts the menu, toolbar and slot show for them. */
import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import { PLATFORM_NAMES, type PanelStatus } from "./previewPlatforms.js";

export function initialPanelStatus(platform: PreviewPlatform): PanelStatus {
  return { platform, isOpen: false, isLoading: false, title: PLATFORM_NAMES[platform].title, serviceState: "idle", ownedProcess: false };
}

/** What a panel shows while its preparation agent works. */
export function startingPanelStatus(platform: PreviewPlatform, isLoading = true): PanelStatus {
  return { platform, isOpen: false, isLoading, title: PLATFORM_NAMES[platform].agentTitle, serviceState: "starting", ownedProcess: false };
}

/** The previous status looking for a service again: open, loading and error cleared, the rest kept. */
export function probingPanelStatus(previous: PanelStatus): PanelStatus {
  const next: PanelStatus = { ...previous, isOpen: false, isLoading: true, serviceState: "probing" };
  delete next.error;
  return next;
}

export function errorPanelStatus(previous: PanelStatus, message: string): PanelStatus {
  return { ...previous, isOpen: false, isLoading: false, serviceState: "error", error: message };
}

export type StatusDot = "error" | "loading" | "running" | "idle";

export function statusDot(status: PanelStatus): StatusDot {
  if (status.error !== undefined || status.serviceState === "error") return "error";
  if (status.isLoading || status.serviceState === "probing" || status.serviceState === "starting") return "loading";
  if (status.isOpen && status.serviceState === "running") return "running";
  return "idle";
}

export function panelTitle(platform: PreviewPlatform, status: PanelStatus): string {
  return status.title === "" ? PLATFORM_NAMES[platform].title : status.title;
}

const SERVICE_NAMES: Readonly<Record<PreviewPlatform, { starting: string; probing: string; idle: string }>> = {
  ios: { starting: "Agent is starting Baguette…", probing: "Finding Baguette…", idle: "iOS simulator browser" },
  android: { starting: "Agent is starting Android bridge…", probing: "Finding Android bridge…", idle: "Android emulator browser" },
};

/** The toolbar's address line: host, port and path of the page, or what the panel is doing. */
export function addressText(platform: PreviewPlatform, status: PanelStatus): string {
  if (status.error !== undefined) return status.error;
  if (status.url !== undefined) {
    try {
      const parsed = new URL(status.url);
      return `${parsed.host}${parsed.pathname}`;
    } catch {
      return status.url;
    }
  }
  if (status.serviceState === "starting") return SERVICE_NAMES[platform].starting;
  if (status.serviceState === "probing") return SERVICE_NAMES[platform].probing;
  return SERVICE_NAMES[platform].idle;
}

export const CONFIGURE_PLACEHOLDER = "Configuring preview… Connect this thread to an iOS → Android session before starting the browser preview.";

const PLACEHOLDERS: Readonly<Record<PreviewPlatform, { probing: string; starting: string; waiting: string }>> = {
  ios: {
    probing: "Finding a local Baguette server…",
    starting: "Agent is preparing Baguette on localhost. The browser will attach when it is ready.",
    waiting: "Waiting for the preview agent to prepare Baguette on localhost.",
  },
  android: {
    probing: "Finding a local Android preview bridge…",
    starting: "Agent is preparing an Android browser bridge on localhost. The browser will attach when it is ready.",
    waiting: "Waiting for the preview agent to prepare Android preview on localhost.",
  },
};

/** The slot's text while no view covers it and the agent has no turns to show. */
export function placeholderText(platform: PreviewPlatform, status: PanelStatus, hasProjectPath: boolean): string {
  if (status.error !== undefined) return status.error;
  if (!hasProjectPath) return CONFIGURE_PLACEHOLDER;
  if (status.serviceState === "probing") return PLACEHOLDERS[platform].probing;
  if (status.serviceState === "starting") return PLACEHOLDERS[platform].starting;
  return PLACEHOLDERS[platform].waiting;
}

export interface MenuItemModel {
  platform: PreviewPlatform;
  title: string;
  checked: boolean;
  detail: string;
  disabled: boolean;
  /** Why the item is disabled, as its tooltip. */
  reason?: string;
}

export interface MenuItemInput {
  platform: PreviewPlatform;
  shown: boolean;
  starting: boolean;
  /** The preparation agent works; choosing the item then stops the start. */
  preparing?: boolean;
  isOpen: boolean;
  hasProjectPath: boolean;
  /** Why the platform's preview cannot run on this system, as the shell says. */
  unsupported?: string;
}

/** The detail of a platform whose preview this system cannot show: nothing to show or configure is offered. */
export const UNSUPPORTED_DETAIL = "Needs macOS";

export function menuItemModel({ platform, shown, starting, preparing = false, isOpen, hasProjectPath, unsupported }: MenuItemInput): MenuItemModel {
  if (unsupported !== undefined && !shown && !starting) {
    return { platform, title: PLATFORM_NAMES[platform].title, checked: false, detail: UNSUPPORTED_DETAIL, disabled: true, reason: unsupported };
  }
  let detail: string;
  if (starting) detail = "Starting…";
  else if (shown) detail = isOpen ? "Shown" : "Configuring…";
  else detail = hasProjectPath ? "Show sidecar" : "Configure…";
  return { platform, title: PLATFORM_NAMES[platform].title, checked: shown, detail, disabled: starting && !shown && !preparing };
}
