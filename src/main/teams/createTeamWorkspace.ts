import { mkdir, readFile, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { CreateTeamWorkspaceOptions, TeamWorkspaceResult } from "../../bridge/groups/teams.js";
import { getTeamTemplateById, type TeamTemplate } from "../../shared/teamTemplates.js";
import { runCommand, type CommandRunner } from "../commands/runCommand.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { ANDROID_PROJECT_PATH_TOKEN, IOS_PROJECT_PATH_TOKEN, writeTeamProjectsFile } from "./projectPaths.js";
import { DEFAULT_TEAM_RUNTIME_SNAPSHOT, writeTeamRuntimeSnapshot } from "./runtimeSnapshot.js";
import { pathExists, TEAM_NAME_FILE_NAME, TEAM_RUNTIME_FILE_NAME, TEAM_THREAD_FILE_NAME } from "./teamFiles.js";
import type { TeamLayout } from "./teamPaths.js";
import { resolveTeamWorkspaceRoot } from "./teamRoots.js";
import { writeTeamTemplateRecord } from "./templateRecord.js";
import { addTeamWorktree, planTeamWorktree, teamWorktreePaths, type TeamWorktreePlan } from "./teamWorktree.js";

export interface CreateTeamWorkspaceContext extends TeamLayout {
  /** The folder holding the template folders. */
  templatesRoot: string;
  /** Runs git for a team on a branch of its own. */
  runCommand?: CommandRunner;
}

export const SEPARATE_BRANCH_NEEDS_ANDROID = "A separate branch needs the Android project's folder";

function teamFolderName(number: number): string {
  return `team${number}`;
}

/** The first name team1, team2, … at which nothing exists in the team root folder; gaps are reused. */
export async function resolveNextTeamFolderName(teamRoot: string): Promise<string> {
  for (let number = 1; ; number += 1) {
    const name = teamFolderName(number);
    if (!(await pathExists(path.join(teamRoot, name)))) return name;
  }
}

function isAlreadyExists(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === "EEXIST";
}

/**
 * Takes the first free team folder by creating it. The non-recursive mkdir fails when the name exists, so two
 * creations running at once (in this process or another) never share a folder: the loser moves to the next name.
 */
export async function claimNextTeamFolder(teamRoot: string): Promise<string> {
  for (let number = 1; ; number += 1) {
    const folder = path.join(teamRoot, teamFolderName(number));
    try {
      await mkdir(folder);
      return folder;
    } catch (error) {
      if (!isAlreadyExists(error)) throw error;
    }
  }
}

/** Copies a template file, replacing the target; the source must be a file. */
async function copyRequiredFile(sourcePath: string, targetPath: string): Promise<void> {
  let isFile: boolean;
  try {
    isFile = (await stat(sourcePath)).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`Missing team template file: ${sourcePath}`);
  await writeFileAtomic(targetPath, await readFile(sourcePath));
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The team file with the given project paths in place of their tokens; paths are inserted exactly as given. */
export function substituteProjectPaths(
  teamContent: string,
  iosProjectPath?: string,
  androidProjectPath?: string,
): string {
  let content = teamContent;
  if (iosProjectPath !== undefined) content = content.split(IOS_PROJECT_PATH_TOKEN).join(iosProjectPath);
  if (androidProjectPath !== undefined) content = content.split(ANDROID_PROJECT_PATH_TOKEN).join(androidProjectPath);
  return content;
}

/**
 * Creates a team workspace from a template, step by step; a failing step leaves the earlier ones in place. The
 * template's id is recorded in the workspace, so reading the team back reports the template it came from.
 */
export async function createTeamWorkspace(
  templateId: string,
  projectWorkspacePath: string,
  options: CreateTeamWorkspaceOptions | undefined,
  context: CreateTeamWorkspaceContext,
): Promise<TeamWorkspaceResult> {
  const template = getTeamTemplateById(templateId);
  if (!template) throw new Error(`Unknown team template: ${templateId}`);
  // A team on its own branch reads its repository before anything exists, so a folder git refuses creates nothing.
  const run = context.runCommand ?? runCommand;
  const requestedAndroidPath = nonEmptyText(options?.androidProjectPath);
  let branchPlan: TeamWorktreePlan | undefined;
  if (options?.separateBranch === true) {
    if (requestedAndroidPath === undefined) throw new Error(SEPARATE_BRANCH_NEEDS_ANDROID);
    branchPlan = await planTeamWorktree(run, requestedAndroidPath);
  }
  const templateFolder = path.join(context.templatesRoot, template.templateDirectory);
  const teamRoot = await resolveTeamWorkspaceRoot(projectWorkspacePath, context, { create: true });
  const teamWorkspacePath = await claimNextTeamFolder(teamRoot);
  const name = typeof options?.name === "string" ? options.name.trim() : "";
  if (branchPlan === undefined) return fillTeamWorkspace(template, templateFolder, teamWorkspacePath, name, options);
  const plan = branchPlan;
  try {
    // The team's Android path is the project inside its worktree, known before the worktree is added last.
    const androidProjectPath = teamWorktreePaths(plan, teamWorkspacePath).projectPath;
    const result = await fillTeamWorkspace(template, templateFolder, teamWorkspacePath, name, { ...options, androidProjectPath });
    const worktree = await addTeamWorktree(run, plan, teamWorkspacePath, name || path.basename(requestedAndroidPath!));
    return { ...result, worktree };
  } catch (failure) {
    await rm(teamWorkspacePath, { recursive: true, force: true });
    throw failure;
  }
}

/** Writes a claimed team folder's state files and template copies, step by step. */
async function fillTeamWorkspace(
  template: TeamTemplate,
  templateFolder: string,
  teamWorkspacePath: string,
  name: string,
  options: CreateTeamWorkspaceOptions | undefined,
): Promise<TeamWorkspaceResult> {
  await writeFileAtomic(path.join(teamWorkspacePath, TEAM_THREAD_FILE_NAME), "");
  await writeFileAtomic(path.join(teamWorkspacePath, TEAM_NAME_FILE_NAME), `${name}\n`);
  await writeTeamRuntimeSnapshot(teamWorkspacePath, DEFAULT_TEAM_RUNTIME_SNAPSHOT);
  await writeTeamTemplateRecord(teamWorkspacePath, template.id);

  const teamFilePath = path.join(teamWorkspacePath, template.files.runtimeTeam);
  const todoFilePath = path.join(teamWorkspacePath, template.files.runtimeTodo);
  await copyRequiredFile(path.join(templateFolder, template.files.sourceTeam), teamFilePath);
  await copyRequiredFile(path.join(templateFolder, template.files.sourceTodo), todoFilePath);

  const iosProjectPath = nonEmptyText(options?.iosProjectPath);
  const androidProjectPath = nonEmptyText(options?.androidProjectPath);
  if (iosProjectPath !== undefined || androidProjectPath !== undefined) {
    const teamContent = await readFile(teamFilePath, "utf8");
    await writeFileAtomic(teamFilePath, substituteProjectPaths(teamContent, iosProjectPath, androidProjectPath));
    await writeTeamProjectsFile(teamWorkspacePath, { iosProjectPath, androidProjectPath });
  }

  return {
    templateId: template.id,
    templateLabel: template.label,
    teamWorkspacePath,
    runtimeFilePath: path.join(teamWorkspacePath, TEAM_RUNTIME_FILE_NAME),
    teamFilePath,
    todoFilePath,
    name,
  };
}
