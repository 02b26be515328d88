import { mkdir, stat } from "node:fs/promises";
import path from "node:path";
import type { CreateEntryResult } from "../../bridge/groups/workspace.js";
import { isSameOrInside, realPathOfNearestExisting } from "../files/containedPaths.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";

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

interface EntryTarget {
  /** As the caller named it, resolved against the workspace folder. */
  target: string;
  /** Where it really lands once the links on the way are followed. */
  realTarget: string;
}

/**
 * The target judged twice: by name, and where its existing part really leads, so that a folder or file of the
 * workspace that is a link to elsewhere cannot carry a write out of it.
 */
async function resolveContainedTarget(workspacePath: string, relativePath: string): Promise<EntryTarget> {
  const target = resolveEntryPath(workspacePath, relativePath);
  const [realTarget, realWorkspace] = await Promise.all([
    realPathOfNearestExisting(target),
    realPathOfNearestExisting(workspacePath),
  ]);
  if (!isSameOrInside(realTarget, realWorkspace)) throw new Error(`${OUTSIDE_WORKSPACE}${relativePath}`);
  return { target, realTarget };
}

function entryResult(workspacePath: string, target: string, kind: CreateEntryResult["kind"]): CreateEntryResult {
  return { path: target, relativePath: path.relative(workspacePath, target), kind };
}

async function modeOf(filePath: string): Promise<number | undefined> {
  try {
    return (await stat(filePath)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/**
 * Writes the file (replacing one already there, keeping its permissions), creating its parent folders first. The
 * content goes to a temporary file that then takes the target's place, so a failed write (a full disk) leaves the
 * earlier file whole.
 */
export async function createFile(
  workspacePath: string,
  relativePath: string,
  content = "",
): Promise<CreateEntryResult> {
  const { target, realTarget } = await resolveContainedTarget(workspacePath, relativePath);
  const mode = await modeOf(realTarget);
  await writeFileAtomic(realTarget, content, mode === undefined ? {} : { mode });
  return entryResult(workspacePath, target, "file");
}

/** Creates the folder with its parents; one that exists already is fine. */
export async function createDirectory(workspacePath: string, relativePath: string): Promise<CreateEntryResult> {
  const { target, realTarget } = await resolveContainedTarget(workspacePath, relativePath);
  await mkdir(realTarget, { recursive: true });
  return entryResult(workspacePath, target, "directory");
}
