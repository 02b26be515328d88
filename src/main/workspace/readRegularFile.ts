import { open, stat } from "node:fs/promises";
import type { FileContentResult } from "../../bridge/groups/workspace.js";

/** The largest file `readFile` hands to the page as text. */
export const READ_FILE_LIMIT_BYTES = 10 * 1024 * 1024;
/** The largest image file read for a thumbnail. */
export const READ_IMAGE_LIMIT_BYTES = 32 * 1024 * 1024;

function mebibytes(bytes: number): string {
  return `${+(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/** `size` undefined: known only to pass the limit. */
function tooLarge(filePath: string, size: number | undefined, limit: number): Error {
  const shown = size === undefined || mebibytes(size) === mebibytes(limit) ? `more than ${mebibytes(limit)}` : mebibytes(size);
  return new Error(`File is too large to read: ${filePath} (${shown}; the limit is ${mebibytes(limit)})`);
}

/**
 * A regular file's bytes, at most `limit` of them. Devices, pipes and folders are refused before they are opened
 * (a device can be endless, a pipe never ends), and a file that grows past the limit while it is read fails too.
 */
export async function readRegularFile(filePath: string, limit: number): Promise<Buffer> {
  if (typeof filePath !== "string" || filePath.trim() === "") throw new Error("File path is required");
  const info = await stat(filePath);
  if (!info.isFile()) throw new Error(`Not a file: ${filePath}`);
  if (info.size > limit) throw tooLarge(filePath, info.size, limit);
  const handle = await open(filePath, "r");
  try {
    // One byte more than allowed tells a file that grew from one that is exactly at the limit.
    const ceiling = limit + 1;
    let buffer = Buffer.alloc(Math.min(ceiling, Math.max(info.size + 1, 64 * 1024)));
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (buffer.length === ceiling) break;
        // The file grew while it was read: room for more, up to the limit.
        const larger = Buffer.alloc(Math.min(ceiling, buffer.length * 2));
        buffer.copy(larger, 0, 0, length);
        buffer = larger;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) throw tooLarge(filePath, undefined, limit);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

/** A regular file's text, as `readFile` gives it to the page. */
export async function readTextFile(filePath: string, limit: number = READ_FILE_LIMIT_BYTES): Promise<FileContentResult> {
  return { path: filePath, content: (await readRegularFile(filePath, limit)).toString("utf8") };
}
