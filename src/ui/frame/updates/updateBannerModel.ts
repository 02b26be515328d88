/** What the update banner shows for an update status; plain rules, no React. */
import type { UpdateStatus } from "../../../bridge/groups/update.js";

export type UpdateBannerIcon = "spinning" | "downloaded" | "available";
export type UpdateBannerAction = "apply" | "check" | "none";

export const HIDE_AFTER_MS = 3000;
export const REMOVE_AFTER_MS = 3500;

/** The version of the release an update description targets. */
export function targetVersion(status: UpdateStatus): string {
  const version = status.updateInfo?.TargetFullRelease?.Version;
  return typeof version === "string" ? version : "";
}

function isBusy(status: UpdateStatus): boolean {
  return status.isCheckingForUpdates || status.isDownloadingUpdate;
}

/** The banner shows while an update is known or a check or download runs; never when updates are unsupported. */
export function isBannerActive(status: UpdateStatus | undefined): boolean {
  if (!status || status.unsupported) return false;
  return status.updateInfo !== undefined || isBusy(status);
}

export function bannerLabel(status: UpdateStatus): string {
  if (status.isCheckingForUpdates) return "Checking for updates...";
  if (status.updateInfo !== undefined) {
    const version = targetVersion(status);
    if (status.updateDownloaded) return `Restart to update ${version}`;
    if (status.isDownloadingUpdate) return `Downloading update (${Math.round(status.downloadingProgress)}%)`;
    return `Update available ${version}`;
  }
  return `Up to date ${status.currentVersion}`;
}

export function bannerIcon(status: UpdateStatus): UpdateBannerIcon {
  if (isBusy(status)) return "spinning";
  return status.updateDownloaded ? "downloaded" : "available";
}

/** The pill invites a click only when an update is known and nothing runs. */
export function isBannerClickable(status: UpdateStatus): boolean {
  return status.updateInfo !== undefined && !isBusy(status);
}

/** A click applies a downloaded update, or checks again (which downloads what it finds) unless a download runs. */
export function bannerClickAction(status: UpdateStatus | undefined): UpdateBannerAction {
  if (!status || status.updateInfo === undefined) return "none";
  if (status.updateDownloaded) return "apply";
  return status.isDownloadingUpdate ? "none" : "check";
}
