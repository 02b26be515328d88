/**
 * Team runtime snapshots as the UI keeps them. Every snapshot that arrives (from a binding or a write's answer)
 * is normalised the way the shell stores it, so old files written in seconds compare correctly.
 */
import type { TeamRuntimeSnapshot } from "../../../bridge/groups/teams.js";
import { isRecord } from "../../conversation/records/values.js";

export const DEFAULT_TEAM_RUNTIME_SNAPSHOT: TeamRuntimeSnapshot = Object.freeze({ elapsedMs: 0, observedAt: 0, running: false });

/** Observation times below this are Unix seconds, not milliseconds. */
export const UNIX_TIMESTAMP_MS_THRESHOLD = 1e12;

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Halves round upward, negatives become 0. */
function wholeNonNegative(value: number): number {
  return Math.max(0, Math.floor(value + 0.5));
}

/** Any value to a valid snapshot; a snapshot observed in seconds has both times scaled to milliseconds. */
export function normalizeRuntimeSnapshot(value: unknown): TeamRuntimeSnapshot {
  const record = isRecord(value) ? value : {};
  const rawObserved = finite(record.observedAt);
  const observed = rawObserved === undefined ? 0 : wholeNonNegative(rawObserved);
  const inSeconds = observed > 0 && observed < UNIX_TIMESTAMP_MS_THRESHOLD;
  const rawElapsed = finite(record.elapsedMs);
  return {
    elapsedMs: rawElapsed === undefined ? 0 : wholeNonNegative(inSeconds ? rawElapsed * 1000 : rawElapsed),
    observedAt: inSeconds ? observed * 1000 : observed,
    running: record.running === true,
  };
}

/** Later observation wins, then more elapsed time, then a stopped snapshot over a running one. */
export function isNewerSnapshot(candidate: unknown, current: TeamRuntimeSnapshot | undefined): boolean {
  if (current === undefined) return true;
  const next = normalizeRuntimeSnapshot(candidate);
  const base = normalizeRuntimeSnapshot(current);
  if (next.observedAt !== base.observedAt) return next.observedAt > base.observedAt;
  if (next.elapsedMs !== base.elapsedMs) return next.elapsedMs > base.elapsedMs;
  return base.running && !next.running;
}

export function sameSnapshot(a: TeamRuntimeSnapshot | undefined, b: TeamRuntimeSnapshot | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.elapsedMs === b.elapsedMs && a.observedAt === b.observedAt && a.running === b.running;
}

export function isZeroSnapshot(snapshot: TeamRuntimeSnapshot): boolean {
  return snapshot.elapsedMs === 0 && snapshot.observedAt === 0;
}
