/**
 * Splits a page's main-thread work into display frames and, within each frame, by whose code ran: the samples
 * of a CPU profile are grouped between the page's frame marks (taken from a trace on the same clock) and charged
 * to the script each sample ran in. Calls into the browser's own functions (a DOM method, a layout forced by
 * reading a size) are charged to the script that made them; time outside any script (style, layout and paint in
 * the frame's own update) is the browser's.
 */

/** Who a sample's time is charged to. */
export type WorkOwner = "ours" | "library" | "harness" | "browser" | "gc";

export interface FrameWork {
  /** The frame's length, from its mark to the next, in ms. */
  lengthMs: number;
  /** Busy main-thread time in the frame, in ms, by owner. */
  ms: Record<WorkOwner, number>;
}

/** A CPU profile as the DevTools protocol's profiler returns it; times in microseconds of the trace clock. */
export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string }; children?: number[] }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** A trace event, as far as the frame marks need it. */
export interface MarkEvent {
  name: string;
  cat?: string;
  ts: number;
}

/** Tells which owner a script address belongs to; an address of no script is never passed. */
export type ScriptOwner = (url: string) => Exclude<WorkOwner, "browser" | "gc">;

const IDLE = new Set(["(idle)", "(root)"]);

/** The profile's work between consecutive frame marks named `mark`, by owner. */
export function frameWork(profile: CpuProfile, events: readonly MarkEvent[], mark: string, ownerOf: ScriptOwner): FrameWork[] {
  const stamps = events.filter((event) => event.name === mark && event.cat?.includes("user_timing")).map((event) => event.ts);
  stamps.sort((a, b) => a - b);
  if (stamps.length < 2) throw new Error(`the trace has fewer than two "${mark}" marks`);
  const frames: FrameWork[] = stamps.slice(0, -1).map((start, index) => ({
    lengthMs: (stamps[index + 1]! - start) / 1000,
    ms: { ours: 0, library: 0, harness: 0, browser: 0, gc: 0 },
  }));
  const owners = nodeOwners(profile, ownerOf);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let time = profile.startTime;
  let frame = 0;
  for (let index = 0; index < samples.length; index += 1) {
    time += deltas[index] ?? 0;
    const owner = owners.get(samples[index]!);
    // A sample stands for the time up to the next one, shared among the frames that time falls in.
    let from = time;
    const to = time + Math.max(0, deltas[index + 1] ?? 0);
    while (frame > 0 && from < stamps[frame]!) frame -= 1;
    while (frame < frames.length && from < to) {
      const end = stamps[frame + 1]!;
      if (from >= end) {
        frame += 1;
        continue;
      }
      const start = Math.max(from, stamps[frame]!);
      const until = Math.min(to, end);
      if (owner && until > start) frames[frame]!.ms[owner] += (until - start) / 1000;
      from = until;
    }
  }
  return frames;
}

/**
 * Each node's owner: idle time has none, the collector and time outside scripts are their own, and a call into
 * the browser (a node without a script) belongs to the nearest script up its stack.
 */
function nodeOwners(profile: CpuProfile, ownerOf: ScriptOwner): Map<number, WorkOwner | undefined> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const owners = new Map<number, WorkOwner | undefined>();
  const ownerOfNode = (id: number): WorkOwner | undefined => {
    if (owners.has(id)) return owners.get(id);
    const node = byId.get(id);
    let owner: WorkOwner | undefined;
    const name = node?.callFrame.functionName ?? "";
    if (!node || IDLE.has(name)) owner = undefined;
    else if (name === "(garbage collector)") owner = "gc";
    else if (name === "(program)") owner = "browser";
    else if (node.callFrame.url) owner = ownerOf(node.callFrame.url);
    else {
      const parent = parents.get(id);
      owner = parent === undefined || byId.get(parent)?.callFrame.functionName === "(root)" ? "browser" : ownerOfNode(parent);
    }
    owners.set(id, owner);
    return owner;
  };
  for (const node of profile.nodes) ownerOfNode(node.id);
  return owners;
}
