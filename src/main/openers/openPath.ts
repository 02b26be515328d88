import { access } from "node:fs/promises";
import path from "node:path";
import type { OpenResult } from "../../bridge/records/commands.js";
import type { SystemOpeners } from "../platform/types.js";

export const PATH_IS_EMPTY = "Path is empty";

export type PathCheck = { ok: true; resolvedPath: string } | { ok: false; result: OpenResult };

/**
 * The checks shared by the path openers: a non-empty text that resolves (against the process's working folder)
 * to something that exists.
 */
export async function checkOpenablePath(targetPath: unknown, workingFolder: string): Promise<PathCheck> {
  if (typeof targetPath !== "string" || targetPath.trim() === "") {
    return { ok: false, result: { ok: true, error: PATH_IS_EMPTY } };
  }
  const resolvedPath = path.resolve(workingFolder, targetPath.trim());
  try {
    await access(resolvedPath);
  } catch {
    return { ok: false, result: { ok: true, error: `Path does not exist: ${resolvedPath}` } };
  }
  return { ok: true, resolvedPath };
}

/** Opens a file or folder in the system's default application for it. */
export async function openPath(
  targetPath: unknown,
  openers: SystemOpeners,
  workingFolder: string = process.cwd(),
): Promise<OpenResult> {
  const checked = await checkOpenablePath(targetPath, workingFolder);
  if (!checked.ok) return checked.result;
  const error = await openers.openPath(checked.resolvedPath);
  return error ? { ok: true, error } : { ok: true };
}
