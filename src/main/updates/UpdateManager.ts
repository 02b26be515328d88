/*
 * Drives an update framework through check, download and apply, and publishes its progress as one
 * status object that is replaced, never edited in place, with an event for each replacement. A
 * quiet background loop asks for updates until it learns of one, then leaves the download to a
 * later call; a check asked for over the bridge downloads what it finds. Applying works only after
 * a finished download. When the framework cannot be created, these operations return without doing
 * anything and the status says unsupported.
 */
import { EventEmitter } from "node:events";
import type { UpdateGroup, UpdateInfo, UpdateStatus } from "../../bridge/groups/update.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { backoffRetry } from "./backoffRetry.js";

/** The part of the update framework the shell uses. */
export interface UpdateFramework {
  getCurrentVersion(): string;
  checkForUpdatesAsync(): Promise<UpdateInfo | null>;
  downloadUpdateAsync(update: UpdateInfo, progress?: (percent: number) => void): Promise<void>;
  waitExitThenApplyUpdate(update: UpdateInfo): void;
}

export interface UpdateManagerOptions {
  /** Sets the framework up for the feed; a failure of any kind means updates are unsupported in this run. */
  createFramework: () => UpdateFramework;
  /** Ends the process at once, without the before-quit reactions. */
  exitProcess?: () => void;
  errorOutput?: (line: string) => void;
  backgroundIntervalMs?: number;
}

/**
 * Five minutes, counted from the end of one background pass to the start of the next.
 */
export const BACKGROUND_CHECK_INTERVAL_MS = 300_000;
/**
 * Also reported when a working framework throws while its version is read.
 */
export const UNSUPPORTED_VERSION = "0.0.0";

export interface UpdateManagerEvents {
  updateStatusChanged: [status: UpdateStatus];
}

/**
 * Prefers the stack, so the logged line shows where the failure arose; thrown values that are not
 * errors are turned into text.
 */
function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Wraps the update framework: background checks, checks and downloads with retries, apply and exit. */
export class UpdateManager extends EventEmitter<UpdateManagerEvents> {
  private readonly framework: UpdateFramework | undefined;
  private currentStatus: UpdateStatus;
  private backgroundTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundStarted = false;
  private readonly errorOutput: (line: string) => void;
  private readonly exitProcess: () => void;
  private readonly backgroundIntervalMs: number;

  constructor(options: UpdateManagerOptions) {
    super();
    let framework: UpdateFramework | undefined;
    try {
      framework = options.createFramework();
    } catch {
      framework = undefined;
    }
    this.framework = framework;
    this.errorOutput = options.errorOutput ?? ((line) => process.stderr.write(`${line}\n`));
    this.exitProcess = options.exitProcess ?? (() => process.exit(0));
    this.backgroundIntervalMs = options.backgroundIntervalMs ?? BACKGROUND_CHECK_INTERVAL_MS;
    // Set on the field rather than through the setter, so construction emits no event. The
    // framework field must be assigned before this, because getCurrentVersion reads it.
    this.currentStatus = {
      unsupported: framework === undefined,
      currentVersion: this.getCurrentVersion(),
      isCheckingForUpdates: false,
      isDownloadingUpdate: false,
      downloadingProgress: 0,
      updateDownloaded: false,
    };
  }

  get status(): UpdateStatus {
    return this.currentStatus;
  }

  /** Every assignment is pushed, even when nothing in it changed. */
  set status(next: UpdateStatus) {
    this.currentStatus = next;
    this.emit("updateStatusChanged", next);
  }

  get unsupported(): boolean {
    return this.framework === undefined;
  }

  getCurrentVersion(): string {
    if (!this.framework) return UNSUPPORTED_VERSION;
    try {
      return this.framework.getCurrentVersion();
    } catch {
      return UNSUPPORTED_VERSION;
    }
  }

  /**
   * Starts the loop at most once per manager: the flag is never reset, so a call after
   * stopBackgroundChecks starts nothing.
   */
  checkForUpdatesInBackground(): void {
    if (this.backgroundStarted) return;
    this.backgroundStarted = true;
    void this.backgroundPass();
  }

  /** Ends the background loop (for the shell's shutdown and tests). */
  stopBackgroundChecks(): void {
    if (this.backgroundTimer) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = undefined;
  }

