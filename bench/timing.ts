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
