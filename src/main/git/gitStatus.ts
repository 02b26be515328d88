import type { GitStatus } from "../../bridge/groups/git.js";
import { runCommand, type CommandRunner } from "../commands/runCommand.js";
import { parseGitStatusOutput } from "./statusParsing.js";

export const GIT_STATUS_COMMAND = "git status --porcelain=v1 -b";

/** The working-tree status with branch and upstream counts; fails with git's text outside a repository. */
export async function getGitStatus(folder: string, run: CommandRunner = runCommand): Promise<GitStatus> {
  const { stdout } = await run(GIT_STATUS_COMMAND, folder);
  return parseGitStatusOutput(stdout);
}
