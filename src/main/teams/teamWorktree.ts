/**
 * A team's own branch: a git worktree of the Android project's repository inside the team workspace, on a new
 * branch named after the project and the team, recorded in `.worktree.json` beside the team's other state files.
 * Two teams on one repository so never write into the same files, and the user merges a team's branch when its
 * work is reviewed.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import type { TeamMergeResult, TeamWorktree } from "../../bridge/groups/teams.js";
import type { OkResult } from "../../bridge/types.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { writeFileAtomic } from "../files/writeFileAtomic.js";
import {
  addWorktree,
  branchExists,
  changedFileCount,
  dropFailedWorktree,
  folderOfBranch,
  mergeBranch,
  readRepositoryHead,
  removeWorktree,
  trackedChangeCount,
  type RepositoryHead,
} from "../git/worktrees.js";
import { isSameOrInside, isStrictlyInside } from "../files/containedPaths.js";
import { formatJsonFile, isRecord, parseJsonIfValid, readTextIfPresent } from "./teamFiles.js";

export const TEAM_WORKTREE_FILE_NAME = ".worktree.json";
/** The folder of the team workspace that holds the worktree. */
export const BRANCH_FOLDER_NAME = "branch";
const BRANCH_PREFIX = "tavrin";
const MAX_SLUG_LENGTH = 40;

/** Where the repository stands, read before anything of the team exists. */
export interface TeamWorktreePlan {
  head: RepositoryHead;
}

/** A project name as one part of a branch name: lower case letters, digits and single hyphens. */
export function branchSlug(name: string): string {
  const slug = name
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, MAX_SLUG_LENGTH)
    .replace(/-+$/, "");
  return slug === "" ? "project" : slug;
}

/** "tavrin/{project}/{team folder}", with "-2", "-3", … when a branch of that name exists already. */
export async function chooseTeamBranch(run: CommandRunner, top: string, projectName: string, teamFolderName: string): Promise<string> {
  const wanted = `${BRANCH_PREFIX}/${branchSlug(projectName)}/${branchSlug(teamFolderName)}`;
  for (let number = 1; ; number += 1) {
    const candidate = number === 1 ? wanted : `${wanted}-${number}`;
    if (!(await branchExists(run, top, candidate))) return candidate;
  }
}

/** Fails with git's message when the Android project is not in a git repository or it has no commit yet. */
export async function planTeamWorktree(run: CommandRunner, androidProjectPath: string): Promise<TeamWorktreePlan> {
  return { head: await readRepositoryHead(run, androidProjectPath) };
}

/** The worktree folder and the Android project inside it; the project may lie below the repository's top. */
export function teamWorktreePaths(plan: TeamWorktreePlan, teamWorkspacePath: string): { worktreePath: string; projectPath: string } {
  const worktreePath = path.join(teamWorkspacePath, BRANCH_FOLDER_NAME, path.basename(plan.head.top));
  const projectPath = plan.head.prefix === "" ? worktreePath : path.join(worktreePath, plan.head.prefix).replace(/[/\\]+$/, "");
  return { worktreePath, projectPath };
}

async function writeTeamWorktree(teamWorkspacePath: string, worktree: TeamWorktree): Promise<void> {
  await writeFileAtomic(path.join(teamWorkspacePath, TEAM_WORKTREE_FILE_NAME), formatJsonFile(worktree));
}

/**
 * Adds the worktree on a new branch from the commit the plan read, and records it. A failure leaves no branch and
 * no registered worktree behind (the caller removes the team folder itself).
 */
