export { createTeamsHandlers, type TeamsHandlerDeps } from "./teamsHandlers.js";
export { requireTeamWorkspace, TEAM_WORKSPACE_PATH_REQUIRED } from "./teamWorkspaceGuard.js";
export {
  projectFolderKey,
  resolveTeamWorkspaceRoot,
  teamRootCandidates,
  TEAM_ROOT_OWNER_FILE_NAME,
  type TeamRootLookup,
} from "./teamRoots.js";
export {
  createTeamWorkspace,
  claimNextTeamFolder,
  resolveNextTeamFolderName,
  substituteProjectPaths,
  SEPARATE_BRANCH_NEEDS_ANDROID,
  type CreateTeamWorkspaceContext,
} from "./createTeamWorkspace.js";
export { resolveProjectTeamDirectoryName, sanitizePathSegment, type TeamLayout } from "./teamPaths.js";
export { isSameOrInside, isStrictlyInside, realPathOfNearestExisting } from "../files/containedPaths.js";
export { resolveTeamTemplatesRoot, teamTemplatesRootCandidates, type TemplatesRootInputs } from "./templatesRoot.js";
export {
  DEFAULT_TEAM_RUNTIME_SNAPSHOT,
  UNIX_TIMESTAMP_MS_THRESHOLD,
  formatTeamRuntimeFile,
  normalizeTeamRuntimeSnapshot,
  readTeamRuntimeSnapshot,
  writeTeamRuntimeSnapshot,
} from "./runtimeSnapshot.js";
export {
  ANDROID_PROJECT_PATH_TOKEN,
  IOS_PROJECT_PATH_TOKEN,
  normalizeTeamProjectPaths,
  parseTeamProjectsFromMarkdown,
  readTeamProjectsFile,
  writeTeamProjectsFile,
  type TeamProjectPaths,
} from "./projectPaths.js";
export {
  joinTeamMembers,
  normalizeTeamMembers,
  readTeamMembers,
  recordTeamMembers,
  TEAM_MEMBERS_FILE_NAME,
  TEAM_MEMBERS_LIMIT,
} from "./teamMembers.js";
export { bindTeamThread, listTeamThreadBindings, readTeamThreadBinding, teamRootOfProject, THREAD_ID_REQUIRED } from "./bindings.js";
export { resolveTeamTemplateForWorkspace, writeTeamTemplateRecord } from "./templateRecord.js";
export {
  TEAM_NAME_FILE_NAME,
  TEAM_PROJECTS_FILE_NAME,
  TEAM_RUNTIME_FILE_NAME,
  TEAM_TEMPLATE_FILE_NAME,
  TEAM_THREAD_FILE_NAME,
} from "./teamFiles.js";
export {
  addTeamWorktree,
  BRANCH_FOLDER_NAME,
  branchSlug,
  chooseTeamBranch,
  mergeTeamBranch,
  NO_TEAM_BRANCH,
  planTeamWorktree,
  readTeamWorktree,
  removeTeamBranchFolder,
  TEAM_WORKTREE_FILE_NAME,
  teamWorktreePaths,
  uncommittedWorkText,
  type TeamWorktreePlan,
} from "./teamWorktree.js";
