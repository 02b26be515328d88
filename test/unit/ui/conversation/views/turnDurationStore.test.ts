/*
 * Checks that turn durations survive in key-value storage, within a limit and in spite of bad
 * data. Loading parses one JSON object into a map, and recording returns the map to go on with and
 * writes it back, so the cases feed each result into the next call. TurnDurationStore keeps that
 * map between calls. The order of the map matters throughout, since it decides which turn is
 * dropped first.
 */
import { describe, expect, it } from "vitest";
import { loadTurnDurations, recordTurnDuration, TURN_DURATIONS_KEY, TurnDurationStore } from "../../../../../src/ui/conversation/views/turnDurationStore.js";
import type { KeyValueStorage } from "../../../../../src/ui/components/storage/keyValueStorage.js";

/**
 * Storage double that counts writes. Initial text goes straight into the map, so it does not count
 * as one.
 */
function memoryStorage(initial?: string): KeyValueStorage & { values: Map<string, string>; writes: number } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(TURN_DURATIONS_KEY, initial);
  const storage = {
    values,
    writes: 0,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Counts on the object that is returned, so the test sees the current number.
      storage.writes += 1;
      values.set(key, value);
    },
  };
  return storage;
}

/**
 * The prefix matters: JavaScript objects list integer-like keys first in numeric order, while keys
 * such as "turn-10" keep their insertion order through JSON.
 */
const turnId = (index: number) => `turn-${index}`;

describe("loadTurnDurations", () => {
  it.each([
    ["a missing key", undefined],
    ["bad JSON", "{not json"],
    ["a list", "[1,2]"],
    ["null", "null"],
  ])("reads %s as empty", (_name, text) => {
    // "[1,2]" and "null" are valid JSON and still give an empty map, so the shape is checked after
    // parsing.
    expect(loadTurnDurations(memoryStorage(text)).size).toBe(0);
  });

  it("reads unreadable storage as empty", () => {
    const storage: KeyValueStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
    };
    expect(loadTurnDurations(storage).size).toBe(0);
  });

  it("keeps only finite values above zero, in stored order", () => {
    // The text "4" is dropped and not converted, and b stays ahead of a.
    const map = loadTurnDurations(memoryStorage('{"b":3,"a":2,"zero":0,"neg":-1,"text":"4","nul":null}'));
    expect([...map]).toEqual([
      ["b", 3],
      ["a", 2],
    ]);
  });
});

describe("recordTurnDuration", () => {
  it("a 401st duration drops the oldest stored one", () => {
    const storage = memoryStorage();
    let map = new Map<string, number>();
    // Indexes 0 to 400 make 401 records against a limit of 400, so turn-0 goes and turn-1 becomes
    // the oldest.
    for (let index = 0; index < 401; index += 1) map = recordTurnDuration(storage, map, turnId(index), index + 1);
    expect(map.size).toBe(400);
    expect(map.has(turnId(0))).toBe(false);
    const reread = loadTurnDurations(storage);
    expect([...reread.keys()][0]).toBe(turnId(1));
    expect(reread.get(turnId(400))).toBe(401);
  });

  it("a turn set again keeps its place, so it goes when its turn comes", () => {
    const storage = memoryStorage();
    let map = new Map<string, number>();
    for (let index = 0; index < 400; index += 1) map = recordTurnDuration(storage, map, turnId(index), 5);
    // Setting turn-0 again changes its value but not its place, so the next new turn still pushes
    // it out.
    map = recordTurnDuration(storage, map, turnId(0), 9);
    map = recordTurnDuration(storage, map, "new", 1);
    expect(map.has(turnId(0))).toBe(false);
    expect(map.has(turnId(1))).toBe(true);
  });

  it("keeps the map in memory when the write fails", () => {
    const storage: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    };
    // A failed write is swallowed, and the returned map holds the value regardless.
    expect(recordTurnDuration(storage, new Map(), "t", 4).get("t")).toBe(4);
  });

  it("does not store a duration that is not above zero", () => {
    expect(recordTurnDuration(memoryStorage(), new Map(), "t", 0).has("t")).toBe(false);
  });
});

describe("TurnDurationStore", () => {
  it("reads once, writes each change and skips an equal value", () => {
    const storage = memoryStorage('{"old":7}');
    const store = new TurnDurationStore(storage);
    expect(store.get("old")).toBe(7);
    expect(store.record("t", 12)).toBe(true);
    // An equal value reports no change and causes no write, which is why the count stays at 1.
    expect(store.record("t", 12)).toBe(false);
    expect(storage.writes).toBe(1);
    expect(JSON.parse(storage.values.get(TURN_DURATIONS_KEY) ?? "")).toEqual({ old: 7, t: 12 });
  });
});
