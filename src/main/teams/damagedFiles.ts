/**
 * Damaged team files are kept, not overwritten: before anything new is written in its place, a damaged file is
 * renamed beside itself with the time it was last written, so what it held can still be looked at.
 */
import { rename, stat } from "node:fs/promises";
import path from "node:path";

/** The name a damaged file is kept under: ".runtime" last written at 01:14:52 becomes ".runtime.damaged-20261231T011452Z". */
export function keptAsName(fileName: string, modifiedAt: Date, attempt = 0): string {
  const stamp = modifiedAt.toISOString().replace(/\.\d{3}Z$/, "Z").replace(/[-:]/g, "");
  return `${fileName}.damaged-${stamp}${attempt === 0 ? "" : `-${attempt + 1}`}`;
}

async function exists(filePath: string): Promise<boolean> {
  try {
    await stat(filePath);
    return true;
  } catch {
    return false;
  }
}

/** Renames the file aside and completes with where it went; an earlier copy with the same name is never replaced. */
export async function keepDamagedFile(filePath: string): Promise<string> {
  const { mtime } = await stat(filePath);
  for (let attempt = 0; ; attempt += 1) {
    const target = path.join(path.dirname(filePath), keptAsName(path.basename(filePath), mtime, attempt));
    if (await exists(target)) continue;
    await rename(filePath, target);
    return target;
  }
}

const repairs = new Map<string, Promise<unknown>>();

/**
 * Runs the work for one file after any earlier work for it has finished: two windows listing the same team at
 * once must not both keep the same damaged file aside or write over each other's repair.
 */
export function oneAtATime<T>(filePath: string, work: () => Promise<T>): Promise<T> {
  const earlier = repairs.get(filePath) ?? Promise.resolve();
  const next = earlier.catch(() => {}).then(work);
  repairs.set(filePath, next);
  void next.finally(() => {
    if (repairs.get(filePath) === next) repairs.delete(filePath);
  }).catch(() => {});
  return next;
}
