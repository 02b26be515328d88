import path from "node:path";
import type { TeamFileProblem } from "../../bridge/groups/teams.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import { keepDamagedFile, oneAtATime } from "./damagedFiles.js";
import { formatJsonFile, isRecord, parseJsonIfValid, readTextIfPresent, TEAM_PROJECTS_FILE_NAME } from "./teamFiles.js";

export const IOS_PROJECT_PATH_TOKEN = "{{IOS_PROJECT_PATH}}";
export const ANDROID_PROJECT_PATH_TOKEN = "{{ANDROID_PROJECT_PATH}}";

/** Project folders of a porting team; a key is present only when its path is non-empty after trimming. */
export interface TeamProjectPaths {
  iosProjectPath?: string;
  androidProjectPath?: string;
}

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** Only the non-empty paths, trimmed, iOS before Android (the key order of the projects file). */
export function normalizeTeamProjectPaths(paths: unknown): TeamProjectPaths {
  const record = isRecord(paths) ? paths : {};
  const iosProjectPath = trimmedText(record.iosProjectPath);
  const androidProjectPath = trimmedText(record.androidProjectPath);
  return {
    ...(iosProjectPath !== undefined ? { iosProjectPath } : {}),
    ...(androidProjectPath !== undefined ? { androidProjectPath } : {}),
  };
}

function hasAnyPath(paths: TeamProjectPaths): boolean {
  return paths.iosProjectPath !== undefined || paths.androidProjectPath !== undefined;
}

/** Writes the projects file with the non-empty paths; with none it writes nothing. */
export async function writeTeamProjectsFile(teamWorkspacePath: string, paths: TeamProjectPaths): Promise<void> {
  const normalized = normalizeTeamProjectPaths(paths);
  if (!hasAnyPath(normalized)) return;
  await writeFileAtomic(path.join(teamWorkspacePath, TEAM_PROJECTS_FILE_NAME), formatJsonFile(normalized));
}

/** The value of the first "- **{label}**: `value`" line, unless it still holds the unreplaced token. */
function pathFromLabelledLine(lines: readonly string[], label: string, token: string): string | undefined {
  const pattern = new RegExp(`^- \\*\\*${label}\\*\\*:\\s*\`([^\`]*)\``);
  for (const line of lines) {
    const match = pattern.exec(line);
    if (!match) continue;
    const value = match[1] ?? "";
    return value === token ? undefined : trimmedText(value);
  }
  return undefined;
}

/** The project paths written into a team file by creation, read back from their labelled list lines. */
export function parseTeamProjectsFromMarkdown(teamContent: string): TeamProjectPaths {
  const lines = teamContent.split("\n");
  const iosProjectPath = pathFromLabelledLine(lines, "iOS Project Path", IOS_PROJECT_PATH_TOKEN);
  const androidProjectPath = pathFromLabelledLine(lines, "Android Project Path", ANDROID_PROJECT_PATH_TOKEN);
  return normalizeTeamProjectPaths({ iosProjectPath, androidProjectPath });
}

export interface ProjectsReading {
  paths: TeamProjectPaths;
  problem?: TeamFileProblem;
}

/**
 * Never fails. The projects file wins; when it is missing or damaged the paths are recovered from the team file
 * and the projects file is written again, so the recovery runs once. The file is never written without a path,
 * so one that parses but holds no usable path is damaged too; a damaged file is kept aside before the new one is
 * written, and the problem says so.
 */
export function readTeamProjects(teamWorkspacePath: string, teamFilePath: string): Promise<ProjectsReading> {
  const filePath = path.join(teamWorkspacePath, TEAM_PROJECTS_FILE_NAME);
  return oneAtATime(filePath, async () => {
    const text = await readTextIfPresent(filePath);
    const parsed = parseJsonIfValid(text);
    const stored = isRecord(parsed) ? normalizeTeamProjectPaths(parsed) : {};
    if (hasAnyPath(stored)) return { paths: stored };
    const teamContent = await readTextIfPresent(teamFilePath);
    const recovered = teamContent === undefined ? {} : parseTeamProjectsFromMarkdown(teamContent);
    let keptAs: string | undefined;
    if (text !== undefined) keptAs = await keepDamagedFile(filePath).catch(() => undefined);
    // The recovered paths are returned even when they cannot be stored again.
    if (hasAnyPath(recovered) && (text === undefined || keptAs !== undefined)) await writeTeamProjectsFile(teamWorkspacePath, recovered).catch(() => {});
    if (text === undefined) return { paths: recovered };
    const kept = keptAs === undefined ? "it could not be kept aside" : `it was kept as ${path.basename(keptAs)}`;
    const outcome = hasAnyPath(recovered) ? `the project paths were read from ${path.basename(teamFilePath)} again` : "no project path could be recovered";
    return { paths: recovered, problem: { path: filePath, text: `${filePath} was damaged; ${kept}, and ${outcome}` } };
  });
}

/** The paths of `readTeamProjects`, its problem left out. */
export async function readTeamProjectsFile(teamWorkspacePath: string, teamFilePath: string): Promise<TeamProjectPaths> {
  return (await readTeamProjects(teamWorkspacePath, teamFilePath)).paths;
}