  async checkForUpdates(autoDownload = true): Promise<void> {
    const framework = this.framework;
    // No await lies between this test and setting the flag, so two overlapping calls cannot both
    // start a check; the second returns at once without waiting for the first.
    if (!framework || this.currentStatus.isCheckingForUpdates) return;
    this.update({ isCheckingForUpdates: true });
    let found: UpdateInfo | null;
    try {
      found = await backoffRetry(() => framework.checkForUpdatesAsync());
    } catch (error) {
      this.errorOutput(`Update check failed: ${describe(error)}`);
      // A check that fails after its retries also drops the update info found earlier, and the
      // promise still resolves; the failure shows only in the error output.
      this.update({ isCheckingForUpdates: false }, true);
      return;
    }
    // The flag and the result change in one step, so listeners never see a finished check with an
    // outdated result. Finding nothing removes the earlier info.
    this.update({ isCheckingForUpdates: false, ...(found ? { updateInfo: found } : {}) }, !found);
    if (found && autoDownload) await this.downloadUpdate();
  }

  async downloadUpdate(): Promise<void> {
    const framework = this.framework;
    const info = this.currentStatus.updateInfo;
    if (!framework || this.currentStatus.isDownloadingUpdate || !info) return;
    // Clearing updateDownloaded first makes applyUpdate refuse while a repeated download is under
    // way.
    this.update({ isDownloadingUpdate: true, updateDownloaded: false });
    try {
      await backoffRetry(async () => {
        // Runs again for each attempt: a download that fails at 60 percent and is retried shows 0
        // before it climbs again.
        this.update({ downloadingProgress: 0 });
        await framework.downloadUpdateAsync(info, (percent) => this.update({ downloadingProgress: percent }));
      });
      this.update({ isDownloadingUpdate: false, updateDownloaded: true });
    } catch (error) {
      this.errorOutput(`Update download failed: ${describe(error)}`);
      this.update({ isDownloadingUpdate: false, updateDownloaded: false });
    }
  }

  applyUpdate(): void {
    const framework = this.framework;
    const info = this.currentStatus.updateInfo;
    if (!framework) return;
    // Nothing downloaded means nothing to hand over; ending the process then would only lose the user's work.
    if (!info || !this.currentStatus.updateDownloaded) return;
    // The handover must come before the exit, since the default exitProcess ends the process and
    // nothing after it would run.
    framework.waitExitThenApplyUpdate(info);
    this.exitProcess();
  }

  /**
   * Merges into the status as it stands at the moment of the call, so a progress report changes
   * the percentage and keeps the other fields. Info needs its own switch because a key left out of
   * the changes keeps its old value.
   */
  private update(changes: Partial<UpdateStatus>, clearInfo = false): void {
    const next: UpdateStatus = { ...this.currentStatus, ...changes };
    if (clearInfo) delete next.updateInfo;
    this.status = next;
  }

  private async backgroundPass(): Promise<void> {
    const framework = this.framework;
    if (!framework) return;
    let found: UpdateInfo | null = null;
    let asked = false;
    try {
      // Asks the framework directly, without retries or a status change, so routine passes do not
      // make the status flicker between checking and idle.
      found = await framework.checkForUpdatesAsync();
      asked = true;
    } catch {
      // Silent: the next pass tries again.
    }
    // An update already known, for instance from a manual check, ends the loop. A failed request
    // does not count as an answer and goes on to the next timer.
    if (asked && this.currentStatus.updateInfo) return;
    if (asked && found) {
      // Asks again through the public check, which retries and puts the result in the status;
      // false keeps it from downloading. No further pass is scheduled after this.
      await this.checkForUpdates(false);
      return;
    }
    // Scheduled only once the pass is over, so a slow request cannot overlap with the next one.
    this.backgroundTimer = setTimeout(() => void this.backgroundPass(), this.backgroundIntervalMs);
    // Keeps a waiting timer from holding the process open by itself.
    this.backgroundTimer.unref?.();
  }
}

/** The `update` bridge group. */
export function createUpdateHandlers(manager: UpdateManager): GroupHandlers<UpdateGroup> {
  return {
    getStatus: () => manager.status,
    checkForUpdates() {
      // Returns before the check and download finish; callers follow them through the status.
      void manager.checkForUpdates(true);
    },
    applyUpdate() {
      manager.applyUpdate();
    },
  };
}
