import path from "node:path";
import type { TeamRuntimeSnapshot } from "../../bridge/groups/teams.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { formatJsonFile, isRecord, readJsonIfValid, TEAM_RUNTIME_FILE_NAME } from "./teamFiles.js";

export const DEFAULT_TEAM_RUNTIME_SNAPSHOT: Readonly<TeamRuntimeSnapshot> = Object.freeze({
  elapsedMs: 0,
  observedAt: 0,
  running: false,
});

/** Observation times below this are Unix seconds, not milliseconds (1e12 ms is in September 2001). */
export const UNIX_TIMESTAMP_MS_THRESHOLD = 1e12;

/** Rounded half upward and never negative; anything that is not a finite number is 0. */
function wholeNonNegative(value: unknown, scale = 1): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.round(value * scale));
}

/**
 * Any value as a valid snapshot. Older writers stored seconds: an observation time that is positive but below the
 * millisecond threshold marks the whole snapshot as seconds, so both of its times are scaled.
 */
export function normalizeTeamRuntimeSnapshot(value: unknown): TeamRuntimeSnapshot {
  const record = isRecord(value) ? value : {};
  const rawObservedAt = wholeNonNegative(record.observedAt);
  const inSeconds = rawObservedAt > 0 && rawObservedAt < UNIX_TIMESTAMP_MS_THRESHOLD;
  return {
    elapsedMs: wholeNonNegative(record.elapsedMs, inSeconds ? 1000 : 1),
    observedAt: inSeconds ? rawObservedAt * 1000 : rawObservedAt,
    running: record.running === true,
  };
}

/** The runtime file's text: keys in a fixed order, one per line. */
export function formatTeamRuntimeFile(snapshot: TeamRuntimeSnapshot): string {
  const { elapsedMs, observedAt, running } = normalizeTeamRuntimeSnapshot(snapshot);
  return formatJsonFile({ elapsedMs, observedAt, running });
}

/** Never fails: a missing, unreadable or damaged runtime file reads as the default snapshot. */
export async function readTeamRuntimeSnapshot(teamWorkspacePath: string): Promise<TeamRuntimeSnapshot> {
  const parsed = await readJsonIfValid(path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME));
  return normalizeTeamRuntimeSnapshot(parsed);
}

/** Replaces the runtime file (creating the folder when missing) and completes with what was stored. */
export async function writeTeamRuntimeSnapshot(
  teamWorkspacePath: string,
  runtimeSnapshot: unknown,
): Promise<TeamRuntimeSnapshot> {
  const snapshot = normalizeTeamRuntimeSnapshot(runtimeSnapshot);
  await writeFileAtomic(path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME), formatTeamRuntimeFile(snapshot));
  return snapshot;
}
