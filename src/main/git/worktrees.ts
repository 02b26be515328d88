/**
 * Worktrees of a repository: where a folder's repository stands, adding a worktree on a new branch, removing it,
 * and merging its branch back into the branch it came from. Every command runs through the command runner, so a
 * failure carries git's own message.
 */
import type { CommandRunner } from "../commands/runCommand.js";
import { CommandFailedError } from "../commands/runCommand.js";
import { shellQuote } from "../commands/shellQuote.js";

export interface RepositoryHead {
  /** The top folder of the work tree that holds the folder. */
  top: string;
  /** The folder's place below the top, "" at the top, else ending in "/". */
  prefix: string;
  /** The full id of the checked-out commit. */
  commit: string;
  /** The checked-out branch; absent on a detached head. */
  branch?: string;
}

export const NO_COMMIT_YET = "The repository has no commit yet, so there is nothing for a branch to start from.";

/** Fails with git's message when the folder is not in a repository, and says so when it has no commit yet. */
export async function readRepositoryHead(run: CommandRunner, folder: string): Promise<RepositoryHead> {
  const [top = "", prefix = ""] = (await run("git rev-parse --show-toplevel --show-prefix", folder)).stdout.split("\n");
  const commit = (await run("git rev-parse --quiet --verify 'HEAD^{commit}' || true", folder)).stdout.trim();
  if (commit === "") throw new Error(NO_COMMIT_YET);
  const branch = (await run("git symbolic-ref --quiet --short HEAD || true", folder)).stdout.trim();
  return { top, prefix, commit, ...(branch === "" ? {} : { branch }) };
}

export async function branchExists(run: CommandRunner, top: string, branch: string): Promise<boolean> {
  const output = (await run(`git rev-parse --quiet --verify ${shellQuote(`refs/heads/${branch}`)} || true`, top)).stdout;
  return output.trim() !== "";
}

export async function addWorktree(run: CommandRunner, top: string, worktreePath: string, branch: string, commit: string): Promise<void> {
  await run(`git worktree add --quiet -b ${shellQuote(branch)} ${shellQuote(worktreePath)} ${shellQuote(commit)}`, top);
}

/** Undoes what a failed `addWorktree` may have left: its registration and, when it was made, its branch. */
export async function dropFailedWorktree(run: CommandRunner, top: string, branch: string): Promise<void> {
  await run("git worktree prune", top).catch(() => undefined);
  await run(`git branch --quiet -D ${shellQuote(branch)}`, top).catch(() => undefined);
}

/** Git refuses a worktree with modified or untracked files unless forced. */
export async function removeWorktree(run: CommandRunner, top: string, worktreePath: string, force: boolean): Promise<void> {
  await run(`git worktree remove ${force ? "--force " : ""}${shellQuote(worktreePath)}`, top);
}

/** Tracked files with changes (untracked ones are left to git, which refuses a merge that would overwrite them). */
export async function trackedChangeCount(run: CommandRunner, folder: string): Promise<number> {
  const output = (await run("git --no-optional-locks status --porcelain=v1 -z --untracked-files=no", folder)).stdout;
  return countStatusRecords(output);
}

/** Changed and untracked files of a folder. */
export async function changedFileCount(run: CommandRunner, folder: string): Promise<number> {
  const output = (await run("git --no-optional-locks status --porcelain=v1 -z --untracked-files=all", folder)).stdout;
  return countStatusRecords(output);
}

/** Records of `git status --porcelain=v1 -z`, a rename's or copy's second path not counted. */
export function countStatusRecords(output: string): number {
  const records = output.split("\0");
  let count = 0;
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index]!;
    if (record.length < 4) continue;
    count += 1;
    if (record[0] === "R" || record[0] === "C") index += 1;
  }
  return count;
}

/** The folder where a branch is checked out, from `git worktree list --porcelain`. */
export async function folderOfBranch(run: CommandRunner, top: string, branch: string): Promise<string | undefined> {
  const output = (await run("git worktree list --porcelain", top)).stdout;
  let folder: string | undefined;
  for (const line of output.split("\n")) {
    if (line.startsWith("worktree ")) folder = line.slice("worktree ".length);
    else if (line === `branch refs/heads/${branch}` && folder !== undefined) return folder;
  }
  return undefined;
}

export interface MergeOutcome {
  merged: true;
  /** Git's report of the merge. */
  summary: string;
}

/** Files left with conflicts by a stopped merge. */
async function conflictedFiles(run: CommandRunner, folder: string): Promise<string[]> {
  const output = (await run("git diff --name-only -z --diff-filter=U", folder).catch(() => undefined))?.stdout ?? "";
  return output.split("\0").filter((name) => name !== "");
}

export function mergeConflictText(branch: string, baseBranch: string, files: readonly string[]): string {
  return `Merging ${branch} into ${baseBranch} stopped at conflicts in ${files.join(", ")}. Nothing was merged: both branches are as they were.`;
}

/**
 * Merges a branch into the folder where the base branch is checked out. A merge that stops at conflicts is
 * aborted, so the base folder is back where it was, and the failure names the conflicting files.
 */
export async function mergeBranch(run: CommandRunner, baseFolder: string, branch: string, baseBranch: string): Promise<MergeOutcome> {
  try {
    const result = await run(`git merge --no-ff --no-edit -m ${shellQuote(`Merge branch '${branch}' into ${baseBranch}`)} ${shellQuote(`refs/heads/${branch}`)}`, baseFolder);
    return { merged: true, summary: result.stdout.trim() || result.stderr.trim() || `Merged ${branch} into ${baseBranch}` };
  } catch (failure) {
    const files = await conflictedFiles(run, baseFolder);
    // A merge that stopped half-way is taken back whatever stopped it, so nothing is left in between.
    await run("git merge --abort", baseFolder).catch(() => undefined);
    if (files.length > 0) throw new Error(mergeConflictText(branch, baseBranch, files), { cause: failure });
    throw failure instanceof CommandFailedError ? new Error(failure.message, { cause: failure }) : failure;
  }
}
