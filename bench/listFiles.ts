/**
 * Benchmark: `listFiles` (login shell + rg + parsing into entries) in a tree of 50,000 files, against a plain
 * `rg --files` started directly in the same folder. The goal is a ratio within 1.2.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { runCommand } from "../src/main/commands/runCommand.js";
import { listFiles } from "../src/main/workspace/listFiles.js";
import { inTemporaryFolder, medianTimeAsync, outputLineCount, ratioResult } from "./timing.js";
import type { BenchResult } from "./types.js";

/**
 * Fills a temporary folder once, outside the timed calls, then measures both listings over that
 * same tree, the plain one first. Each median comes from the same number of rounds.
 */
const FILE_COUNT = 50_000;
const FILES_PER_FOLDER = 100;
const ROUNDS = 7;

/**
 * Makes 50,000 / 100 = 500 folders spread over 25 parents, so folder 27 becomes `pkg-2/module-27`.
 */
async function generateTree(root: string): Promise<void> {
  for (let folder = 0; folder < FILE_COUNT / FILES_PER_FOLDER; folder += 1) {
    const dir = path.join(root, `pkg-${folder % 25}`, `module-${folder}`);
    await mkdir(dir, { recursive: true });
    // Waiting for each folder before starting the next keeps at most 100 writes in flight. Of
    // those, 34 are `.ts` files and 66 are `.md`.
    await Promise.all(
      Array.from({ length: FILES_PER_FOLDER }, (_, i) =>
        writeFile(path.join(dir, `file-${i}.${i % 3 === 0 ? "ts" : "md"}`), "x"),
      ),
    );
  }
}

export async function benchListFiles(): Promise<BenchResult> {
  return inTemporaryFolder("tavrin-bench-list-", async (root) => {
    await generateTree(root);
    const baselineMs = await medianTimeAsync(ROUNDS, () => outputLineCount("rg", ["--files"], root));
    const valueMs = await medianTimeAsync(ROUNDS, () => listFiles(runCommand, root));
    return ratioResult({ name: `listFiles, ${FILE_COUNT.toLocaleString("en")} files`, baseline: "rg --files started directly in the same folder", baselineMs, valueMs, goal: "within 1.2x" });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await benchListFiles());
}
