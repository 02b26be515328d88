import path from "node:path";
import type { GitWorkspaceInfo } from "../../bridge/groups/git.js";
import { runCommand, type CommandRunner } from "../commands/runCommand.js";

/**
 * Where the folder's repository lies. The common git folder is shared by every worktree of a repository, so its
 * parent names the main worktree and it serves as the key grouping the worktrees. Never fails: outside a repository,
 * or without git, the folder stands for itself.
 */
export async function getGitWorkspaceInfo(folder: string, run: CommandRunner = runCommand): Promise<GitWorkspaceInfo> {
  let output: string;
  try {
    output = (await run("git rev-parse --git-common-dir", folder)).stdout.trim();
  } catch {
    return { cwd: folder, groupKey: folder, displayPath: folder };
  }
  const commonDir = output === "" ? folder : path.resolve(folder, output);
  const repoPath = path.dirname(commonDir);
  return { cwd: folder, repoPath, commonDir, groupKey: commonDir, displayPath: repoPath };
}
