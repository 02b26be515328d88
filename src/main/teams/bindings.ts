import { readdir } from "node:fs/promises";
import path from "node:path";
import type { TeamBinding } from "../../bridge/groups/teams.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { isStrictlyInside } from "../files/containedPaths.js";
import { readTeamProjectsFile } from "./projectPaths.js";
import { readTeamRuntimeSnapshot } from "./runtimeSnapshot.js";
import { readTextIfPresent, TEAM_NAME_FILE_NAME, TEAM_RUNTIME_FILE_NAME, TEAM_THREAD_FILE_NAME } from "./teamFiles.js";
import type { TeamLayout } from "./teamPaths.js";
import { resolveTeamWorkspaceRoot } from "./teamRoots.js";
import { resolveTeamTemplateForWorkspace } from "./templateRecord.js";
import { readTeamWorktree } from "./teamWorktree.js";

export const THREAD_ID_REQUIRED = "Thread id is required";

/**
 * The binding recorded by one thread file, or undefined when there is none: no thread id in it, or a folder that
 * holds no template's runtime files. Never fails.
 */
export async function readTeamThreadBinding(
  projectWorkspacePath: string,
  threadFilePath: string,
): Promise<TeamBinding | undefined> {
  const threadId = (await readTextIfPresent(threadFilePath))?.trim();
  if (!threadId) return undefined;
  const teamWorkspacePath = path.dirname(threadFilePath);
  const template = await resolveTeamTemplateForWorkspace(teamWorkspacePath);
  if (!template) return undefined;
  const teamFilePath = path.join(teamWorkspacePath, template.files.runtimeTeam);
  const [runtimeSnapshot, projects, name, worktree] = await Promise.all([
    readTeamRuntimeSnapshot(teamWorkspacePath),
    readTeamProjectsFile(teamWorkspacePath, teamFilePath),
    readTextIfPresent(path.join(teamWorkspacePath, TEAM_NAME_FILE_NAME)),
    readTeamWorktree(teamWorkspacePath),
  ]);
  return {
    threadId,
    projectWorkspacePath,
    teamWorkspacePath,
    threadFilePath,
    runtimeFilePath: path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME),
    runtimeSnapshot,
    teamFilePath,
    todoFilePath: path.join(teamWorkspacePath, template.files.runtimeTodo),
    templateId: template.id,
    templateLabel: template.label,
    name: name?.trim() ?? "",
    ...projects,
    ...(worktree === undefined ? {} : { worktree }),
  };
}

/** Records the manager thread of a team workspace and completes with the binding read back. */
export async function bindTeamThread(
  projectWorkspacePath: string,
  teamWorkspacePath: string,
  threadId: string,
): Promise<TeamBinding> {
  const id = typeof threadId === "string" ? threadId.trim() : "";
  if (id === "") throw new Error(THREAD_ID_REQUIRED);
  const threadFilePath = path.join(teamWorkspacePath, TEAM_THREAD_FILE_NAME);
  await writeFileAtomic(threadFilePath, `${id}\n`);
  const binding = await readTeamThreadBinding(projectWorkspacePath, threadFilePath);
  if (!binding) throw new Error(`Failed to bind team thread at ${threadFilePath}`);
  return binding;
}

/**
 * Where a project's teams live. A folder inside the harness root is a team's own branch folder, whose teams are
 * those of the team root it lies in, whatever its name.
 */
export async function teamRootOfProject(projectWorkspacePath: string, layout: TeamLayout): Promise<string> {
  const harnessRoot = path.resolve(layout.harnessRoot);
  const folder = projectWorkspacePath.trim();
  if (folder !== "" && isStrictlyInside(path.resolve(folder), harnessRoot)) {
    const [teamRootName] = path.relative(harnessRoot, path.resolve(folder)).split(path.sep);
    return path.join(harnessRoot, teamRootName!);
  }
  return resolveTeamWorkspaceRoot(projectWorkspacePath, layout);
}

/**
 * The bound teams of a project, in the order of its team root folder's listing, read concurrently. A project
 * without a team root folder has none. Never fails.
 */
export async function listTeamThreadBindings(projectWorkspacePath: string, layout: TeamLayout): Promise<TeamBinding[]> {
  const teamRoot = await teamRootOfProject(projectWorkspacePath, layout);
  let folders: string[];
  try {
    const entries = await readdir(teamRoot, { withFileTypes: true });
    folders = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return [];
  }
  const bindings = await Promise.all(
    folders.map((folder) =>
      readTeamThreadBinding(projectWorkspacePath, path.join(teamRoot, folder, TEAM_THREAD_FILE_NAME)),
    ),
  );
  return bindings.filter((binding) => binding !== undefined);
}
