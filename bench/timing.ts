import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { BenchResult } from "./types.js";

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

/** A figure against its baseline, rounded as the table prints them. */
export function ratioResult(fields: { name: string; baseline: string; baselineMs: number; valueMs: number; goal?: string }): BenchResult {
  return {
    ...fields,
    baselineMs: Math.round(fields.baselineMs * 10) / 10,
    valueMs: Math.round(fields.valueMs * 10) / 10,
    ratio: Math.round((fields.valueMs / fields.baselineMs) * 100) / 100,
  };
}

/** Starts a program directly (no shell) and resolves with the number of lines of its whole output. */
export function outputLineCount(file: string, args: readonly string[], cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { cwd, stdio: ["ignore", "pipe", "ignore"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.once("error", reject);
    child.once("close", () => resolve(Buffer.concat(chunks).toString("utf8").split("\n").length));
  });
}

/** Runs the body in a fresh temporary folder that is removed afterwards, whatever happens. */
export async function inTemporaryFolder<T>(prefix: string, body: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(os.tmpdir(), prefix));
  try {
    return await body(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