export async function addTeamWorktree(run: CommandRunner, plan: TeamWorktreePlan, teamWorkspacePath: string, projectName: string): Promise<TeamWorktree> {
  const { head } = plan;
  const branch = await chooseTeamBranch(run, head.top, projectName, path.basename(teamWorkspacePath));
  const { worktreePath, projectPath } = teamWorktreePaths(plan, teamWorkspacePath);
  const worktree: TeamWorktree = {
    repositoryPath: head.top,
    worktreePath,
    projectPath,
    branch,
    baseCommit: head.commit,
    ...(head.branch === undefined ? {} : { baseBranch: head.branch }),
  };
  try {
    await addWorktree(run, head.top, worktreePath, branch, head.commit);
    await writeTeamWorktree(teamWorkspacePath, worktree);
  } catch (failure) {
    // A hook that fails after checkout leaves the worktree made: it goes with the branch.
    if (existsSync(worktreePath)) await removeWorktree(run, head.top, worktreePath, true).catch(() => undefined);
    await dropFailedWorktree(run, head.top, branch);
    throw failure;
  }
  return worktree;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The team's worktree record, or undefined when there is none or it is damaged. A record whose folders do not lie
 * inside the team workspace is refused, so an edited file cannot point removal or merging at another folder.
 */
export async function readTeamWorktree(teamWorkspacePath: string): Promise<TeamWorktree | undefined> {
  const record = parseJsonIfValid(await readTextIfPresent(path.join(teamWorkspacePath, TEAM_WORKTREE_FILE_NAME)));
  if (!isRecord(record)) return undefined;
  const [repositoryPath, worktreePath, projectPath, branch, baseCommit] = [record.repositoryPath, record.worktreePath, record.projectPath, record.branch, record.baseCommit].map(text);
  if (!repositoryPath || !worktreePath || !projectPath || !branch || !baseCommit) return undefined;
  const workspace = path.resolve(teamWorkspacePath);
  if (!isStrictlyInside(path.resolve(worktreePath), workspace) || !isSameOrInside(path.resolve(projectPath), path.resolve(worktreePath))) return undefined;
  const baseBranch = text(record.baseBranch);
  return {
    repositoryPath,
    worktreePath,
    projectPath,
    branch,
    baseCommit,
    ...(baseBranch === undefined ? {} : { baseBranch }),
    ...(record.removed === true ? { removed: true } : {}),
  };
}

export const NO_TEAM_BRANCH = "This team does not work on a branch of its own.";

async function requireTeamWorktree(teamWorkspacePath: string): Promise<TeamWorktree> {
  const worktree = await readTeamWorktree(teamWorkspacePath);
  if (!worktree) throw new Error(NO_TEAM_BRANCH);
  return worktree;
}

/**
 * Merges the team's branch into the branch it was made from, in the folder where that branch is checked out.
 * Refused while that folder has uncommitted changes; a conflict merges nothing and names the files.
 */
export async function mergeTeamBranch(run: CommandRunner, teamWorkspacePath: string): Promise<TeamMergeResult> {
  const worktree = await requireTeamWorktree(teamWorkspacePath);
  const baseBranch = worktree.baseBranch;
  if (!baseBranch) throw new Error(`${worktree.branch} was made from a detached head, so there is no branch to merge it into.`);
  // The worktree itself names its repository's folders, so an edited record cannot aim the merge at another one.
  const baseFolder = await folderOfBranch(run, existsSync(worktree.worktreePath) ? worktree.worktreePath : worktree.repositoryPath, baseBranch);
  if (!baseFolder) throw new Error(`${baseBranch} is not checked out in any folder of the repository; check it out to merge into it.`);
  const changes = await trackedChangeCount(run, baseFolder);
  if (changes > 0) {
    throw new Error(`${baseBranch} has uncommitted changes in ${baseFolder} (${changes} ${changes === 1 ? "file" : "files"}); commit or stash them before merging.`);
  }
  return mergeBranch(run, baseFolder, worktree.branch, baseBranch);
}

export function uncommittedWorkText(count: number): string {
  return `The branch folder has ${count} uncommitted ${count === 1 ? "change" : "changes"}; confirm to remove it with them.`;
}

/** Removes the worktree folder and keeps the branch with everything committed on it. */
export async function removeTeamBranchFolder(run: CommandRunner, teamWorkspacePath: string, force: boolean): Promise<OkResult> {
  const worktree = await requireTeamWorktree(teamWorkspacePath);
  if (!worktree.removed) {
    if (existsSync(worktree.worktreePath)) {
      const changes = await changedFileCount(run, worktree.worktreePath);
      if (changes > 0 && !force) throw new Error(uncommittedWorkText(changes));
      await removeWorktree(run, worktree.repositoryPath, worktree.worktreePath, changes > 0);
    } else {
      // Deleted by hand: only git's registration of it is left.
      await run("git worktree prune", worktree.repositoryPath);
    }
    await writeTeamWorktree(teamWorkspacePath, { ...worktree, removed: true });
  }
  return { ok: true };
}
