/**
 * Whole-second durations of finished turns, by turn id, kept in the UI's key-value storage. At most 400
 * survive, the latest in insertion order; a turn set again keeps its place.
 */

import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";

export const TURN_DURATIONS_KEY = "desktop.turnDurations.v1";
export const TURN_DURATION_LIMIT = 400;


export type TurnDurations = ReadonlyMap<string, number>;

function isDuration(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** Keeps finite values above 0, and of those the last `limit` in insertion order. */
export function pruneTurnDurations(entries: Iterable<readonly [string, unknown]>, limit = TURN_DURATION_LIMIT): Map<string, number> {
  const valid = [...entries].filter((entry): entry is readonly [string, number] => isDuration(entry[1]));
  return new Map(valid.slice(Math.max(0, valid.length - limit)));
}

/** The stored map; a missing key, unreadable storage or bad JSON gives an empty map. */
export function loadTurnDurations(storage: KeyValueStorage): Map<string, number> {
  try {
    const text = storage.getItem(TURN_DURATIONS_KEY);
    if (text === null) return new Map();
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return new Map();
    return pruneTurnDurations(Object.entries(parsed));
  } catch {
    return new Map();
  }
}

/**
 * Sets one duration, prunes and writes the map back; returns the new map. A failed write is ignored so the
 * map in memory stays usable.
 */
export function recordTurnDuration(
  storage: KeyValueStorage,
  durations: TurnDurations,
  turnId: string,
  seconds: number,
): Map<string, number> {
  const next = new Map(durations);
  next.set(turnId, seconds);
  const pruned = pruneTurnDurations(next);
  try {
    storage.setItem(TURN_DURATIONS_KEY, JSON.stringify(Object.fromEntries(pruned)));
  } catch {
    // Storage full or unavailable: the durations of this session still show.
  }
  return pruned;
}

/** The seconds to store for a live turn that ends at `now`: at least 1, halves rounded up. */
export function liveTurnSeconds(startedAt: number, now: number): number {
  return Math.max(1, Math.round((now - startedAt) / 1000));
}

/** The store as the UI keeps it: read once at start, one write per changed duration. */
export class TurnDurationStore {
  private map: Map<string, number>;

  constructor(private readonly storage: KeyValueStorage) {
    this.map = loadTurnDurations(storage);
  }

  get durations(): TurnDurations {
    return this.map;
  }

  get(turnId: string): number | undefined {
    return this.map.get(turnId);
  }

  /** Records the seconds; returns false and writes nothing when the same value is already stored. */
  record(turnId: string, seconds: number): boolean {
    if (this.map.get(turnId) === seconds) return false;
    this.map = recordTurnDuration(this.storage, this.map, turnId, seconds);
    return true;
  }
}
