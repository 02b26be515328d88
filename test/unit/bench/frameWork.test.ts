import { describe, expect, it } from "vitest";
import { frameWork, type CpuProfile, type MarkEvent } from "../../../bench/frameWork.js";

const APP = "http://bench.test/assets/app-1.js";
const LIB = "http://bench.test/assets/lib-1.js";
const PAGE = "http://bench.test/assets/entry-1.js";

const frame = (name: string, url = "") => ({ functionName: name, url });

/** root → idle, program, collector, an app function that calls a DOM method, a library function, the bench page. */
const NODES: CpuProfile["nodes"] = [
  { id: 1, callFrame: frame("(root)"), children: [2, 3, 4, 5, 7, 8] },
  { id: 2, callFrame: frame("(idle)") },
  { id: 3, callFrame: frame("(program)") },
  { id: 4, callFrame: frame("(garbage collector)") },
  { id: 5, callFrame: frame("onScroll", APP), children: [6] },
  { id: 6, callFrame: frame("get scrollHeight") },
  { id: 7, callFrame: frame("parse", LIB) },
  { id: 8, callFrame: frame("tick", PAGE) },
];

const owner = (url: string) => (url.includes("/app-") ? "ours" : url.includes("/lib-") ? "library" : "harness");
const marks = (...at: number[]): MarkEvent[] => at.map((ts) => ({ name: "frame", cat: "blink.user_timing", ts }));

/** A profile whose samples land at the given times (µs from 0), each on the given node. */
function profileOf(samples: Array<[number, number]>): CpuProfile {
  let last = 0;
  return {
    nodes: NODES,
    startTime: 0,
    samples: samples.map(([, node]) => node),
    timeDeltas: samples.map(([time]) => {
      const delta = time - last;
      last = time;
      return delta;
    }),
  };
}

describe("frameWork", () => {
  it("charges each sample's time up to the next sample to its owner within its frame", () => {
    // Frame one: 0–10 ms, frame two: 10–20 ms.
    const profile = profileOf([
      [1000, 5], // ours, 2 ms
      [3000, 6], // a DOM call from our code: ours, 1 ms
      [4000, 7], // the library, 3 ms
      [7000, 2], // idle, 3 ms
      [10000, 3], // browser, 4 ms (second frame)
      [14000, 4], // collector, 2 ms
      [16000, 8], // bench page, 2 ms
      [18000, 2],
    ]);
    const frames = frameWork(profile, marks(0, 10000, 20000), "frame", owner);
    expect(frames.map((entry) => entry.lengthMs)).toEqual([10, 10]);
    expect(frames[0]!.ms).toEqual({ ours: 3, library: 3, harness: 0, browser: 0, gc: 0 });
    expect(frames[1]!.ms).toEqual({ ours: 0, library: 0, harness: 2, browser: 4, gc: 2 });
  });

  it("leaves out samples before the first mark and after the last", () => {
    const profile = profileOf([
      [500, 5],
      [2000, 7],
      [3000, 5],
      [9000, 5],
      [12000, 2],
    ]);
    const [only] = frameWork(profile, marks(2000, 6000), "frame", owner);
    expect(only!.ms.library).toBe(1);
    // The sample at 3 ms stands until 9 ms; only its part up to the last mark counts.
    expect(only!.ms.ours).toBe(3);
  });

  it("refuses a trace without two marks", () => {
    expect(() => frameWork(profileOf([[1000, 5]]), marks(0), "frame", owner)).toThrow(/fewer than two "frame" marks/);
  });
});
