import type { OkResult } from "../types.js";

export interface CreateTeamWorkspaceOptions {
  name?: string;
  iosProjectPath?: string;
  androidProjectPath?: string;
  /** Gives the team a git worktree of the Android project's repository on a branch of its own. */
  separateBranch?: boolean;
}

/** A team's own branch of the Android project: a worktree inside the team workspace. */
export interface TeamWorktree {
  /** The top folder of the repository the branch was made from. */
  repositoryPath: string;
  /** The worktree's top folder, inside the team workspace. */
  worktreePath: string;
  /** The Android project inside the worktree: the team's Android path. */
  projectPath: string;
  branch: string;
  /** The commit the branch started from. */
  baseCommit: string;
  /** The branch the repository had checked out then; absent when its head was detached. */
  baseBranch?: string;
  /** Set once the worktree folder was removed; the branch stays. */
  removed?: boolean;
}

export interface TeamMergeResult {
  merged: true;
  /** Git's report of the merge. */
  summary: string;
}

export interface TeamWorkspaceResult {
  templateId: string;
  templateLabel: string;
  /** Absolute path of the new team workspace. */
  teamWorkspacePath: string;
  runtimeFilePath: string;
  teamFilePath: string;
  todoFilePath: string;
  /** The trimmed name, possibly empty. */
  name: string;
  /** Present when the team works on a branch of its own. */
  worktree?: TeamWorktree;
}

export interface TeamRuntimeSnapshot {
  /** Whole milliseconds of accumulated working time, never negative. */
  elapsedMs: number;
  /** Moment of the last observation, milliseconds since the epoch; 0 means never observed. */
  observedAt: number;
  /** Whether the manager thread was working at `observedAt`. */
  running: boolean;
}

/** A team file that is missing, damaged or refused, and what was done about it, in words for the error bar. */
export interface TeamFileProblem {
  path: string;
  text: string;
}

/** The bound teams of a project, and what is wrong with any of their files. */
export interface TeamBindingListing {
  bindings: TeamBinding[];
  problems: TeamFileProblem[];
}

/** One bound team workspace. */
export interface TeamBinding {
  threadId: string;
  projectWorkspacePath: string;
  teamWorkspacePath: string;
  threadFilePath: string;
  runtimeFilePath: string;
  runtimeSnapshot: TeamRuntimeSnapshot;
  teamFilePath: string;
  todoFilePath: string;
  templateId: string;
  templateLabel: string;
  /** Empty when the team has no name file. */
  name: string;
  iosProjectPath?: string;
  androidProjectPath?: string;
  /** Present when the team works on a branch of its own. */
  worktree?: TeamWorktree;
}

/** A subagent thread of a team, recorded in its team workspace as it is seen. */
export interface TeamMember {
  threadId: string;
  /** The thread that spawned it: the manager, or another member. */
  parentThreadId: string;
}

/** What the New Project form learns of a chosen project folder before a team is made on it. */
export interface ProjectFolderAccess {
  exists: boolean;
  /** It is a folder, not a file. */
  isFolder: boolean;
  /** This user may write in it (the team's agents change the project there). */
  writable: boolean;
}

export interface TeamsGroup {
  createWorkspace(
    templateId: string,
    projectWorkspacePath: string,
    options?: CreateTeamWorkspaceOptions,
  ): Promise<TeamWorkspaceResult>;
  bindThread(projectWorkspacePath: string, teamWorkspacePath: string, threadId: string): Promise<TeamBinding>;
  /** `cwd` defaults to the shell workspace folder. */
  listBindings(cwd?: string): Promise<TeamBindingListing>;
  /** Completes with the snapshot as stored. */
  setRuntime(teamWorkspacePath: string, runtimeSnapshot: TeamRuntimeSnapshot): Promise<TeamRuntimeSnapshot>;
  /** Merges the team's branch into the branch it was made from; refused with the reason, a conflict merges nothing. */
  mergeBranch(teamWorkspacePath: string): Promise<TeamMergeResult>;
  /** Removes the team's worktree folder, keeping its branch; refused while it has uncommitted work unless forced. */
  removeBranchFolder(teamWorkspacePath: string, force?: boolean): Promise<OkResult>;
  /** Adds members not recorded yet after the recorded ones; completes with all of them, in the order first seen. */
  recordMembers(teamWorkspacePath: string, members: TeamMember[]): Promise<TeamMember[]>;
  /** The recorded members; none when the record is missing or damaged. */
  readMembers(teamWorkspacePath: string): Promise<TeamMember[]>;
  /** Looks at a project folder; never fails: a path that is not absolute reads as missing. */
  projectFolderAccess(folder: string): Promise<ProjectFolderAccess>;
}
