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

/** Which list of the changes pane a file change belongs to. */
export type GitChangeGroup = "staged" | "unstaged" | "untracked";

/** One file's change in one group; a file changed both in the index and after it is listed in both groups. */
export interface GitChangedFile {
  /** Relative to the repository root, as it is on disk (never quoted); the new path of a rename or copy. */
  path: string;
  /** The path before a rename or copy. */
  originalPath?: string;
  /** Git's status letter for this group (M, A, D, R, C, T), "U" for a conflict, "?" for untracked. */
  status: string;
  group: GitChangeGroup;
}

/** The commit a team's branch started from, and the branch it was made from. */
export interface GitBase {
  /** Full or abbreviated hexadecimal commit id. */
  commit: string;
  branch?: string;
}

export interface GitBaseCounts extends GitBase {
  /** Commits on this branch that the base branch (else the base commit) does not have. */
  ahead: number;
  /** Commits on the base branch that this branch does not have; 0 without a base branch. */
  behind: number;
}

/** The working state of a repository as the changes pane shows it. */
export interface GitChanges {
  branch?: string;
  detached: boolean;
  /** The upstream branch's name, when there is one. */
  upstream?: string;
  ahead: number;
  behind: number;
  /** Only when asked with a base that git could resolve. */
  base?: GitBaseCounts;
  /** Staged first, then unstaged, then untracked, each in git's order. */
  files: GitChangedFile[];
}

/** Names one file of one group. */
export interface GitFileRef {
  path: string;
  originalPath?: string;
  group: GitChangeGroup;
}

/** What can be drawn of one file's change: its patch, or only a summary for a binary or very large change. */
export interface GitFileDiff {
  kind: "text" | "binary" | "tooLarge";
  /** The unified diff of the file; empty unless `kind` is "text". */
  patch: string;
  added: number;
  removed: number;
  /** The whole new side of a text change, to unfold unchanged lines between hunks; absent when too large or gone. */
  newText?: string;
}

/** What the pane does to a hunk or a whole file. */
export type GitHunkAction = "stage" | "unstage" | "discard";

export interface GitFileAction extends GitFileRef {
  action: GitHunkAction;
}

export interface GitHunkRequest extends GitFileRef {
  /** The hunk exactly as the file's diff printed it, header line included. */
  hunk: string;
  action: GitHunkAction;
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
  /** The changes pane's view of the repository: branch, upstream and base counts, and the grouped files. */
  changes(cwd?: string, base?: GitBase): Promise<GitChanges>;
  fileDiff(file: GitFileRef, cwd?: string): Promise<GitFileDiff>;
  /** Stages or unstages one hunk, or discards it from the work tree; fails when the hunk is no longer there. */
  applyHunk(request: GitHunkRequest, cwd?: string): Promise<OkResult>;
  stageAll(cwd?: string): Promise<OkResult>;
  unstageAll(cwd?: string): Promise<OkResult>;
  /**
   * Stages or unstages a whole file, or discards its change: back to the index for unstaged, to the last commit
   * for staged; an untracked file is deleted.
   */
  applyToFile(request: GitFileAction, cwd?: string): Promise<OkResult>;
}
