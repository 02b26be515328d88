import { readdir } from "node:fs/promises";
import path from "node:path";
import type { TeamBinding, TeamBindingListing, TeamFileProblem } from "../../bridge/groups/teams.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { isStrictlyInside } from "../files/containedPaths.js";
import { readTeamProjects } from "./projectPaths.js";
import { readTeamRuntimeFile } from "./runtimeSnapshot.js";
import { readTextIfPresent, TEAM_NAME_FILE_NAME, TEAM_RUNTIME_FILE_NAME, TEAM_THREAD_FILE_NAME } from "./teamFiles.js";
import type { TeamLayout } from "./teamPaths.js";
import { resolveTeamWorkspaceRoot } from "./teamRoots.js";
import { resolveTeamTemplateWithFiles } from "./templateRecord.js";
import { readTeamWorktree } from "./teamWorktree.js";

export const THREAD_ID_REQUIRED = "Thread id is required";
export const THREAD_ID_NOT_ONE = "A thread id is one word of letters, digits and the signs - _ . :";

/** What a thread id may be made of: the agent's ids are UUIDs; nothing with spaces, line breaks or paths. */
const THREAD_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,199}$/;

/** What a thread file holds: no id (an unbound team), one id, or something that is not one thread id. */
export type ThreadFileContent = { kind: "none" } | { kind: "id"; threadId: string } | { kind: "refused"; reason: string };

export function readThreadFileContent(text: string | undefined): ThreadFileContent {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return { kind: "none" };
  if (/[\r\n]/.test(trimmed)) return { kind: "refused", reason: "it holds more than one line" };
  if (/\s/.test(trimmed)) return { kind: "refused", reason: "it holds more than one word" };
  if (!THREAD_ID.test(trimmed)) return { kind: "refused", reason: "it holds signs a thread id does not have" };
  return { kind: "id", threadId: trimmed };
}

export interface BindingReading {
  binding?: TeamBinding;
  problems: TeamFileProblem[];
}

/**
 * The binding recorded by one thread file, and what is wrong with the team's files. There is no binding without
 * one thread id in the file, or in a folder that is no team's (no template recorded, nor both runtime files of
 * one). A team that lacks a runtime file, or whose runtime or projects file was damaged, is still listed, with its
 * problems. Never fails.
 */
export async function readTeamBinding(projectWorkspacePath: string, threadFilePath: string): Promise<BindingReading> {
  const content = readThreadFileContent(await readTextIfPresent(threadFilePath));
  if (content.kind === "none") return { problems: [] };
  if (content.kind === "refused") {
    return { problems: [{ path: threadFilePath, text: `${threadFilePath} does not hold one thread id (${content.reason}), so its team is not listed` }] };
  }
  const teamWorkspacePath = path.dirname(threadFilePath);
  const resolved = await resolveTeamTemplateWithFiles(teamWorkspacePath);
  if (!resolved) return { problems: [] };
  const { template, missing } = resolved;
  const teamFilePath = path.join(teamWorkspacePath, template.files.runtimeTeam);
  const [runtime, projects, name, worktree] = await Promise.all([
    readTeamRuntimeFile(teamWorkspacePath),
    readTeamProjects(teamWorkspacePath, teamFilePath),
    readTextIfPresent(path.join(teamWorkspacePath, TEAM_NAME_FILE_NAME)),
    readTeamWorktree(teamWorkspacePath),
  ]);
  const problems: TeamFileProblem[] = missing.map((filePath) => ({ path: filePath, text: `${filePath} is missing from the team's workspace` }));
  if (runtime.problem) problems.push(runtime.problem);
  if (projects.problem) problems.push(projects.problem);
  const binding: TeamBinding = {
    threadId: content.threadId,
    projectWorkspacePath,
    teamWorkspacePath,
    threadFilePath,
    runtimeFilePath: path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME),
    runtimeSnapshot: runtime.snapshot,
    teamFilePath,
    todoFilePath: path.join(teamWorkspacePath, template.files.runtimeTodo),
    templateId: template.id,
    templateLabel: template.label,
    name: name?.trim() ?? "",
    ...projects.paths,
    ...(worktree === undefined ? {} : { worktree }),
  };
  return { binding, problems };
}

/** The binding recorded by one thread file, or undefined when there is none; its problems left out. Never fails. */
export async function readTeamThreadBinding(projectWorkspacePath: string, threadFilePath: string): Promise<TeamBinding | undefined> {
  return (await readTeamBinding(projectWorkspacePath, threadFilePath)).binding;
}

/** Records the manager thread of a team workspace and completes with the binding read back. */
export async function bindTeamThread(
  projectWorkspacePath: string,
  teamWorkspacePath: string,
  threadId: string,
): Promise<TeamBinding> {
  const id = typeof threadId === "string" ? threadId.trim() : "";
  if (id === "") throw new Error(THREAD_ID_REQUIRED);
  if (readThreadFileContent(id).kind !== "id") throw new Error(THREAD_ID_NOT_ONE);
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
 * The bound teams of a project, in the order of its team root folder's listing, read concurrently, with what is
 * wrong with their files. A project without a team root folder has none. Never fails.
 */
export async function listTeamThreadBindings(projectWorkspacePath: string, layout: TeamLayout): Promise<TeamBindingListing> {
  const teamRoot = await teamRootOfProject(projectWorkspacePath, layout);
  let folders: string[];
  try {
    const entries = await readdir(teamRoot, { withFileTypes: true });
    folders = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return { bindings: [], problems: [] };
  }
  const readings = await Promise.all(
    folders.map((folder) => readTeamBinding(projectWorkspacePath, path.join(teamRoot, folder, TEAM_THREAD_FILE_NAME))),
  );
  return {
    bindings: readings.flatMap((reading) => (reading.binding ? [reading.binding] : [])),
    problems: readings.flatMap((reading) => reading.problems),
  };
}
