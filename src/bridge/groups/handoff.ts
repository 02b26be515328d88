/**
 * Contract for bundling chosen sources into a handoff package: the options passed to
 * `createPackage` carry the source list, and the result names a Markdown and a JSON file along
 * with a git snapshot, a preview and the sources left unread.
 */
export type HandoffSourceKind = "team-artifact" | "team-directory" | "thread" | "git";

export interface HandoffSource {
  id: string;
  kind: HandoffSourceKind;
  label: string;
  /** Absolute path; absent for sources without a file. */
  path?: string;
  relativePath?: string;
  selected: boolean;
}

export type HandoffDestination = "local-agent" | "clipboard-only";

export interface HandoffPackageOptions {
  projectWorkspacePath: string;
  teamWorkspacePath?: string;
  activeThreadId?: string;
  /** Recorded only. */
  destination: HandoffDestination;
  sources: HandoffSource[];
  includeRecommendedPrompt: boolean;
}

/**
 * `dirtyFileCount` is required even when `available` is false, so check `available` before taking
 * a count of 0 to mean an unchanged work tree.
 */
export interface HandoffGitSnapshot {
  available: boolean;
  branch?: string;
  /** Short hash. */
  headCommit?: string;
  /** Strict ISO-8601 committer date. */
  headCommitDate?: string;
  headCommitSubject?: string;
  /** Changed or untracked files. */
  dirtyFileCount: number;
}

export interface HandoffPreview {
  currentGoal: string;
  currentStage: string;
  nextStep: string;
  iosParity: string;
  risks: string;
}

export interface HandoffUnreadSource {
  label: string;
  path: string;
  reason: string;
}

export interface HandoffPackageResult {
  markdownPath: string;
  jsonPath: string;
  fileName: string;
  createdAt: string;
  git: HandoffGitSnapshot;
  /** The recommended prompt. */
  prompt: string;
  preview: HandoffPreview;
  /**
   * A call can complete with entries here, so success alone does not mean that every source was
   * read.
   */
  unreadSources: HandoffUnreadSource[];
}

export interface HandoffGroup {
  createPackage(options: HandoffPackageOptions): Promise<HandoffPackageResult>;
}
