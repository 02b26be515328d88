export { parseGitBranchLine, parseGitStatusLine, parseGitStatusOutput } from "./statusParsing.js";
export { normalizeRemoteUrl } from "./remoteUrl.js";
export { getGitStatus, GIT_STATUS_COMMAND } from "./gitStatus.js";
export { getGitWorkspaceInfo } from "./workspaceInfo.js";
export {
  gitDiff,
  gitDiffCommand,
  stagePaths,
  unstagePaths,
  commitChanges,
  openRemote,
  COMMIT_MESSAGE_REQUIRED,
} from "./gitChanges.js";
export { parseChangesOutput, parseLeftRightCounts, upstreamOfBranchLine } from "./changeParsing.js";
export {
  applyHunk,
  CHANGES_STATUS_ARGS,
  applyToFile,
  literalPathspec,
  readFileDiff,
  readGitChanges,
  stageAll,
  unstageAll,
} from "./workingChanges.js";
export { createGitRunner, gitThrough, type GitRunner } from "./gitProgram.js";
export { createGitHandlers, type GitHandlerDeps } from "./gitHandlers.js";
