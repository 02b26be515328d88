/**
 * The team clock as pure functions: starting and stopping snapshots as manager threads become active and idle,
 * charging elapsed time, and the clocks the sidebar and the floating panel show.
 */
import type { TeamBinding, TeamRuntimeSnapshot } from "../../../bridge/groups/teams.js";
import { isThreadActive } from "../../conversation/records/threadReaders.js";
import { entryOf } from "../../conversation/store/collections.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { momentOf } from "../tree/teamTreeInput.js";
import { UNTITLED_TEAM, type TeamRootEntry } from "../tree/teamThreads.js";
import { DEFAULT_TEAM_RUNTIME_SNAPSHOT, isNewerSnapshot, isZeroSnapshot, normalizeRuntimeSnapshot, sameSnapshot } from "./runtimeSnapshot.js";

/** Manager thread id to its snapshot. */
export type SnapshotMap = Readonly<Record<string, TeamRuntimeSnapshot>>;

/** What the clock needs to know about a manager thread; undefined when the thread is not known. */
export interface ManagerThreadFacts {
  active: boolean;
  /** When the thread's unfinished live turn started, ms. */
  liveTurnStartedAt?: number;
  /** Moments of the thread's time stamps, ms. */
  createdAt?: number;
  updatedAt?: number;
}

export type ManagerFactsOf = (threadId: string) => ManagerThreadFacts | undefined;

export interface TeamRuntimeEntry {
  threadId: string;
  projectName: string;
  elapsedMs: number;
  running: boolean;
}

type FactsState = Pick<ConversationState, "threads" | "threadDetailsById" | "liveTurnsByThreadId">;

