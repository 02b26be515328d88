/** The middle value (the upper one of an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The median time of `runs` calls of `body` in ms, after `warmups` calls that warm the engine's code. */
export function medianTime(runs: number, body: () => unknown, warmups = 3): number {
  let sink: unknown;
  for (let index = 0; index < warmups; index += 1) sink = body();
  const samples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    sink = body();
    samples.push(performance.now() - start);
  }
  // Keeps the results alive so that the engine cannot drop the work.
  if (sink === Symbol.for("never")) console.log(sink);
  return median(samples);
}

/** The median time of `runs` awaited calls of `task` in ms, after one call that warms the file system cache and the programs. */
export async function medianTimeAsync(runs: number, task: () => Promise<unknown>): Promise<number> {
  await task();
  const samples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    await task();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * The median times of two tasks measured in turns, one call of each per round after one warming call of each, so a
 * machine busy with other work weighs on both alike.
 */
export async function pairedMedianTimes(runs: number, baseline: () => Promise<unknown>, value: () => Promise<unknown>): Promise<{ baselineMs: number; valueMs: number }> {
  await baseline();
  await value();
  const baselineSamples: number[] = [];
  const valueSamples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    for (const [task, samples] of [[baseline, baselineSamples], [value, valueSamples]] as const) {
      const start = performance.now();
      await task();
      samples.push(performance.now() - start);
    }
  }
  return { baselineMs: median(baselineSamples), valueMs: median(valueSamples) };
}
