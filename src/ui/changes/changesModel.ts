/** What the changes pane shows, apart from drawing: which folder, the file sections, selection and branch texts. */
import type { GitChangedFile, GitChangeGroup, GitChanges } from "../../bridge/groups/git.js";
import type { TeamBinding } from "../../bridge/groups/teams.js";

export type ChangesProject = "android" | "ios";

export const CHANGES_PROJECTS: readonly ChangesProject[] = ["android", "ios"];
export const PROJECT_LABELS: Readonly<Record<ChangesProject, string>> = { android: "Android", ios: "iOS" };
export const GROUP_TITLES: Readonly<Record<GitChangeGroup, string>> = { staged: "Staged", unstaged: "Unstaged", untracked: "Untracked" };

/** The team's folder for a project: the Android project of its own branch while that folder exists. */
export function projectFolderOf(binding: TeamBinding | undefined, project: ChangesProject): string | undefined {
  if (!binding) return undefined;
  const folder = project === "ios" ? binding.iosProjectPath : binding.worktree && !binding.worktree.removed ? binding.worktree.projectPath : binding.androidProjectPath;
  return folder === undefined || folder.trim() === "" ? undefined : folder;
}

/** Only the Android project is changed from the pane; the iOS one is there to read. */
export function isReadOnlyProject(project: ChangesProject): boolean {
  return project === "ios";
}

export function fileKey(file: Pick<GitChangedFile, "group" | "path">): string {
  return `${file.group}:${file.path}`;
}

export interface ChangeSection {
  group: GitChangeGroup;
  title: string;
  files: GitChangedFile[];
}

/** The non-empty groups in the pane's order. */
export function changeSections(files: readonly GitChangedFile[]): ChangeSection[] {
  const groups: GitChangeGroup[] = ["staged", "unstaged", "untracked"];
  return groups
    .map((group) => ({ group, title: GROUP_TITLES[group], files: files.filter((file) => file.group === group) }))
    .filter((section) => section.files.length > 0);
}

/** Files with any change, each counted once even when it is both staged and changed again. */
export function changedFileCount(files: readonly GitChangedFile[]): number {
  return new Set(files.map((file) => file.path)).size;
}

/** The key one step up or down the list (the files in section order), staying put at either end. */
export function movedSelection(files: readonly GitChangedFile[], current: string | undefined, step: -1 | 1): string | undefined {
  const ordered = changeSections(files).flatMap((section) => section.files);
  if (ordered.length === 0) return undefined;
  const index = ordered.findIndex((file) => fileKey(file) === current);
  if (index === -1) return fileKey(step === 1 ? ordered[0]! : ordered[ordered.length - 1]!);
  return fileKey(ordered[Math.min(ordered.length - 1, Math.max(0, index + step))]!);
}

/** After a refresh: the same file when it is still listed, else the one now at its place, else none. */
export function keptSelection(before: readonly GitChangedFile[], after: readonly GitChangedFile[], current: string | undefined): string | undefined {
  if (current === undefined) return undefined;
  if (after.some((file) => fileKey(file) === current)) return current;
  const ordered = changeSections(after).flatMap((section) => section.files);
  // The same file in another group (just staged or unstaged) stays selected there.
  const path = current.slice(current.indexOf(":") + 1);
  const moved = ordered.find((file) => file.path === path);
  if (moved) return fileKey(moved);
  const index = changeSections(before).flatMap((section) => section.files).findIndex((file) => fileKey(file) === current);
  const next = ordered[Math.min(Math.max(index, 0), ordered.length - 1)];
  return next ? fileKey(next) : undefined;
}

/** Whether a read found the folder as it was, so the pane keeps what it drew (a team's thousands of files included). */
export function sameChanges(a: GitChanges | undefined, b: GitChanges): boolean {
  if (!a || a.files.length !== b.files.length) return false;
  if (a.branch !== b.branch || a.detached !== b.detached || a.upstream !== b.upstream || a.ahead !== b.ahead || a.behind !== b.behind) return false;
  if (a.base?.commit !== b.base?.commit || a.base?.branch !== b.base?.branch || a.base?.ahead !== b.base?.ahead || a.base?.behind !== b.base?.behind) return false;
  return a.files.every((file, index) => {
    const other = b.files[index]!;
    return file.path === other.path && file.group === other.group && file.status === other.status && file.originalPath === other.originalPath;
  });
}

export function shortCommit(commit: string): string {
  return commit.slice(0, 7);
}

/** The branch line: the branch (or the detached head) and how it stands against its upstream. */
export function branchLine(changes: GitChanges): string {
  const head = changes.detached ? "Detached HEAD" : (changes.branch ?? "No branch");
  if (!changes.upstream) return head;
  const counts = [changes.ahead > 0 ? `${changes.ahead} ahead` : "", changes.behind > 0 ? `${changes.behind} behind` : ""].filter(Boolean).join(", ");
  return `${head} · ${counts === "" ? "up to date with" : `${counts} of`} ${changes.upstream}`;
}

/** A team branch against where it started: commits of its own, and those its base branch gained since. */
export function baseLine(changes: GitChanges): string | undefined {
  const base = changes.base;
  if (!base) return undefined;
  const target = base.branch ?? shortCommit(base.commit);
  const counts = `${base.ahead} ${base.ahead === 1 ? "commit" : "commits"} ahead of ${target}${base.branch && base.behind > 0 ? `, ${base.behind} behind` : ""}`;
  return `${counts} · started from ${shortCommit(base.commit)}`;
}

/** The other group's action for a file: staged files are unstaged, all others staged. */
export function toggleActionOf(file: Pick<GitChangedFile, "group">): "stage" | "unstage" {
  return file.group === "staged" ? "unstage" : "stage";
}

export interface ReviewComment {
  path: string;
  /** The quoted lines as the diff shows them, marker included. */
  lines: readonly { marker: string; text: string; number?: number }[];
  comment: string;
}

function lineRange(numbers: readonly number[]): string {
  if (numbers.length === 0) return "";
  const first = Math.min(...numbers);
  const last = Math.max(...numbers);
  return first === last ? `line ${first}` : `lines ${first}–${last}`;
}

/** The message a review comment becomes for the team's manager: the file, the lines quoted, then the comment. */
export function reviewMessage(review: ReviewComment): string {
  const numbers = review.lines.map((line) => line.number).filter((number): number is number => number !== undefined);
  const where = lineRange(numbers);
  const quoted = review.lines.map((line) => `> ${line.marker}${line.text}`).join("\n");
  return [`Review comment on \`${review.path}\`${where === "" ? "" : `, ${where}`}:`, "", quoted, "", review.comment.trim()].join("\n");
}
