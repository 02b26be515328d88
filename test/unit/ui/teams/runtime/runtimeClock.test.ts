/*
 * Covers the arithmetic of team run time, from raw stored snapshots to the sorted list of clocks.
 * A snapshot holds elapsed time, the moment it was observed and a running flag; normalising and
 * comparing come first, then merging with the bindings, start and stop detection, and charging the
 * time since the observation. Facts about the manager thread, read from the store, say whether it
 * is active and up to which moment a stopped run may be charged. The current time is passed in as
 * a number, so no fake timers are needed.
 */
import { describe, expect, it } from "vitest";
import type { TeamRuntimeSnapshot } from "../../../../../src/bridge/groups/teams.js";
import {
  accumulateSnapshot,
  detectStartStop,
  displayedElapsedMs,
  managerFactsFromState,
  mergeBindingSnapshots,
  teamClocks,
  type ManagerThreadFacts,
} from "../../../../../src/ui/teams/runtime/runtimeClock.js";
import { isNewerSnapshot, normalizeRuntimeSnapshot } from "../../../../../src/ui/teams/runtime/runtimeSnapshot.js";
import { teamList } from "../../../../../src/ui/teams/tree/teamThreads.js";
import { binding, thread, treeInput } from "../tree/treeFixtures.js";

/**
 * Ten minutes after 1,767,000,000,000, the millisecond stamp that many cases below use.
 */
const NOW = 1_767_000_600_000;
const snap = (elapsedMs: number, observedAt: number, running = false): TeamRuntimeSnapshot => ({ elapsedMs, observedAt, running });

describe("runtime snapshots", () => {
  // The size of observedAt decides the unit of both fields: 1,767,000,000 is taken as seconds, so
  // an elapsed 90 becomes 90,000 as well. Zero means never observed and tells nothing about the
  // unit, so 42 stays 42.
  it.each([
    ["seconds observation scales both values", { elapsedMs: 90, observedAt: 1_767_000_000, running: true }, snap(90_000, 1_767_000_000_000, true)],
    ["milliseconds stay", { elapsedMs: 90, observedAt: 1_767_000_000_000 }, snap(90, 1_767_000_000_000)],
    ["never observed is not scaled", { elapsedMs: 42, observedAt: 0 }, snap(42, 0)],
    ["negative elapsed becomes 0", { elapsedMs: -5, observedAt: 1_767_000_000_000 }, snap(0, 1_767_000_000_000)],
    ["halves round up", { elapsedMs: 2.5, observedAt: 2e12 + 0.5 }, snap(3, 2e12 + 1)],
    ["running as text is false", { elapsedMs: 1, observedAt: 2e12, running: "true" }, snap(1, 2e12)],
    ["not a record", "garbage", snap(0, 0)],
    ["numbers that are not finite", { elapsedMs: Infinity, observedAt: Number.NaN }, snap(0, 0)],
  ])("%s", (_case, value, expected) => {
    expect(normalizeRuntimeSnapshot(value)).toEqual(expected);
  });

  // The comparison goes by observation time, then elapsed time, then stopped before running. It is
  // strict, so equal snapshots give false; the seconds file scales to 5000 at the same moment and
  // therefore is not newer than its twin.
  it.each([
    ["later observation", snap(1, 20), snap(9, 10), true],
    ["earlier observation", snap(9, 10), snap(1, 20), false],
    ["same moment, more elapsed", snap(9, 10, true), snap(1, 10), true],
    ["same moment and elapsed, stopped over running", snap(5, 10), snap(5, 10, true), true],
    ["same moment and elapsed, running over stopped", snap(5, 10, true), snap(5, 10), false],
    ["identical", snap(5, 10, true), snap(5, 10, true), false],
    ["a seconds file against its milliseconds twin", { elapsedMs: 5, observedAt: 1_767_000_000 }, snap(5000, 1_767_000_000_000), false],
  ])("the newer of two: %s → %s", (_case, candidate, current, newer) => {
    expect(isNewerSnapshot(candidate, current)).toBe(newer);
  });
});

