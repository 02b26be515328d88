/*
 * Checks how a team's running time is counted, stored and stopped. The tests feed the clock
 * bindings and facts about manager threads, move the fake time, and inspect both its snapshots and
 * the writes it asks for. A snapshot pairs the time charged so far with the moment up to which it
 * was charged, so the next charge is the distance from that moment. Writes stay pending until a
 * test answers them, which makes late and failed answers possible to reproduce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TeamBinding, TeamRuntimeSnapshot } from "../../../../../src/bridge/groups/teams.js";
import type { ManagerThreadFacts } from "../../../../../src/ui/teams/runtime/runtimeClock.js";
import { TeamRuntimeClock } from "../../../../../src/ui/teams/runtime/TeamRuntimeClock.js";
import { normalizeRuntimeSnapshot } from "../../../../../src/ui/teams/runtime/runtimeSnapshot.js";
import { binding } from "../tree/treeFixtures.js";

/**
 * Base time in milliseconds; the other moments are given as offsets from it.
 */
const T = 1_767_000_000_000;

interface Write {
  path: string;
  snapshot: TeamRuntimeSnapshot;
  /**
   * Without an argument the write is answered with the snapshot that was sent, as if it had been
   * stored unchanged.
   */
  answer(stored?: TeamRuntimeSnapshot): void;
  fail(message: string): void;
}

