/**
 * What the changes pane does to a repository: read its grouped changes, one file's diff, and stage, unstage or
 * discard a hunk, a file or everything. Every command runs through the command runner, so a failure carries git's
 * own message.
 */
import { lstat, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { GitBase, GitBaseCounts, GitChanges, GitFileAction, GitFileDiff, GitFileRef, GitHunkRequest } from "../../bridge/groups/git.js";
import type { OkResult } from "../../bridge/types.js";
import { countDiffLines, parseFileDiff } from "../../shared/unifiedDiff.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { shellQuote, shellQuoteAll } from "../commands/shellQuote.js";
import { parseChangesOutput, parseLeftRightCounts } from "./changeParsing.js";
import type { GitRunner } from "./gitProgram.js";

/**
 * `--no-optional-locks` keeps a status read from refreshing (and so locking) the index while the team's agents run
 * git in the same folder; `-uall` lists every untracked file, so each can be opened and staged on its own.
 */
export const CHANGES_STATUS_ARGS = ["--no-optional-locks", "status", "--porcelain=v1", "-b", "-z", "--untracked-files=all"] as const;

/** Patches above either limit are summarised instead of drawn. */
export const MAX_DRAWN_DIFF_BYTES = 2 * 1024 * 1024;
export const MAX_DRAWN_DIFF_LINES = 10_000;
/** The new side is sent for unfolding only up to this size. */
export const MAX_NEW_TEXT_BYTES = 1024 * 1024;

const OK: OkResult = { ok: true };
const COMMIT_ID = /^[0-9a-f]{7,64}$/i;

/**
 * A path as git must take it: from the repository's top, literally (a name holding "*" or ":" is not a pattern),
 * and after "--" in every command, so it is never read as an option.
 */
export function literalPathspec(filePath: string): string {
  return shellQuote(`:(top,literal)${filePath}`);
}

function requireFile(file: unknown): GitFileRef {
  const record = file as Partial<GitFileRef> | null;
  if (!record || typeof record.path !== "string" || record.path === "" || !["staged", "unstaged", "untracked"].includes(String(record.group))) {
    throw new Error("A file of the changes list is required");
  }
  if (record.originalPath !== undefined && typeof record.originalPath !== "string") throw new Error("A file of the changes list is required");
  return record as GitFileRef;
}

async function baseCounts(git: GitRunner, folder: string, base: GitBase | undefined): Promise<GitBaseCounts | undefined> {
  if (!base || typeof base.commit !== "string" || !COMMIT_ID.test(base.commit)) return undefined;
  const count = async (from: string) => parseLeftRightCounts((await git(["rev-list", "--left-right", "--count", `${from}...HEAD`], folder)).stdout);
  const branch = typeof base.branch === "string" && base.branch !== "" ? base.branch : undefined;
  // A base branch that was deleted since still leaves the commit to count from.
  const counts = (branch ? await count(`refs/heads/${branch}`).catch(() => undefined) : undefined) ?? (await count(base.commit).catch(() => undefined));
  if (!counts) return undefined;
  return { commit: base.commit, ...(branch ? { branch } : {}), ahead: counts.ahead, behind: branch ? counts.behind : 0 };
}

/** The pane's refresh: one status read (and, for a team branch, its counts against the base, at the same time). */
export async function readGitChanges(git: GitRunner, folder: string, base?: GitBase): Promise<GitChanges> {
  const [status, counts] = await Promise.all([git(CHANGES_STATUS_ARGS, folder), baseCounts(git, folder, base)]);
  const changes: GitChanges = parseChangesOutput(status.stdout);
  if (counts) changes.base = counts;
  return changes;
}

async function repositoryTop(run: CommandRunner, folder: string): Promise<string> {
  return (await run("git rev-parse --show-toplevel", folder)).stdout.trim();
}

function pathspecs(file: GitFileRef): string {
  const paths = file.originalPath !== undefined && file.originalPath !== file.path ? [file.originalPath, file.path] : [file.path];
  return paths.map(literalPathspec).join(" ");
}

/** The command that prints a file's patch for its group; an untracked file is compared with nothing. */
function diffCommand(file: GitFileRef): string {
  const common = "--no-color --no-ext-diff --no-textconv";
  if (file.group === "staged") return `git diff --cached ${common} -M -- ${pathspecs(file)}`;
  if (file.group === "unstaged") return `git diff ${common} -- ${pathspecs(file)}`;
  // `git diff --no-index` ends with status 1 when the files differ, which here is the expected outcome.
  return `git diff --no-index ${common} -- /dev/null ${shellQuoteAll([file.path])} || [ $? -eq 1 ]`;
}

async function filePatch(run: CommandRunner, top: string, file: GitFileRef): Promise<string> {
  return (await run(diffCommand(file), top)).stdout;
}

/** The new side of the change, as text, when it is a regular file of modest size. */
async function newSideText(run: CommandRunner, top: string, file: GitFileRef): Promise<string | undefined> {
  if (file.group === "staged") {
    try {
      const blob = (await run(`git cat-file -p ${shellQuote(`:${file.path}`)}`, top)).stdout;
      return blob.length <= MAX_NEW_TEXT_BYTES ? blob : undefined;
    } catch {
      return undefined;
    }
  }
  const target = path.join(top, file.path);
  try {
    // A link is diffed as its target's name, not the target's content, so it is not unfolded.
    const info = await lstat(target);
    if (!info.isFile() || info.size > MAX_NEW_TEXT_BYTES) return undefined;
    return await readFile(target, "utf8");
  } catch {
    return undefined;
  }
}

function lineCount(text: string): number {
  let count = 0;
  for (let index = text.indexOf("\n"); index !== -1; index = text.indexOf("\n", index + 1)) count += 1;
  return count;
}

export async function readFileDiff(run: CommandRunner, folder: string, fileRef: GitFileRef): Promise<GitFileDiff> {
  const file = requireFile(fileRef);
  const top = await repositoryTop(run, folder);
  const patch = await filePatch(run, top, file);
  const { added, removed } = countDiffLines(patch);
  if (Buffer.byteLength(patch) > MAX_DRAWN_DIFF_BYTES || lineCount(patch) > MAX_DRAWN_DIFF_LINES) {
    return { kind: "tooLarge", patch: "", added, removed };
  }
  const parsed = parseFileDiff(patch);
  if (parsed.binary) return { kind: "binary", patch: "", added: 0, removed: 0 };
  const newText = parsed.hunks.length > 0 ? await newSideText(run, top, file) : undefined;
  return { kind: "text", patch, added, removed, ...(newText === undefined ? {} : { newText }) };
}

/** Where a hunk action reads its hunk from, and how `git apply` puts it in place. */
const HUNK_ACTIONS = {
  stage: { group: "unstaged", applyOptions: "--cached" },
  unstage: { group: "staged", applyOptions: "--cached --reverse" },
  discard: { group: "unstaged", applyOptions: "--reverse" },
} as const;

export function hunkGoneText(filePath: string): string {
  return `The change in ${filePath} is no longer as shown; look at it again before acting on it.`;
}

/**
 * Applies one hunk. The hunk is looked up in the file's current diff, so a view drawn before the file changed
 * again can never stage or discard lines that are not there any more.
 */
export async function applyHunk(run: CommandRunner, folder: string, request: GitHunkRequest): Promise<OkResult> {
  const file = requireFile(request);
  const action = HUNK_ACTIONS[request.action];
  if (!action || typeof request.hunk !== "string") throw new Error("A hunk and an action (stage, unstage or discard) are required");
  if (file.group !== action.group) throw new Error(`Only ${action.group} changes can be ${request.action === "stage" ? "staged" : request.action === "unstage" ? "unstaged" : "discarded"} by hunk`);
  const top = await repositoryTop(run, folder);
  const parsed = parseFileDiff(await filePatch(run, top, file));
  const hunk = parsed.hunks.find((candidate) => candidate.text === request.hunk);
  if (!hunk) throw new Error(hunkGoneText(file.path));
  const scratch = await mkdtemp(path.join(os.tmpdir(), "tavrin-hunk-"));
  try {
    const patchFile = path.join(scratch, "hunk.patch");
    await writeFile(patchFile, parsed.headerText + hunk.text);
    await run(`git apply ${action.applyOptions} --whitespace=nowarn -- ${shellQuote(patchFile)}`, top);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return OK;
}

export async function stageAll(run: CommandRunner, folder: string): Promise<OkResult> {
  await run("git add --all", folder);
  return OK;
}

export async function unstageAll(run: CommandRunner, folder: string): Promise<OkResult> {
  await run("git reset --quiet", folder);
  return OK;
}

/** The command that throws a file's change away, by group. */
function discardCommand(file: GitFileRef): string {
  if (file.group === "untracked") return `git clean --force --quiet -- ${literalPathspec(file.path)}`;
  if (file.group === "unstaged") return `git restore --worktree -- ${pathspecs(file)}`;
  // Back to the last commit in the index and the work tree; a file the commit lacks is removed from both.
  return `git restore --staged --worktree --source=HEAD -- ${pathspecs(file)}`;
}

function fileActionCommand(file: GitFileRef, action: GitFileAction["action"]): string {
  // --all also stages a deletion; a staged rename is unstaged on both of its paths.
  if (action === "stage") return `git add --all -- ${pathspecs(file)}`;
  if (action === "unstage") return `git restore --staged -- ${pathspecs(file)}`;
  return discardCommand(file);
}

export async function applyToFile(run: CommandRunner, folder: string, request: GitFileAction): Promise<OkResult> {
  const file = requireFile(request);
  if (!["stage", "unstage", "discard"].includes(request.action)) throw new Error("An action (stage, unstage or discard) is required");
  await run(fileActionCommand(file, request.action), folder);
  return OK;
}
