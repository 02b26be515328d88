import path from "node:path";
import { isSameOrInside, realPathOfNearestExisting } from "../files/containedPaths.js";
import type { TeamLayout } from "../teams/teamPaths.js";
import { resolveTeamWorkspaceRoot } from "../teams/teamRoots.js";

/** Whether a location lies inside the harness root, both as written and where its links really lead. */
export async function isInsideHarnessRoot(location: string, harnessRoot: string): Promise<boolean> {
  const absolute = path.resolve(location);
  const root = path.resolve(harnessRoot);
  if (!isSameOrInside(absolute, root)) return false;
  const [realLocation, realRoot] = await Promise.all([
    realPathOfNearestExisting(absolute),
    realPathOfNearestExisting(root),
  ]);
  return isSameOrInside(realLocation, realRoot);
}

/**
 * The folder whose `handoffs` folder receives the package: the team workspace when it lies inside the harness
 * root, else the project's team root folder, so a project without a team still gets its packages under it.
 */
export async function resolveHandoffTargetRoot(
  teamWorkspacePath: string | undefined,
  projectWorkspacePath: string,
  layout: TeamLayout,
): Promise<string> {
  if (typeof teamWorkspacePath === "string" && teamWorkspacePath.trim() !== "") {
    const candidate = path.resolve(teamWorkspacePath.trim());
    if (await isInsideHarnessRoot(candidate, layout.harnessRoot)) return candidate;
  }
  return resolveTeamWorkspaceRoot(projectWorkspacePath, layout, { create: true });
}
