/**
 * What the New Project form is told about a chosen project folder, and the sentences a failed team workspace is
 * reported in: a user who meets "EEXIST: file already exists, mkdir …" learns nothing they can act on.
 */
import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import path from "node:path";
import type { ProjectFolderAccess } from "../../bridge/groups/teams.js";
import { failureText } from "../../shared/failureText.js";

const MISSING: ProjectFolderAccess = { exists: false, isFolder: false, writable: false };

export async function projectFolderAccess(folder: unknown): Promise<ProjectFolderAccess> {
  if (typeof folder !== "string" || !path.isAbsolute(folder)) return MISSING;
  try {
    if (!(await stat(folder)).isDirectory()) return { exists: true, isFolder: false, writable: false };
  } catch {
    return MISSING;
  }
  const writable = await access(folder, constants.W_OK).then(
    () => true,
    () => false,
  );
  return { exists: true, isFolder: true, writable };
}

/** Where the team workspace was being made: the harness root and the project's team folder under it. */
export interface TeamWorkspacePlace {
  harnessRoot: string;
  teamRoot: string;
}

/** The nearest of the path and its parents that exists as something other than a folder. */
async function blockingFile(location: string): Promise<string | undefined> {
  for (let current = location; ; current = path.dirname(current)) {
    const kind = await stat(current).then(
      (info) => (info.isDirectory() ? "folder" : "file"),
      () => "missing",
    );
    if (kind === "file") return current;
    if (kind === "folder" || path.dirname(current) === current) return undefined;
  }
}

/** A failure of making a team workspace as one sentence; texts that are no system error pass unchanged. */
export async function teamWorkspaceFailureText(error: unknown, place: TeamWorkspacePlace): Promise<string> {
  const failure = error as NodeJS.ErrnoException;
  const message = failureText(error);
  const at = typeof failure?.path === "string" ? failure.path : place.teamRoot;
  switch (failure?.code) {
    case "EEXIST":
    case "ENOTDIR": {
      const blocker = (await blockingFile(at)) ?? at;
      if (blocker === place.harnessRoot) {
        return `A file named ${path.basename(blocker)} in ${path.dirname(blocker)} stands where team folders are kept. Move or rename it, then start again.`;
      }
      return `A team folder named ${path.basename(blocker)} already exists in ${path.dirname(blocker)}, but it is a file, not a folder. Move or rename it, then start again.`;
    }
    case "EACCES":
    case "EPERM":
      return `The team folder cannot be made: ${path.dirname(at)} is not writable for you.`;
    case "EROFS":
      return `The team folder cannot be made: ${path.dirname(at)} is on a read-only disk.`;
    case "ENOSPC":
      return "The team folder cannot be written: the disk is full.";
    case undefined:
      return message;
    default:
      return `The team folder ${place.teamRoot} cannot be made: ${message}`;
  }
}
