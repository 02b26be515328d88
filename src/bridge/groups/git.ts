import type { OkResult } from "../types.js";

/** One changed or untracked file of `git status --porcelain=v1`. */
export interface GitStatusEntry {
  /** As git prints it, relative to the repository root; the new path of a rename or copy. */
  path: string;
  /** Index status letter (first column); " " when unchanged, "?" for untracked. */
  indexStatus: string;
  /** Work-tree status letter (second column). */
  workTreeStatus: string;
  staged: boolean;
  unstaged: boolean;
  untracked: boolean;
}

export interface GitBranchInfo {
  /** Absent for a detached head or when the branch line is missing. */
  branch?: string;
  ahead: number;
  behind: number;
  detached: boolean;
}

export interface GitStatus extends GitBranchInfo {
  /** In git's order. */
  files: GitStatusEntry[];
}

export interface GitWorkspaceInfo {
  /** The folder asked about. */
  cwd: string;
  /** The repository's root folder (parent of the common git folder); absent outside a repository. */
  repoPath?: string;
  /** Absolute path of the common git folder, shared by all worktrees of the repository. */
  commonDir?: string;
  /** `commonDir` in a repository, else `cwd`: folders with the same key belong to the same repository. */
  groupKey: string;
  /** `repoPath` in a repository, else `cwd`. */
  displayPath: string;
}

export interface GitDiffResult {
  diff: string;
}

export interface GitCommitResult {
  success: boolean;
  summary: string;
}

export interface GitRemoteResult extends OkResult {
  /** The web address handed to the opener; absent when there is no remote address. */
  url?: string;
}

/** Every `cwd` is optional and defaults to the shell workspace folder. */
export interface GitGroup {
  status(cwd?: string): Promise<GitStatus>;
  workspaceInfo(cwd?: string): Promise<GitWorkspaceInfo>;
  diff(path?: string, staged?: boolean, cwd?: string): Promise<GitDiffResult>;
  stage(paths: string[], cwd?: string): Promise<GitStatus>;
  unstage(paths: string[], cwd?: string): Promise<GitStatus>;
  commit(message: string, cwd?: string): Promise<GitCommitResult>;
  openRemote(cwd?: string): Promise<GitRemoteResult>;
}
