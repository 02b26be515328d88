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
