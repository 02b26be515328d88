/**
 * Re-reads the active team's progress at once and then every 5 s. Results that arrive after the active team
 * changed are dropped, so a slow read never shows another team's counts.
 */
import { PROGRESS_POLL_MS, readTeamProgress, type ProgressSources, type TeamProgressItem } from "./checklistProgress.js";
import type { IntervalTimers } from "./TeamRuntimeClock.js";

const GLOBAL_TIMERS: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export class TeamProgressPoller {
  private workspacePath: string | undefined;
  private generation = 0;
  private interval: unknown;

  constructor(
    private readonly sources: ProgressSources,
    private readonly onItems: (items: TeamProgressItem[]) => void,
    private readonly timers: IntervalTimers = GLOBAL_TIMERS,
  ) {}

  /** The active team's workspace, or undefined when the active thread is not in a team (no items then). */
  watch(teamWorkspacePath: string | undefined): void {
    const path = teamWorkspacePath?.trim() ? teamWorkspacePath : undefined;
    if (path === this.workspacePath && (path === undefined || this.interval !== undefined)) return;
    this.stop();
    this.workspacePath = path;
    if (path === undefined) {
      this.onItems([]);
      return;
    }
    this.poll();
    this.interval = this.timers.setInterval(() => this.poll(), PROGRESS_POLL_MS);
  }

  dispose(): void {
    this.stop();
    this.workspacePath = undefined;
  }

  private stop(): void {
    this.generation += 1;
    if (this.interval !== undefined) this.timers.clearInterval(this.interval);
    this.interval = undefined;
  }

  private poll(): void {
    const path = this.workspacePath;
    if (path === undefined) return;
    const generation = this.generation;
    void readTeamProgress(this.sources, path).then((items) => {
      if (generation === this.generation && path === this.workspacePath) this.onItems(items);
    });
  }
}
