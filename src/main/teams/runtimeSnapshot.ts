import { readFile } from "node:fs/promises";
import path from "node:path";
import type { TeamFileProblem, TeamRuntimeSnapshot } from "../../bridge/groups/teams.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { keepDamagedFile, oneAtATime } from "./damagedFiles.js";
import { formatJsonFile, isRecord, TEAM_RUNTIME_FILE_NAME } from "./teamFiles.js";
import { failureText } from "../../shared/failureText.js";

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

/** What the runtime file holds: nothing, a snapshot, a file that cannot be read, or damage with what could be saved. */
type RuntimeFileContent =
  | { kind: "missing" }
  | { kind: "unreadable"; reason: string }
  | { kind: "snapshot"; snapshot: TeamRuntimeSnapshot }
  | { kind: "damaged"; reason: string; recovered: Partial<TeamRuntimeSnapshot> };

const RECOVERABLE_NUMBER = (key: string) => new RegExp(`"${key}"\\s*:\\s*(-?\\d+(?:\\.\\d+)?)\\s*[,}\\n]`);

/**
 * The values a cut or garbled runtime file still holds: a number counts only with what follows it (a comma, a
 * line feed or the closing brace), so a number cut short is never taken for a smaller one.
 */
export function recoverRuntimeValues(text: string): Partial<TeamRuntimeSnapshot> {
  const recovered: Partial<TeamRuntimeSnapshot> = {};
  const elapsed = RECOVERABLE_NUMBER("elapsedMs").exec(text);
  if (elapsed) recovered.elapsedMs = Number(elapsed[1]);
  const observed = RECOVERABLE_NUMBER("observedAt").exec(text);
  if (observed) recovered.observedAt = Number(observed[1]);
  if (/"running"\s*:\s*true\s*[,}\n]/.test(text)) recovered.running = true;
  return recovered;
}

async function readRuntimeFile(filePath: string): Promise<RuntimeFileContent> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "missing" };
    return { kind: "unreadable", reason: failureText(error) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: "damaged", reason: `not valid JSON: ${failureText(error)}`, recovered: recoverRuntimeValues(text) };
  }
  if (!isRecord(parsed)) return { kind: "damaged", reason: "not a record of the team's time", recovered: {} };
  if (typeof parsed.elapsedMs !== "number" || !Number.isFinite(parsed.elapsedMs)) {
    return { kind: "damaged", reason: "no elapsed time in it", recovered: recoverRuntimeValues(text) };
  }
  return { kind: "snapshot", snapshot: normalizeTeamRuntimeSnapshot(parsed) };
}

/** "2 h 05 min": the elapsed time as the clock shows it, for a problem's text. */
function clockText(elapsedMs: number): string {
  const minutes = Math.floor(elapsedMs / 60_000);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
}

export interface RuntimeFileReading {
  snapshot: TeamRuntimeSnapshot;
  problem?: TeamFileProblem;
}

/**
 * Reads the runtime file, never failing and never reading damage as zero without a word: a damaged file is kept
 * aside, the clock goes on from the values it still holds (written back as the new runtime file), and the problem
 * says so. A missing file is a clock that never ran.
 */
export function readTeamRuntimeFile(teamWorkspacePath: string): Promise<RuntimeFileReading> {
  const filePath = path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME);
  return oneAtATime(filePath, async () => {
    const content = await readRuntimeFile(filePath);
    switch (content.kind) {
      case "missing":
        return { snapshot: { ...DEFAULT_TEAM_RUNTIME_SNAPSHOT } };
      case "snapshot":
        return { snapshot: content.snapshot };
      case "unreadable":
        return { snapshot: { ...DEFAULT_TEAM_RUNTIME_SNAPSHOT }, problem: { path: filePath, text: `${filePath} cannot be read (${content.reason})` } };
      case "damaged": {
        const snapshot = normalizeTeamRuntimeSnapshot(content.recovered);
        const clock = snapshot.elapsedMs > 0 ? `the clock goes on from ${clockText(snapshot.elapsedMs)}` : "no running time could be read from it";
        try {
          const keptAs = await keepDamagedFile(filePath);
          await writeFileAtomic(filePath, formatTeamRuntimeFile(snapshot));
          return { snapshot, problem: { path: filePath, text: `${filePath} was damaged (${content.reason}); it was kept as ${path.basename(keptAs)}, and ${clock}` } };
        } catch (error) {
          return { snapshot, problem: { path: filePath, text: `${filePath} is damaged (${content.reason}) and could not be kept aside (${failureText(error)}); ${clock}` } };
        }
      }
    }
  });
}

/** Never fails: the snapshot of `readTeamRuntimeFile`, its problem left out. */
export async function readTeamRuntimeSnapshot(teamWorkspacePath: string): Promise<TeamRuntimeSnapshot> {
  return (await readTeamRuntimeFile(teamWorkspacePath)).snapshot;
}

/**
 * Replaces the runtime file (creating the folder when missing) and completes with what was stored. A damaged file
 * in its place is kept aside first.
 */
export async function writeTeamRuntimeSnapshot(
  teamWorkspacePath: string,
  runtimeSnapshot: unknown,
): Promise<TeamRuntimeSnapshot> {
  const snapshot = normalizeTeamRuntimeSnapshot(runtimeSnapshot);
  const filePath = path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME);
  await oneAtATime(filePath, async () => {
    if ((await readRuntimeFile(filePath)).kind === "damaged") await keepDamagedFile(filePath);
    await writeFileAtomic(filePath, formatTeamRuntimeFile(snapshot));
  });
  return snapshot;
}
