/*
 * Checks that the text reader and the picture reader share the same limits: a size cap that
 * includes the limit itself, and a refusal of whatever is not a regular file. Each case makes its
 * own target in a temporary folder, and both readers must reject it with the same message.
 */
import { execFileSync } from "node:child_process";
import { mkdir, truncate, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readImageDataUrl } from "../../../../src/main/workspace/imageThumbnail.js";
import { readTextFile } from "../../../../src/main/workspace/readRegularFile.js";
import { useTempFolders } from "../commands/tempFolders.js";

const tempFolder = useTempFolders("tavrin-read-");
const LIMIT = 1024 * 1024;

describe("the limits of readFile and readImageDataUrl", () => {
  it("reads a file of exactly the limit whole", async () => {
    const file = path.join(await tempFolder(), "full.txt");
    await writeFile(file, "a".repeat(LIMIT));
    expect((await readTextFile(file, LIMIT)).content).toHaveLength(LIMIT);
  });

  it.each([
    ["a file one byte over the limit", async (folder: string) => {
      const file = path.join(folder, "big.log");
      await writeFile(file, "");
      // Extending by `truncate` writes no data. One byte over would still round to 1 MiB, hence
      // the wording "more than 1 MiB".
      await truncate(file, LIMIT + 1);
      return file;
    }, /^File is too large to read: .*big\.log \(more than 1 MiB; the limit is 1 MiB\)$/],
    ["a sparse file of many gigabytes", async (folder: string) => {
      const file = path.join(folder, "huge.bin");
      await writeFile(file, "");
      // 8 × 1024³ bytes are the 8192 MiB in the message.
      await truncate(file, 8 * 1024 ** 3);
      return file;
    }, /^File is too large to read: .*huge\.bin \(8192 MiB; the limit is 1 MiB\)$/],
    ["a device that never ends", async () => "/dev/zero", /^Not a file: \/dev\/zero$/],
    ["a folder", async (folder: string) => {
      await mkdir(path.join(folder, "docs"));
      return path.join(folder, "docs");
    }, /^Not a file: .*docs$/],
    ["a named pipe no one writes to", async (folder: string) => {
      const fifo = path.join(folder, "pipe");
      // Opening a pipe for reading normally waits for a writer, so a reader that opened it that
      // way would hang here instead of failing.
      execFileSync("mkfifo", [fifo]);
      return fifo;
    }, /^Not a file: .*pipe$/],
    ["an empty path", async () => "  ", /^File path is required$/],
  ])("refuses %s with a clear text, reading none of it, as text or as a picture", async (_label, make, message) => {
    const target = await make(await tempFolder());
    await expect(readTextFile(target, LIMIT)).rejects.toThrow(message);
    await expect(readImageDataUrl(target, LIMIT)).rejects.toThrow(message);
  });
});
