/** Which team clocks float, which sit as chips in the sidebar, and which the user closed. */
import type { TeamRuntimeEntry } from "./runtimeClock.js";

export const DISMISSED_CLOCKS_STORAGE_KEY = "desktop.runtimeFloatingDismissedThreadIds.v1";

/** A stored JSON list of texts; anything else reads as empty. */
export function parseDismissedIds(stored: string | null | undefined): Set<string> {
  if (typeof stored !== "string") return new Set();
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) && value.every((id) => typeof id === "string") ? new Set(value) : new Set();
  } catch {
    return new Set();
  }
}

export function serializeDismissedIds(ids: ReadonlySet<string>): string {
  return JSON.stringify([...ids]);
}

/** Keeps only stopped clocks: a dismissed clock comes back when its team runs again. The same set when nothing changed. */
export function pruneDismissed(dismissed: ReadonlySet<string>, clocks: readonly TeamRuntimeEntry[]): ReadonlySet<string> {
  const stopped = new Set(clocks.filter((clock) => !clock.running).map((clock) => clock.threadId));
  const kept = [...dismissed].filter((id) => stopped.has(id));
  return kept.length === dismissed.size ? dismissed : new Set(kept);
}

export function visibleClocks(clocks: readonly TeamRuntimeEntry[], dismissed: ReadonlySet<string>): TeamRuntimeEntry[] {
  return clocks.filter((clock) => !dismissed.has(clock.threadId));
}

export interface MinimizedState {
  minimized: ReadonlySet<string>;
  /** The visible ids at the previous update. */
  previouslyVisible: ReadonlySet<string>;
}

/** Every clock that newly becomes visible starts as a chip; ids no longer visible are forgotten. */
export function updateMinimized(state: MinimizedState, visible: readonly TeamRuntimeEntry[]): MinimizedState {
  const ids = new Set(visible.map((clock) => clock.threadId));
  const minimized = new Set([...state.minimized].filter((id) => ids.has(id)));
  for (const id of ids) if (!state.previouslyVisible.has(id)) minimized.add(id);
  return { minimized, previouslyVisible: ids };
}

/** The user's choices about the clocks: closed ones, ones shown as chips, and the ids visible last time. */
export interface ClockSets {
  dismissed: ReadonlySet<string>;
  minimized: ReadonlySet<string>;
  previouslyVisible: ReadonlySet<string>;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * The sets brought in line with the current clocks; the same object when nothing changed. Dismissals are pruned
 * only once the team list has loaded: before that every team looks absent, and pruning then would forget every
 * clock the user closed in an earlier run.
 */
export function reconcileClockSets(sets: ClockSets, clocks: readonly TeamRuntimeEntry[], teamListLoaded: boolean): ClockSets {
  const dismissed = teamListLoaded ? pruneDismissed(sets.dismissed, clocks) : sets.dismissed;
  const visible = visibleClocks(clocks, dismissed);
  const visibleIds = new Set(visible.map((clock) => clock.threadId));
  let minimized = sets.minimized;
  let previouslyVisible = sets.previouslyVisible;
  if (!sameIds(visibleIds, sets.previouslyVisible)) {
    const next = updateMinimized({ minimized: sets.minimized, previouslyVisible: sets.previouslyVisible }, visible);
    minimized = sameIds(next.minimized, sets.minimized) ? sets.minimized : next.minimized;
    previouslyVisible = next.previouslyVisible;
  }
  if (dismissed === sets.dismissed && minimized === sets.minimized && previouslyVisible === sets.previouslyVisible) return sets;
  return { dismissed, minimized, previouslyVisible };
}

export interface ClockDisplay {
  /** Visible clocks not minimised: the floating panel's cards. */
  floating: TeamRuntimeEntry[];
  /** Visible minimised clocks: the chips at the foot of the sidebar. */
  chips: TeamRuntimeEntry[];
  anyRunning: boolean;
}

export function splitClocks(clocks: readonly TeamRuntimeEntry[], sets: ClockSets): ClockDisplay {
  const visible = visibleClocks(clocks, sets.dismissed);
  return {
    floating: visible.filter((clock) => !sets.minimized.has(clock.threadId)),
    chips: visible.filter((clock) => sets.minimized.has(clock.threadId)),
    anyRunning: clocks.some((clock) => clock.running),
  };
}

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return ids.has(id) ? ids : new Set([...ids, id]);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/** The panel's "−": the clock becomes a chip. */
export function minimizeClock(sets: ClockSets, id: string): ClockSets {
  const minimized = withId(sets.minimized, id);
  return minimized === sets.minimized ? sets : { ...sets, minimized };
}

/** A chip's click: the clock floats again. */
export function restoreClock(sets: ClockSets, id: string): ClockSets {
  const minimized = withoutId(sets.minimized, id);
  return minimized === sets.minimized ? sets : { ...sets, minimized };
}

/** The panel's "×": the clock is closed until its team runs again. */
export function dismissClock(sets: ClockSets, id: string): ClockSets {
  const dismissed = withId(sets.dismissed, id);
  return dismissed === sets.dismissed ? sets : { ...sets, dismissed };
}
