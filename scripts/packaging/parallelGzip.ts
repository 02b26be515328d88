/**
 * Gzips a large file on all cores: the file is cut into pieces, each piece becomes a gzip member of its own, and
 * the members are joined in order. A file of several members is a valid gzip file (RFC 1952), which gzip, tar
 * and every gzip reader unpack whole; one gzip alone takes half a minute for the package's 400 MB.
 */
import { spawn } from "node:child_process";
import { createReadStream, createWriteStream } from "node:fs";
import { appendFile, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";

const PIECE_BYTES = 32 * 1024 * 1024;

function gzipRange(source: string, start: number, end: number, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("gzip", ["-c", "-6", "-n"], { stdio: ["pipe", "pipe", "inherit"] });
    child.once("error", reject);
    const written = pipeline(child.stdout, createWriteStream(target));
    createReadStream(source, { start, end: end - 1 }).pipe(child.stdin);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`gzip ended with status ${code}`));
      else written.then(resolve, reject);
    });
  });
}

export async function gzipFileInParallel(source: string, target: string, parallel = os.availableParallelism()): Promise<void> {
  const { size } = await stat(source);
  const pieces = Math.max(1, Math.ceil(size / PIECE_BYTES));
  const folder = await mkdtemp(path.join(os.tmpdir(), "tavrin-gzip-"));
  try {
    const parts = Array.from({ length: pieces }, (_, index) => path.join(folder, `${index}.gz`));
    let next = 0;
    const worker = async () => {
      while (next < pieces) {
        const index = next++;
        await gzipRange(source, index * PIECE_BYTES, Math.min(size, (index + 1) * PIECE_BYTES), parts[index]!);
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, pieces) }, worker));
    await writeFile(target, "");
    // A piece packs to a few megabytes: each is read whole and added.
    for (const part of parts) await appendFile(target, await readFile(part));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