describe("charging time", () => {
  const idle = (updatedAt?: number): ManagerThreadFacts => ({ active: false, ...(updatedAt === undefined ? {} : { updatedAt }) });

  // Charged time runs from the observation to now for an active thread, or to the last update for
  // a stopped one: 1000 + (60,000 − 20,000) = 41,000. A span below zero or without an end adds
  // nothing, but the running flag is still cleared. An observation of 0 cannot serve as a start,
  // so the live turn's start takes its place.
  it.each([
    ["a stopped snapshot is unchanged", snap(7, 100), idle(500), snap(7, 100)],
    ["an active thread is charged up to now", snap(1000, NOW - 4000, true), { active: true }, snap(5000, NOW, true)],
    ["a stopped thread is charged up to its last update", snap(1000, NOW - 60_000, true), idle(NOW - 20_000), snap(41_000, NOW - 20_000)],
    ["an update before the observation charges nothing", snap(1000, NOW - 60_000, true), idle(NOW - 90_000), snap(1000, NOW - 60_000)],
    ["an unknown update charges nothing", snap(1000, NOW - 60_000, true), idle(), snap(1000, NOW - 60_000)],
    ["an unobserved start counts from the live turn", snap(0, 0, true), { active: true, liveTurnStartedAt: NOW - 3000 }, snap(3000, NOW, true)],
  ])("%s", (_case, snapshot, facts, expected) => {
    expect(accumulateSnapshot(snapshot, facts, NOW)).toEqual(expected);
  });

  it("starts a first run at its live turn's start and a later run at now; stops at the thread's last update", () => {
    const bindings = [binding("first"), binding("again"), binding("stopping"), binding("unknown")];
    // "first" has no earlier time, so it may begin at its live turn. "again" already holds 60,000
    // ms and restarts at NOW, which keeps the idle gap since its old observation out of the count.
    // "stopping" gains 10,000 − 4000 = 6000 ms. "unknown" has no facts and is left alone.
    const map = { first: snap(0, 0), again: snap(60_000, NOW - 500_000), stopping: snap(1000, NOW - 10_000, true), unknown: snap(5, 5, true) };
    const facts: Record<string, ManagerThreadFacts> = {
      first: { active: true, liveTurnStartedAt: NOW - 2500 },
      again: { active: true, liveTurnStartedAt: NOW - 2500 },
      stopping: { active: false, updatedAt: NOW - 4000 },
    };
    const next = detectStartStop(map, bindings, (id) => facts[id], NOW);
    expect(next).toEqual({
      first: snap(0, NOW - 2500, true),
      again: snap(60_000, NOW, true),
      stopping: snap(7000, NOW - 4000),
      unknown: snap(5, 5, true),
    });
    // A second pass finds no flag to switch and returns the same map, although a second has
    // passed: time of a run that goes on is not charged here.
    expect(detectStartStop(next, bindings, (id) => facts[id], NOW + 1000)).toBe(next);
  });

  it("keeps the newer of a held and a listed snapshot, and drops threads that lost their binding", () => {
    // The held "a" wins because it was observed 6 s after the listed one. "b" exists just in its
    // binding and is normalised from seconds on the way in.
    const held = { a: snap(10_000, NOW, true), gone: snap(1, 1) };
    const merged = mergeBindingSnapshots(held, [
      binding("a", { runtimeSnapshot: snap(4000, NOW - 6000, true) }),
      binding("b", { runtimeSnapshot: { elapsedMs: 3, observedAt: 1_767_000_000, running: false } }),
    ]);
    expect(merged).toEqual({ a: snap(10_000, NOW, true), b: snap(3000, 1_767_000_000_000) });
  });
});

