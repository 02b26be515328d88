/**
 * Benchmark: `listFiles` (login shell + rg + parsing into entries) in a tree of 50,000 files, against a plain
 * `rg --files` started directly in the same folder. The goal is a ratio within 1.2.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { runCommand } from "../src/main/commands/runCommand.js";
import { listFiles } from "../src/main/workspace/listFiles.js";
import { medianTimeAsync } from "./timing.js";
import type { BenchResult } from "./types.js";

const FILE_COUNT = 50_000;
const FILES_PER_FOLDER = 100;
const ROUNDS = 7;

async function generateTree(root: string): Promise<void> {
  for (let folder = 0; folder < FILE_COUNT / FILES_PER_FOLDER; folder += 1) {
    const dir = path.join(root, `pkg-${folder % 25}`, `module-${folder}`);
    await mkdir(dir, { recursive: true });
    await Promise.all(
      Array.from({ length: FILES_PER_FOLDER }, (_, i) =>
        writeFile(path.join(dir, `file-${i}.${i % 3 === 0 ? "ts" : "md"}`), "x"),
      ),
    );
  }
}

/** Runs `rg --files` directly (no shell) and resolves once its whole output is collected. */
function plainRgFiles(cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("rg", ["--files"], { cwd, stdio: ["ignore", "pipe", "ignore"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.once("error", reject);
    child.once("close", () => resolve(Buffer.concat(chunks).toString("utf8").split("\n").length));
  });
}

export async function benchListFiles(): Promise<BenchResult> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-bench-list-"));
  try {
    await generateTree(root);
    const baselineMs = await medianTimeAsync(ROUNDS, () => plainRgFiles(root));
    const valueMs = await medianTimeAsync(ROUNDS, () => listFiles(runCommand, root));
    return {
      name: `listFiles, ${FILE_COUNT.toLocaleString("en")} files`,
      baseline: "rg --files started directly in the same folder",
      baselineMs: Math.round(baselineMs * 10) / 10,
      valueMs: Math.round(valueMs * 10) / 10,
      ratio: Math.round((valueMs / baselineMs) * 100) / 100,
      goal: "within 1.2x",
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await benchListFiles());
}
