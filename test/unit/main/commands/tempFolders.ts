import { mkdtemp, readdir, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";

/**
 * Temporary folders for one test file, removed after each test. Paths are real paths so that they compare equal
 * with what git and the file system report back.
 */
export function useTempFolders(prefix = "tavrin-test-"): () => Promise<string> {
  const created: string[] = [];
  afterEach(async () => {
    await Promise.all(created.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });
  return async () => {
    const folder = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
    created.push(folder);
    return folder;
  };
}

/** Every file below the folder, relative to it, sorted; for checking that nothing else appeared. */
export async function listTree(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true });
  return entries.map((entry) => entry.split(path.sep).join("/")).sort();
}
