import { stat } from "node:fs/promises";
import path from "node:path";
import { isStrictlyInside, realPathOfNearestExisting } from "../files/containedPaths.js";

export const TEAM_WORKSPACE_PATH_REQUIRED = "Team workspace path is required";

/**
 * The team workspace a write of team files goes to, or a failure: it must be an existing folder two levels below
 * the harness root (team root, then team), both as written and where its links lead. Team files are written only
 * there, never into another folder the caller names, and never into a folder that the write would create.
 */
export async function requireTeamWorkspace(teamWorkspacePath: unknown, harnessRoot: string): Promise<string> {
  if (typeof teamWorkspacePath !== "string" || teamWorkspacePath.trim() === "") {
    throw new Error(TEAM_WORKSPACE_PATH_REQUIRED);
  }
  const refusal = new Error(`Refusing to write team files outside a team workspace: ${teamWorkspacePath}`);
  const workspace = path.resolve(teamWorkspacePath);
  const root = path.resolve(harnessRoot);
  const isTeamLevel = (candidate: string, base: string) =>
    isStrictlyInside(candidate, base) && path.relative(base, candidate).split(path.sep).length === 2;
  if (!isTeamLevel(workspace, root)) throw refusal;
  const [realWorkspace, realRoot] = await Promise.all([realPathOfNearestExisting(workspace), realPathOfNearestExisting(root)]);
  if (!isTeamLevel(realWorkspace, realRoot)) throw refusal;
  const info = await stat(workspace).catch(() => undefined);
  if (!info?.isDirectory()) throw refusal;
  return workspace;
}
