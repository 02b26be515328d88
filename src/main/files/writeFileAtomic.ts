import { randomBytes } from "node:crypto";
import { chmod, mkdir, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";

export interface AtomicWriteOptions {
  /** Permissions of the written file; the process's default for a new file when absent. */
  mode?: number;
}

/**
 * Writes a file that another run reads back: a temporary file in the same folder, then a rename, so a crash
 * never leaves a half-written file behind. Creates the folder with its parents.
 */
export async function writeFileAtomic(
  filePath: string,
  content: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const folder = path.dirname(filePath);
  await mkdir(folder, { recursive: true });
  const temporary = path.join(folder, `.${path.basename(filePath)}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    await writeFile(temporary, content);
    if (options.mode !== undefined) await chmod(temporary, options.mode);
    await rename(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}
