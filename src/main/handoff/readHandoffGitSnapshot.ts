/*
 * Gathers the git facts of a project folder that a handoff package reports. The status read and
 * three git commands start together, and the first rejection leads to the catch, which answers
 * with the unavailable snapshot. Output that is blank after trimming is dropped, so an optional
 * key is either missing or holds real text.
 */
import type { HandoffGitSnapshot } from "../../bridge/groups/handoff.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { getGitStatus } from "../git/gitStatus.js";

export const GIT_HEAD_COMMAND = "git rev-parse --short HEAD";
/**
 * `%cI` is the committer date, so an amended commit shows when it was amended.
 */
export const GIT_HEAD_DATE_COMMAND = "git log -1 --date=iso-strict --format=%cI";
export const GIT_HEAD_SUBJECT_COMMAND = "git log -1 --format=%s";

const UNAVAILABLE: HandoffGitSnapshot = { available: false, dirtyFileCount: 0 };

function presentText(output: string): string | undefined {
  const trimmed = output.trim();
  return trimmed === "" ? undefined : trimmed;
}

/**
 * The project's branch, last commit and changed-file count. Any failing command (no repository, no commit yet,
 * no git) makes the whole snapshot unavailable rather than half-filled.
 */
export async function readHandoffGitSnapshot(
  projectWorkspacePath: string,
  run: CommandRunner,
): Promise<HandoffGitSnapshot> {
  try {
    const [status, head, date, subject] = await Promise.all([
      getGitStatus(projectWorkspacePath, run),
      run(GIT_HEAD_COMMAND, projectWorkspacePath),
      run(GIT_HEAD_DATE_COMMAND, projectWorkspacePath),
      run(GIT_HEAD_SUBJECT_COMMAND, projectWorkspacePath),
    ]);
    const branch = status.branch !== undefined ? presentText(status.branch) : undefined;
    const headCommit = presentText(head.stdout);
    const headCommitDate = presentText(date.stdout);
    const headCommitSubject = presentText(subject.stdout);
    // Spreading `{}` adds no key: an empty commit subject gives a snapshot without
    // `headCommitSubject`.
    return {
      available: true,
      ...(branch !== undefined ? { branch } : {}),
      ...(headCommit !== undefined ? { headCommit } : {}),
      ...(headCommitDate !== undefined ? { headCommitDate } : {}),
      ...(headCommitSubject !== undefined ? { headCommitSubject } : {}),
      dirtyFileCount: status.files.length,
    };
  } catch {
    // A copy, so a caller that changes its snapshot leaves the shared constant as it was.
    return { ...UNAVAILABLE };
  }
}
