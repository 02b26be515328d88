import type { Unsubscribe } from "../types.js";

/** The update framework's description of a release; the UI reads `TargetFullRelease.Version`. */
export interface UpdateInfo {
  TargetFullRelease?: { Version?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Replaced as a whole at every change. */
export interface UpdateStatus {
  /** Setting up the update framework failed (not an installed copy); fixed for the whole run. */
  unsupported: boolean;
  /** "0.0.0" when unsupported. */
  currentVersion: string;
  isCheckingForUpdates: boolean;
  isDownloadingUpdate: boolean;
  /** 0 to 100, for the current download attempt. */
  downloadingProgress: number;
  updateDownloaded: boolean;
  /** The release found by the last successful check; absent when it found none. */
  updateInfo?: UpdateInfo;
}

export interface UpdateGroup {
  getStatus(): Promise<UpdateStatus>;
  /** Completes at once; progress arrives as pushes. */
  checkForUpdates(): Promise<void>;
  /** The shell ends itself to install the update. */
  applyUpdate(): Promise<void>;
  onStatusChanged(listener: (status: UpdateStatus) => void): Unsubscribe;
}
