/*
 * Binds the git functions of this folder to the bridge's git group. Each handler settles the
 * folder first, then passes it on with a runner and the caller's arguments; results and failures
 * come back through the returned promise. Most work goes through the shell command runner, while
 * the changes read uses a git process started directly.
 */
import type { GitGroup } from "../../bridge/groups/git.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { runCommand as defaultRunCommand, type CommandRunner } from "../commands/runCommand.js";
import type { SystemOpeners } from "../platform/types.js";
import { commitChanges, gitDiff, openRemote, stagePaths, unstagePaths } from "./gitChanges.js";
import { createGitRunner, type GitRunner } from "./gitProgram.js";
import { getGitStatus } from "./gitStatus.js";
import { getGitWorkspaceInfo } from "./workspaceInfo.js";
import { applyHunk, applyToFile, readFileDiff, readGitChanges, stageAll, unstageAll } from "./workingChanges.js";

export interface GitHandlerDeps {
  /** The shell workspace folder, the default `cwd`; resolved afresh at each call. */
  resolveWorkspacePath: () => string;
  openers: SystemOpeners;
  /**
   * Replacing this alone does not redirect the `changes` read: the default git runner uses it just
   * to find the executable and then spawns git itself.
   */
  runCommand?: CommandRunner;
  /** git started directly for the changes pane's repeated reads; found through `runCommand` by default. */
  runGit?: GitRunner;
}

export function createGitHandlers(deps: GitHandlerDeps): GroupHandlers<GitGroup> {
  const run = deps.runCommand ?? defaultRunCommand;
  // Created once per set of handlers, because the runner remembers the executable it found;
  // creating it per call would repeat the shell lookup.
  const runGit = deps.runGit ?? createGitRunner(run);
  // An empty `cwd` falls back to the workspace folder as well, which `??` would not do.
  const folder = (cwd: string | undefined) => cwd || deps.resolveWorkspacePath();
  return {
    status: (_call, cwd) => getGitStatus(folder(cwd), run),
    workspaceInfo: (_call, cwd) => getGitWorkspaceInfo(folder(cwd), run),
    // Anything but a literal true, including an omitted argument, gives the unstaged diff.
    diff: (_call, filePath, staged, cwd) => gitDiff(run, folder(cwd), filePath, staged === true),
    stage: (_call, paths, cwd) => stagePaths(run, folder(cwd), paths),
    unstage: (_call, paths, cwd) => unstagePaths(run, folder(cwd), paths),
    commit: (_call, message, cwd) => commitChanges(run, folder(cwd), message),
    openRemote: (_call, cwd) => openRemote(run, folder(cwd), deps.openers),
    changes: (_call, cwd, base) => readGitChanges(runGit, folder(cwd), base),
    fileDiff: (_call, file, cwd) => readFileDiff(run, folder(cwd), file),
    applyHunk: (_call, request, cwd) => applyHunk(run, folder(cwd), request),
    stageAll: (_call, cwd) => stageAll(run, folder(cwd)),
    unstageAll: (_call, cwd) => unstageAll(run, folder(cwd)),
    applyToFile: (_call, request, cwd) => applyToFile(run, folder(cwd), request),
  };
}
