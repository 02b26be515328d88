import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { CreateEntryResult } from "../../bridge/groups/workspace.js";

export const OUTSIDE_WORKSPACE = "Path is outside the workspace folder: ";

/**
 * The target of a path given relative to the workspace folder: trimmed, leading "/" removed so that an absolute-looking
 * path still lands inside the folder. A path whose ".." segments lead out of the folder is refused, so the page can
 * create entries only within the workspace it names them relative to.
 */
export function resolveEntryPath(workspacePath: string, relativePath: string): string {
  if (typeof relativePath !== "string") throw new Error("Relative path must be a text");
  const target = path.resolve(workspacePath, relativePath.trim().replace(/^\/+/, ""));
  const fromWorkspace = path.relative(workspacePath, target);
  if (fromWorkspace === ".." || fromWorkspace.startsWith(`..${path.sep}`) || path.isAbsolute(fromWorkspace)) {
    throw new Error(`${OUTSIDE_WORKSPACE}${relativePath}`);
  }
  return target;
}

function entryResult(workspacePath: string, target: string, kind: CreateEntryResult["kind"]): CreateEntryResult {
  return { path: target, relativePath: path.relative(workspacePath, target), kind };
}

/** Writes the file (replacing one already there), creating its parent folders first. */
export async function createFile(
  workspacePath: string,
  relativePath: string,
  content = "",
): Promise<CreateEntryResult> {
  const target = resolveEntryPath(workspacePath, relativePath);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, content, "utf8");
  return entryResult(workspacePath, target, "file");
}

/** Creates the folder with its parents; one that exists already is fine. */
export async function createDirectory(workspacePath: string, relativePath: string): Promise<CreateEntryResult> {
  const target = resolveEntryPath(workspacePath, relativePath);
  await mkdir(target, { recursive: true });
  return entryResult(workspacePath, target, "directory");
}