describe("team clocks", () => {
  it("shows teams that ran, most elapsed time first, counting running time up to now", () => {
    const input = treeInput({
      listed: [thread("never", { updatedAt: 3 }), thread("busy", { updatedAt: 2 }), thread("done", { updatedAt: 1 })],
      bindings: [binding("never", { name: "Never ran" }), binding("busy", { name: " Busy " }), binding("done", { name: "", templateLabel: "Plan" })],
    });
    // "busy" gets 60,000 + 90,000 = 150,000 ms and so overtakes "done". The facts call its thread
    // inactive, which shows that the snapshot's own flag makes it count. Names are trimmed, and an
    // empty one gives way to the template label.
    const map = { never: snap(0, 0), busy: snap(60_000, NOW - 90_000, true), done: snap(120_000, NOW - 1) };
    expect(teamClocks(teamList(input), map, () => ({ active: false }), NOW)).toEqual([
      { threadId: "busy", projectName: "Busy", elapsedMs: 150_000, running: true },
      { threadId: "done", projectName: "Plan", elapsedMs: 120_000, running: false },
    ]);
  });

  // Without thread facts a running snapshot still counts: 500 + 1000 = 1500. With the observation
  // 9 s ahead of now the span would be negative, so it is held at 0.
  it.each([
    ["a zero snapshot of an active thread counts from its live turn", snap(0, 0), { active: true, liveTurnStartedAt: NOW - 8000 }, 8000],
    ["a zero snapshot of an idle thread shows nothing", snap(0, 0), { active: false, liveTurnStartedAt: NOW - 8000 }, 0],
    ["a running snapshot counts from its observation", snap(500, NOW - 1000, true), undefined, 1500],
    ["an observation in the future adds nothing", snap(500, NOW + 9000, true), undefined, 500],
  ])("%s", (_case, snapshot, facts, expected) => {
    expect(displayedElapsedMs(snapshot, facts, NOW)).toBe(expected);
  });

  it("reads thread facts from the store: stamps in seconds made milliseconds, only an unfinished turn's start", () => {
    // The two stamps use different units on purpose: each is judged by its own size, so createdAt
    // is scaled and updatedAt stays.
    const state = treeInput({ listed: [thread("m", { createdAt: 1_767_000_000, updatedAt: 1_767_000_010_000 })] });
    const withTurn = { ...state, liveTurnsByThreadId: { m: { threadId: "m", turnId: "t", entries: [], startedAt: NOW, completed: false } } };
    expect(managerFactsFromState(withTurn, "m")).toEqual({ active: true, liveTurnStartedAt: NOW, createdAt: 1_767_000_000_000, updatedAt: 1_767_000_010_000 });
    // A finished live turn was an earlier run: its start is no base for this one.
    const finished = { ...state, liveTurnsByThreadId: { m: { threadId: "m", turnId: "t", entries: [], startedAt: NOW, completed: true } } };
    expect(managerFactsFromState(finished, "m")).toEqual({ active: false, createdAt: 1_767_000_000_000, updatedAt: 1_767_000_010_000 });
    expect(managerFactsFromState(state, "missing")).toBeUndefined();
  });

  it("takes a turn that completed in this window as the thread's last update, so a stop seen live is charged", () => {
    const state = treeInput({ listed: [thread("m", { createdAt: 1_767_000_000, updatedAt: 1_767_000_000 })] });
    // The record's own update stamp stays at the creation time, so the completion of the live turn
    // is the one later sign of when work ended.
    const done = (completedAt: number) => ({
      ...state,
      liveTurnsByThreadId: { m: { threadId: "m", turnId: "t", entries: [], startedAt: 1_767_000_001_000, completed: true, completedAt } },
    });
    expect(managerFactsFromState(done(1_767_000_009_000), "m")?.updatedAt).toBe(1_767_000_009_000);
    // An older completion never moves the record's own stamp back.
    expect(managerFactsFromState(done(1_766_000_000_000), "m")?.updatedAt).toBe(1_767_000_000_000);
    const running = snap(0, 1_767_000_001_000, true);
    const facts = managerFactsFromState(done(1_767_000_009_000), "m");
    // Charged up to the completion, not to the current time 51 s later: 9000 − 1000 = 8000 ms.
    // With the record's stamp alone, which lies before the observation, the run would have gained
    // nothing.
    expect(accumulateSnapshot(running, facts, 1_767_000_060_000)).toEqual(snap(8000, 1_767_000_009_000, false));
  });
});
