/**
 * Turns that leave the chat list's drawn range are taken off the page in steps rather than in the draw that drops
 * them. Removing a long answer at once cost that frame some tens of milliseconds, and it came at the start of every
 * answer streamed after long ones: the new answer's growth pushed the turn before it out of the view, and the one
 * before that out of the range. A leaving turn keeps its place and its height, off screen, while its texts draw
 * fewer of their block groups at each step (`TeardownContext`), taken in the page's idle time; once a step takes no
 * group down, the rest goes in one draw. Groups are counted rather than elements: a block of the turn parsed in the
 * meantime (drawn as its plain text until then) adds elements while a step takes some away. A turn that comes back
 * into the range before it is gone is drawn whole again.
 */
import type { Key, VirtualItem } from "@tanstack/react-virtual";
import { pageIdle, type IdleScheduler } from "../../components/pageIdle.js";

/** A turn at least this tall leaves in steps; a shorter one holds too little to cost a frame, and goes at once. */
export const TEARDOWN_MIN_PX = 1600;
/** The longest a step waits for the page's idle time: a stream at the agent's top speed leaves the page little. */
export const TEARDOWN_STEP_WAIT_MS = 200;

/** A row of the list as drawn: one of its items, or a turn leaving it. */
export interface DrawnRow {
  key: Key;
  index: number;
  size: number;
  leaving: boolean;
}

interface Leaving {
  size: number;
  steps: number;
  /** Its parts before its last step; undefined before the first. */
  parts: number | undefined;
}

export interface RowTeardownOptions {
  /** When the next step is taken: the page's idle time. */
  whenIdle?: IdleScheduler;
  /** How many parts the row drawn under `key` draws now that a step can take down (its texts' block groups). */
  partsOf: (key: Key) => number;
  /** The turns leaving changed: the list draws again. */
  changed: () => void;
}

export class RowTeardown {
  private leaving = new Map<Key, Leaving>();
  private drawn: readonly VirtualItem[] = [];
  private readonly listeners = new Map<Key, () => void>();
  private stepAsked = false;
  private disposed = false;
  private readonly whenIdle: IdleScheduler;

  constructor(private readonly options: RowTeardownOptions) {
    this.whenIdle = options.whenIdle ?? pageIdle(TEARDOWN_STEP_WAIT_MS);
  }

  /**
   * The rows to draw: the list's `items`, then the turns leaving, in the list's order. A tall turn drawn last time
   * and out of the range now starts leaving. `indexOf` gives a key's place in the list, none for a turn gone from it.
   */
  rows(items: readonly VirtualItem[], indexOf: (key: Key) => number | undefined): DrawnRow[] {
    const inRange = new Set(items.map((item) => item.key));
    const rows: DrawnRow[] = items.map((item) => ({ key: item.key, index: item.index, size: item.size, leaving: false }));
    const leave = (key: Key, size: number) => {
      const index = inRange.has(key) ? undefined : indexOf(key);
      if (index !== undefined) rows.push({ key, index, size, leaving: true });
    };
    for (const [key, row] of this.leaving) leave(key, row.size);
    for (const item of this.drawn) if (item.size >= TEARDOWN_MIN_PX && !this.leaving.has(item.key)) leave(item.key, item.size);
    return rows.length === items.length ? rows : rows.sort((a, b) => a.index - b.index);
  }

  /** What the list drew: its `items`, and among `rows` those leaving, taken down from then on in the page's idle time. */
  drew(items: readonly VirtualItem[], rows: readonly DrawnRow[]): void {
    this.drawn = items;
    const next = new Map<Key, Leaving>();
    for (const row of rows) if (row.leaving) next.set(row.key, this.leaving.get(row.key) ?? { size: row.size, steps: 0, parts: undefined });
    const back = [...this.leaving.keys()].filter((key) => !next.has(key));
    this.leaving = next;
    // Back in the range (or gone from the list): drawn whole again.
    for (const key of back) this.listeners.get(key)?.();
    if (next.size > 0) this.askStep();
  }

  /** The steps taken so far in taking down the turn under `key`; undefined for one that stays or has taken none. */
  stepsOf(key: Key): number | undefined {
    const steps = this.leaving.get(key)?.steps;
    return steps === undefined || steps === 0 ? undefined : steps;
  }

  /** Tells `listener` when the steps of the turn under `key` change. */
  subscribe(key: Key, listener: () => void): () => void {
    this.listeners.set(key, listener);
    return () => {
      if (this.listeners.get(key) === listener) this.listeners.delete(key);
    };
  }

  /** Takes no more steps: the list is gone. */
  dispose(): void {
    this.disposed = true;
  }

  private askStep(): void {
    if (this.stepAsked || this.disposed) return;
    this.stepAsked = true;
    this.whenIdle(() => {
      this.stepAsked = false;
      if (this.disposed) return;
      this.step();
      if (this.leaving.size > 0) this.askStep();
    });
  }

  /**
   * One step for the first turn leaving, the only one in this turn of idle time; when its last step took no group
   * down, what is left of it goes.
   */
  private step(): void {
    const first = this.leaving.entries().next();
    if (first.done) return;
    const [key, row] = first.value;
    const parts = this.options.partsOf(key);
    if (parts === 0 || (row.parts !== undefined && parts >= row.parts)) {
      this.leaving.delete(key);
      this.options.changed();
      return;
    }
    row.parts = parts;
    row.steps += 1;
    this.listeners.get(key)?.();
  }
}
