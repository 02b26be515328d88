import type { GitCommitResult, GitDiffResult, GitRemoteResult, GitStatus } from "../../bridge/groups/git.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { shellQuote, shellQuoteAll } from "../commands/shellQuote.js";
import type { SystemOpeners } from "../platform/types.js";
import { getGitStatus } from "./gitStatus.js";
import { normalizeRemoteUrl } from "./remoteUrl.js";

export const COMMIT_MESSAGE_REQUIRED = "Commit message is required";

/** `git diff`, staged changes with --cached; a path comes after `--` so it can never be read as an option. */
export function gitDiffCommand(filePath: string | undefined, staged: boolean): string {
  let command = "git diff";
  if (staged) command += " --cached";
  if (filePath) command += ` -- ${shellQuote(filePath)}`;
  return command;
}

export async function gitDiff(
  run: CommandRunner,
  folder: string,
  filePath?: string,
  staged = false,
): Promise<GitDiffResult> {
  const { stdout } = await run(gitDiffCommand(filePath, staged), folder);
  return { diff: stdout };
}

function pathList(paths: unknown): string[] {
  if (!Array.isArray(paths) || paths.some((item) => typeof item !== "string")) {
    throw new Error("Paths must be a list of texts");
  }
  return paths as string[];
}

/** Stages the paths (none: nothing is run) and gives the status afterwards. */
export async function stagePaths(run: CommandRunner, folder: string, paths: string[]): Promise<GitStatus> {
  const list = pathList(paths);
  if (list.length > 0) await run(`git add -- ${shellQuoteAll(list)}`, folder);
  return getGitStatus(folder, run);
}

/** Takes the paths out of the index (none: nothing is run) and gives the status afterwards. */
export async function unstagePaths(run: CommandRunner, folder: string, paths: string[]): Promise<GitStatus> {
  const list = pathList(paths);
  if (list.length > 0) await run(`git restore --staged -- ${shellQuoteAll(list)}`, folder);
  return getGitStatus(folder, run);
}

/**
 * Commits what is staged. A refusal by git (nothing to commit, a failing hook) fails with git's output through the
 * runner, so a completed commit always has `success` true.
 */
export async function commitChanges(run: CommandRunner, folder: string, message: string): Promise<GitCommitResult> {
  const trimmed = typeof message === "string" ? message.trim() : "";
  if (trimmed === "") throw new Error(COMMIT_MESSAGE_REQUIRED);
  const result = await run(`git commit -m ${shellQuote(trimmed)}`, folder);
  return {
    success: result.exitCode === 0,
    summary: result.stdout.trim() || result.stderr.trim() || "Commit created",
  };
}

/** Opens the web page of the `origin` remote in the browser. */
export async function openRemote(run: CommandRunner, folder: string, openers: SystemOpeners): Promise<GitRemoteResult> {
  const remote = (await run("git remote get-url origin", folder)).stdout.trim();
  if (remote === "") return { ok: true };
  const url = normalizeRemoteUrl(remote);
  await openers.openExternal(url);
  return { ok: true, url };
}