/** Facts of a thread as the conversation store holds it. */
export function managerFactsFromState(state: FactsState, threadId: string): ManagerThreadFacts | undefined {
  const thread = entryOf(state.threadDetailsById, threadId) ?? state.threads.find((candidate) => candidate.id === threadId);
  if (!thread) return undefined;
  const live = entryOf(state.liveTurnsByThreadId, threadId);
  const facts: ManagerThreadFacts = { active: isThreadActive(thread.status) || (live !== undefined && !live.completed) };
  // A finished live turn belongs to an earlier run; its start must not be charged to this one.
  if (live && !live.completed && Number.isFinite(live.startedAt)) facts.liveTurnStartedAt = live.startedAt;
  const created = momentOf(thread.createdAt);
  // A turn that completed while the window watched is an update the thread record has not caught up with yet;
  // without it a stop seen live would be charged only up to the record's older stamp, often nothing at all.
  const finishedAt = live?.completed && typeof live.completedAt === "number" && Number.isFinite(live.completedAt) ? live.completedAt : undefined;
  const stamped = momentOf(thread.updatedAt);
  const updated = stamped === undefined ? finishedAt : finishedAt === undefined ? stamped : Math.max(stamped, finishedAt);
  if (created !== undefined) facts.createdAt = created;
  if (updated !== undefined) facts.updatedAt = updated;
  return facts;
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

/** Where running time is counted from when the snapshot has no observation of its own. */
function fallbackBase(facts: ManagerThreadFacts | undefined, now: number): number {
  return positive(facts?.liveTurnStartedAt) ?? positive(facts?.createdAt) ?? now;
}

/**
 * The snapshot charged up to `now`. A thread that stopped is charged only up to its last update, not up to
 * the moment the UI noticed, so time spent with the window closed is not counted as work.
 */
export function accumulateSnapshot(snapshot: TeamRuntimeSnapshot, facts: ManagerThreadFacts | undefined, now: number): TeamRuntimeSnapshot {
  if (!snapshot.running) return snapshot;
  const start = positive(snapshot.observedAt) ?? fallbackBase(facts, now);
  const active = facts?.active === true;
  const end = active ? now : Math.max(start, facts?.updatedAt ?? start);
  return { elapsedMs: snapshot.elapsedMs + Math.max(0, end - start), observedAt: end, running: active };
}

/** The map rebuilt from freshly listed bindings: each binding's snapshot when newer; unbound threads drop out. */
export function mergeBindingSnapshots(current: SnapshotMap, bindings: readonly TeamBinding[]): SnapshotMap {
  const next: Record<string, TeamRuntimeSnapshot> = {};
  for (const binding of bindings) {
    const held = entryOf(next, binding.threadId) ?? entryOf(current, binding.threadId);
    const stored = normalizeRuntimeSnapshot(binding.runtimeSnapshot);
    next[binding.threadId] = held === undefined || isNewerSnapshot(stored, held) ? stored : held;
  }
  return next;
}

/** Starts the clocks of managers that became active and stops those that went idle; the same map when nothing changed. */
export function detectStartStop(map: SnapshotMap, bindings: readonly TeamBinding[], factsOf: ManagerFactsOf, now: number): SnapshotMap {
  let next: Record<string, TeamRuntimeSnapshot> | undefined;
  for (const binding of bindings) {
    const facts = factsOf(binding.threadId);
    if (!facts) continue;
    const snapshot = entryOf(next ?? map, binding.threadId) ?? DEFAULT_TEAM_RUNTIME_SNAPSHOT;
    let changed: TeamRuntimeSnapshot | undefined;
    if (facts.active && !snapshot.running) {
      // A first run starts where its turn started, so the seconds before the UI noticed still count.
      const observedAt = isZeroSnapshot(snapshot) ? (facts.liveTurnStartedAt ?? now) : now;
      changed = { elapsedMs: snapshot.elapsedMs, observedAt, running: true };
    } else if (!facts.active && snapshot.running) {
      changed = accumulateSnapshot(snapshot, facts, now);
    }
    if (changed && !sameSnapshot(changed, entryOf(map, binding.threadId))) {
      next ??= { ...map };
      next[binding.threadId] = changed;
    }
  }
  return next ?? map;
}

/** The elapsed time shown at `now`: a running clock keeps counting between writes. */
export function displayedElapsedMs(snapshot: TeamRuntimeSnapshot, facts: ManagerThreadFacts | undefined, now: number): number {
  if (snapshot.running) return snapshot.elapsedMs + Math.max(0, now - (positive(snapshot.observedAt) ?? fallbackBase(facts, now)));
  if (isZeroSnapshot(snapshot) && facts?.active) return Math.max(0, now - fallbackBase(facts, now));
  return snapshot.elapsedMs;
}

function projectNameOf(entry: TeamRootEntry): string {
  const name = typeof entry.binding.name === "string" ? entry.binding.name.trim() : "";
  if (name !== "") return name;
  const title = entry.title.trim();
  if (title !== "") return title;
  return entry.binding.templateLabel || UNTITLED_TEAM;
}

/** Clocks of the teams that ran at some time, most elapsed time first (ties keep the team list's order). */
export function teamClocks(teams: readonly TeamRootEntry[], map: SnapshotMap, factsOf: ManagerFactsOf, now: number): TeamRuntimeEntry[] {
  const clocks = teams.map((entry, order) => {
    const threadId = entry.rootThread.id;
    const snapshot = entryOf(map, threadId) ?? DEFAULT_TEAM_RUNTIME_SNAPSHOT;
    const facts = factsOf(threadId);
    const clock: TeamRuntimeEntry = {
      threadId,
      projectName: projectNameOf(entry),
      elapsedMs: displayedElapsedMs(snapshot, facts, now),
      running: snapshot.running || facts?.active === true,
    };
    return { clock, order };
  });
  return clocks
    .filter(({ clock }) => clock.running || clock.elapsedMs > 0)
    .sort((a, b) => b.clock.elapsedMs - a.clock.elapsedMs || a.order - b.order)
    .map(({ clock }) => clock);
}