/** A clock whose writes wait until the test answers them, as a slow shell would. */
function setup(bindings: TeamBinding[]) {
  const writes: Write[] = [];
  const errors: string[] = [];
  const clock = new TeamRuntimeClock({
    setRuntime: (path, snapshot) =>
      new Promise((resolve, reject) =>
        writes.push({ path, snapshot, answer: (stored = snapshot) => resolve(normalizeRuntimeSnapshot(stored)), fail: (message) => reject(new Error(message)) }),
      ),
    onError: (message) => errors.push(message),
  });
  let facts: Record<string, ManagerThreadFacts> = {};
  const observe = (next: Record<string, ManagerThreadFacts>) => {
    facts = next;
    // The lookup reads the facts variable when it is called, so even a lookup kept from an earlier
    // update sees the newest facts.
    clock.update(bindings, (id) => facts[id]);
  };
  const drain = async () => {
    // The list is emptied before the answers go out, so a write caused by an answer stays in it
    // for the next check. The 0 ms advance then lets the answers' callbacks run.
    for (const write of writes.splice(0)) write.answer();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { clock, writes, errors, observe, drain, snapshots: () => clock.getSnapshots() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe("team runtime clock", () => {
  it("starts a first turn at its start, writes every 5 s while it runs, once on stop, and restarts after a pause", async () => {
    const team = binding("m");
    const { writes, observe, drain, snapshots, clock } = setup([team]);
    observe({ m: { active: false } });
    expect(writes).toEqual([]);

    // The turn started 1.5 s before the UI saw it.
    observe({ m: { active: true, liveTurnStartedAt: T - 1500 } });
    // Counting starts at the turn's own start and not at the moment it was noticed, so the 1.5 s
    // before that are still charged later.
    expect(snapshots().m).toEqual({ elapsedMs: 0, observedAt: T - 1500, running: true });

    // The 5 s period runs from the moment the turn was noticed. The first write therefore charges
    // 5,000 + 1,500 = 6,500 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.map((write) => [write.path, write.snapshot])).toEqual([[team.teamWorkspacePath, { elapsedMs: 6500, observedAt: T + 5000, running: true }]]);
    await drain();
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes.map((write) => write.snapshot)).toEqual([{ elapsedMs: 11_500, observedAt: T + 10_000, running: true }]);
    await drain();

    // The turn ends; the thread's last update was at T + 12 s.
    vi.setSystemTime(T + 13_000);
    observe({ m: { active: false, updatedAt: T + 12_000 } });
    // The stop is charged up to the thread's last update and not up to now: 11,500 ms at T + 10 s
    // plus 2,000 ms gives 13,500 ms, leaving out the last second.
    expect(writes.map((write) => write.snapshot)).toEqual([{ elapsedMs: 13_500, observedAt: T + 12_000, running: false }]);
    await drain();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes).toEqual([]);

    // Next turn after a pause: the pause is not charged.
    observe({ m: { active: true, liveTurnStartedAt: T + 73_000 } });
    // The total is carried over and only the reference moment jumps to the new turn's start, which
    // is what keeps the pause out. Five seconds later the total is 18,500 ms.
    expect(snapshots().m).toEqual({ elapsedMs: 13_500, observedAt: T + 73_000, running: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes.map((write) => write.snapshot)).toEqual([{ elapsedMs: 18_500, observedAt: T + 78_000, running: true }]);
    clock.dispose();
  });

  it("charges a snapshot left running by a closed window up to the thread's last update, and writes it stopped", () => {
    // This snapshot is in seconds, yet the result is in milliseconds: 30 s becomes 30,000 ms, and
    // the 60,000 ms between T - 100 s and T - 40 s bring it to 90,000 ms.
    const team = binding("m", { runtimeSnapshot: { elapsedMs: 30, observedAt: (T - 100_000) / 1000, running: true } });
    const { writes, observe, snapshots } = setup([team]);
    observe({ m: { active: false, updatedAt: T - 40_000 } });
    const stopped = { elapsedMs: 90_000, observedAt: T - 40_000, running: false };
    expect(snapshots().m).toEqual(stopped);
    expect(writes.map((write) => write.snapshot)).toEqual([stopped]);
  });

  it("keeps a team stopped when a periodic answer arrives after the stop", async () => {
    const { writes, observe, snapshots } = setup([binding("m", { runtimeSnapshot: { elapsedMs: 0, observedAt: T, running: true } })]);
    // No turn start is given, so counting goes on from the stored snapshot's moment, T.
    observe({ m: { active: true } });
    await vi.advanceTimersByTimeAsync(5000);
    // Takes the periodic write out of the list but leaves it unanswered, so that its answer can
    // arrive after the stop.
    const periodic = writes.splice(0);
    expect(periodic.map((write) => write.snapshot)).toEqual([{ elapsedMs: 5000, observedAt: T + 5000, running: true }]);
    // The thread's last update (T + 4 s) is older than the periodic write the shell has not answered yet.
    vi.setSystemTime(T + 7000);
    observe({ m: { active: false, updatedAt: T + 4000 } });
    expect(writes.splice(0).map((write) => write.snapshot)).toEqual([{ elapsedMs: 4000, observedAt: T + 4000, running: false }]);
    periodic[0]?.answer();
    await vi.advanceTimersByTimeAsync(0);
    // The later answer wins, but it is settled against the idle thread at once instead of counting on.
    expect(snapshots().m).toEqual({ elapsedMs: 5000, observedAt: T + 5000, running: false });
    expect(writes.map((write) => write.snapshot)).toEqual([{ elapsedMs: 5000, observedAt: T + 5000, running: false }]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still just the settling write after two more periods, so the late answer has not set the
    // periodic writing going again.
    expect(writes).toHaveLength(1);
  });

  it("shows a failed write's message and keeps counting", async () => {
    const { writes, errors, observe, snapshots } = setup([binding("m")]);
    observe({ m: { active: true, liveTurnStartedAt: T } });
    await vi.advanceTimersByTimeAsync(5000);
    writes[0]?.fail("EACCES: permission denied, open '/Users/ada/.harness/Shop/m/.runtime'");
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(["EACCES: permission denied, open '/Users/ada/.harness/Shop/m/.runtime'"]);
    // A failed write costs only that write; the count in memory goes on.
    expect(snapshots().m?.running).toBe(true);
  });

  it("stops writing and forgets what it saw when there are no bindings", async () => {
    const { writes, clock } = setup([binding("m")]);
    clock.update([binding("m")], () => ({ active: true }));
    // The lookup still reports an active thread, so it is the empty binding list alone that ends
    // the counting. The 20 s that follow would have held four periodic writes.
    clock.update([], () => ({ active: true }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes).toEqual([]);
    expect(clock.getSnapshots()).toEqual({});
  });
});
