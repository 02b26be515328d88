/**
 * Keeps the team snapshots of one window and writes them to the team workspaces: at once when a team stops,
 * and every 5 s while any team runs. Answers are merged newer-wins, so a slow answer never rolls a clock back.
 */
import type { TeamBinding, TeamRuntimeSnapshot } from "../../../bridge/groups/teams.js";
import { failureText } from "../../../shared/failureText.js";
import { entryOf } from "../../conversation/store/collections.js";
import { accumulateSnapshot, detectStartStop, mergeBindingSnapshots, type ManagerFactsOf, type SnapshotMap } from "./runtimeClock.js";
import { isNewerSnapshot, normalizeRuntimeSnapshot } from "./runtimeSnapshot.js";

export const RUNTIME_WRITE_INTERVAL_MS = 5000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface TeamRuntimeClockOptions {
  setRuntime(teamWorkspacePath: string, runtimeSnapshot: TeamRuntimeSnapshot): Promise<TeamRuntimeSnapshot>;
  /** Shows a failed write's message in the error bar. */
  onError(message: string): void;
  now?: () => number;
  timers?: IntervalTimers;
}

const GLOBAL_TIMERS: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export class TeamRuntimeClock {
  private snapshots: SnapshotMap = {};
  private lastSeen: SnapshotMap = {};
  private bindings: readonly TeamBinding[] = [];
  private factsOf: ManagerFactsOf = () => undefined;
  private interval: unknown;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly timers: IntervalTimers;

  constructor(private readonly options: TeamRuntimeClockOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? GLOBAL_TIMERS;
  }

  /** Manager thread id to snapshot; a new object after every change. */
  getSnapshots(): SnapshotMap {
    return this.snapshots;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Call whenever the bindings, live turns, thread details or the thread list change. A new bindings list
   * (by identity) rebuilds the map from the snapshots the bindings carry.
   */
  update(bindings: readonly TeamBinding[], factsOf: ManagerFactsOf): void {
    if (this.disposed) return;
    if (bindings !== this.bindings) {
      this.bindings = bindings;
      this.setSnapshots(mergeBindingSnapshots(this.snapshots, bindings));
      // Seen before the check below, so a snapshot a closed window left running is written once it is stopped.
      this.writeStopped();
    }
    this.factsOf = factsOf;
    this.reconcile();
  }

  /** Stops the timer and ignores answers still on their way; `resume` undoes it (a component mounted again). */
  dispose(): void {
    this.disposed = true;
    this.stopInterval();
  }

  resume(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.reconcile();
  }

  private reconcile(): void {
    if (this.bindings.length === 0) {
      this.lastSeen = {};
      this.stopInterval();
      return;
    }
    this.setSnapshots(detectStartStop(this.snapshots, this.bindings, this.factsOf, this.now()));
    this.writeStopped();
    if (Object.values(this.snapshots).some((snapshot) => snapshot.running)) this.startInterval();
    else this.stopInterval();
  }

  /** Every team that was running at the last check and is stopped now is written once. */
  private writeStopped(): void {
    if (this.lastSeen === this.snapshots) return;
    for (const binding of this.bindings) {
      const before = entryOf(this.lastSeen, binding.threadId);
      const current = entryOf(this.snapshots, binding.threadId);
      if (before?.running && current && !current.running) this.write(binding, current);
    }
    this.lastSeen = this.snapshots;
  }

  private tick(): void {
    const now = this.now();
    for (const binding of this.bindings) {
      const snapshot = entryOf(this.snapshots, binding.threadId);
      if (snapshot?.running) this.write(binding, accumulateSnapshot(snapshot, this.factsOf(binding.threadId), now));
    }
  }

  private write(binding: TeamBinding, snapshot: TeamRuntimeSnapshot): void {
    let pending: Promise<TeamRuntimeSnapshot>;
    try {
      pending = this.options.setRuntime(binding.teamWorkspacePath, snapshot);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (stored) => this.mergeAnswer(binding.threadId, stored),
      (error: unknown) => {
        if (!this.disposed) this.options.onError(failureText(error));
      },
    );
  }

  /**
   * A write's answer may describe a moment before the thread stopped (a periodic write overtaken by the stop),
   * so after merging, the start and stop check runs again against the thread as it is now.
   */
  private mergeAnswer(threadId: string, stored: unknown): void {
    if (this.disposed || !this.bindings.some((binding) => binding.threadId === threadId)) return;
    const normalised = normalizeRuntimeSnapshot(stored);
    const current = entryOf(this.snapshots, threadId);
    if (current !== undefined && !isNewerSnapshot(normalised, current)) return;
    this.setSnapshots({ ...this.snapshots, [threadId]: normalised });
    this.writeStopped();
    this.reconcile();
  }

  private setSnapshots(next: SnapshotMap): void {
    if (next === this.snapshots) return;
    this.snapshots = next;
    for (const listener of [...this.listeners]) listener();
  }

  private startInterval(): void {
    if (this.interval !== undefined) return;
    this.interval = this.timers.setInterval(() => this.tick(), RUNTIME_WRITE_INTERVAL_MS);
  }

  private stopInterval(): void {
    if (this.interval === undefined) return;
    this.timers.clearInterval(this.interval);
    this.interval = undefined;
  }
}
