/*
 * Runs the git handlers against real repositories in temporary folders and checks the result with
 * git itself and by reading files. A test commits a starting state, changes the work tree or
 * index, calls a handler, then looks at the index, the work tree or the next changes list. The
 * hunk tests form a chain: a diff is read, parsed into hunks, and the text of one hunk is handed
 * back to be applied, so the diff must be read before the call that uses it. Last commit, index
 * and work tree are distinct states here, and much of the file is about which one a call may
 * alter.
 */
import { existsSync } from "node:fs";
import { readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { GitFileAction, GitFileRef } from "../../../../src/bridge/groups/git.js";
import { runCommand } from "../../../../src/main/commands/runCommand.js";
import { createGitHandlers } from "../../../../src/main/git/gitHandlers.js";
import { parseFileDiff } from "../../../../src/shared/unifiedDiff.js";
import { useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "../openers/recordingOpeners.js";
import { git, initRepo, writeRepoFile } from "./gitRepo.js";

const tempFolder = useTempFolders("tavrin-changes-");
const call = { windowId: "w1" };

const numbered = (count: number, label = "line") => Array.from({ length: count }, (_, index) => `${label} ${index + 1}\n`).join("");

/**
 * Leaves last commit, index and work tree equal, so whatever a test changes afterwards is the only
 * difference that the handlers can report.
 */
async function committedRepo(files: Record<string, string>) {
  const repo = await initRepo(await tempFolder());
  for (const [name, content] of Object.entries(files)) await writeRepoFile(repo, name, content);
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "initial");
  return repo;
}

/**
 * The resolver ignores its arguments and returns this repository, so the window id in the shared
 * call object has no say in which folder is used.
 */
function handlersIn(repo: string) {
  return createGitHandlers({ resolveWorkspacePath: () => repo, openers: recordingOpeners(), runCommand });
}

/** The file's text with line `n` (1-based) replaced. */
function withLine(text: string, n: number, replacement: string): string {
  // Splitting and joining on the same character keeps the final newline, so the result differs
  // from the input in line n alone and produces a one-line change in a diff.
  const lines = text.split("\n");
  lines[n - 1] = replacement;
  return lines.join("\n");
}

/**
 * One path can be in both groups at once, so a reference needs the group to say which of its two
 * diffs is meant.
 */
const staged = (filePath: string): GitFileRef => ({ path: filePath, group: "staged" });
const unstaged = (filePath: string): GitFileRef => ({ path: filePath, group: "unstaged" });

describe("changes", () => {
  it("groups files as staged, unstaged and untracked, with real names and renames", async () => {
    const repo = await committedRepo({ "keep.txt": "keep\n", "old name.txt": "moved\n", "gone.txt": "x\n", "src/a*.kt": "star\n" });
    // Moving through git stages the rename at once, and the unchanged content lets git pair the
    // two names as a rename instead of a deletion and an addition.
    git(repo, "mv", "old name.txt", "new name.txt");
    await writeRepoFile(repo, "keep.txt", "staged\n");
    git(repo, "add", "keep.txt");
    // Written after the add, so the index holds "staged" while the work tree holds more. That
    // makes keep.txt appear in two groups below.
    await writeRepoFile(repo, "keep.txt", "staged, then changed again\n");
    git(repo, "rm", "-q", "gone.txt");
    await writeRepoFile(repo, "src/a*.kt", "changed\n");
    await writeRepoFile(repo, "new/deep/ünïcode file.md", "fresh\n");

    const changes = await handlersIn(repo).changes(call);
    expect(changes).toMatchObject({ branch: "main", detached: false, ahead: 0, behind: 0 });
    expect(changes.upstream).toBeUndefined();
    // The comparison includes order: staged, then unstaged, then untracked, with paths sorted
    // inside a group.
    expect(changes.files).toEqual([
      { path: "gone.txt", status: "D", group: "staged" },
      { path: "keep.txt", status: "M", group: "staged" },
      { path: "new name.txt", originalPath: "old name.txt", status: "R", group: "staged" },
      { path: "keep.txt", status: "M", group: "unstaged" },
      { path: "src/a*.kt", status: "M", group: "unstaged" },
      // Every untracked file is listed, not only its new folder, and its name is as on disk.
      { path: "new/deep/ünïcode file.md", status: "?", group: "untracked" },
    ]);
  });

  it("names the upstream and counts against a team's base commit and branch", async () => {
    const upstream = await committedRepo({ "a.txt": "a\n" });
    const clone = await tempFolder();
    git(clone, "clone", "-q", upstream, ".");
    // This has to follow the clone, because git refuses to clone into a folder that is not empty.
    await initRepo(clone);
    // The commit both branches start from. From here team gains two commits and main gains one.
    const base = git(clone, "rev-parse", "HEAD").trim();
    git(clone, "checkout", "-q", "-b", "team");
    for (const n of [1, 2]) {
      await writeRepoFile(clone, `team-${n}.txt`, "x");
      git(clone, "add", ".");
      git(clone, "commit", "-q", "-m", `team ${n}`);
    }
    git(clone, "checkout", "-q", "main");
    await writeRepoFile(clone, "main.txt", "x");
    git(clone, "add", ".");
    git(clone, "commit", "-q", "-m", "main moved on");
    git(clone, "checkout", "-q", "team");

    const handlers = handlersIn(clone);
    // Ahead counts the two team commits that main lacks, and behind counts the one commit made on
    // main since the split.
    expect(await handlers.changes(call, undefined, { commit: base, branch: "main" })).toMatchObject({
      branch: "team",
      base: { commit: base, branch: "main", ahead: 2, behind: 1 },
    });
    git(clone, "checkout", "-q", "main");
    // Without a base argument only the upstream is compared: local main has one commit that
    // origin/main lacks.
    expect(await handlers.changes(call)).toMatchObject({ branch: "main", upstream: "origin/main", ahead: 1, behind: 0 });
    git(clone, "checkout", "-q", "team");
    // A base branch deleted since still leaves the commit to count from; a base that is not a commit id is ignored.
    git(clone, "branch", "-q", "-D", "main");
    // With the branch gone, counting falls back to the base commit. It is an ancestor of team, so
    // behind drops from 1 to 0, while the branch name is still reported as given.
    expect((await handlers.changes(call, undefined, { commit: base, branch: "main" })).base).toEqual({ commit: base, branch: "main", ahead: 2, behind: 0 });
    // The list is still returned for such a value; only its base is left out.
    expect((await handlers.changes(call, undefined, { commit: "HEAD; touch x", branch: "main" })).base).toBeUndefined();
  });

  it("fails with git's own message outside a repository", async () => {
    await expect(handlersIn(await tempFolder()).changes(call)).rejects.toThrow(/not a git repository/);
  });

  it("finds git through the login shell once and then starts it directly for every read", async () => {
    const repo = await committedRepo({ "a.txt": "a\n" });
    const lookups: string[] = [];
    const handlers = createGitHandlers({
      resolveWorkspacePath: () => repo,
      openers: recordingOpeners(),
      runCommand: (command, cwd) => {
        // Records the command and then really runs it, so the handlers get a true answer and the
        // list shows what went through this runner.
        lookups.push(command);
        return runCommand(command, cwd);
      },
    });
    await writeRepoFile(repo, "a.txt", "changed\n");
    // The reads run one after another on the same handlers object, so the later ones can reuse
    // what the first looked up. A lookup per read would leave three entries below.
    for (let read = 0; read < 3; read += 1) expect((await handlers.changes(call)).files).toHaveLength(1);
    expect(lookups).toEqual(["command -v git"]);
  });
});

describe("fileDiff", () => {
  it.each([
    ["an added file", async (repo: string) => writeRepoFile(repo, "added.kt", "fun main() {}\n"), { path: "added.kt", group: "untracked" } as GitFileRef, { added: 1, removed: 0 }],
    ["a removed file", async (repo: string) => void git(repo, "rm", "-q", "base.kt"), staged("base.kt"), { added: 0, removed: 3 }],
    [
      "a renamed file",
      async (repo: string) => {
        // A pure move edits no line, which is why this row expects zero added and zero removed.
        git(repo, "mv", "base.kt", "renamed.kt");
      },
      { path: "renamed.kt", originalPath: "base.kt", group: "staged" } as GitFileRef,
      { added: 0, removed: 0 },
    ],
  ])("reads %s as text with its counts", async (_label, change, file, counts) => {
    const repo = await committedRepo({ "base.kt": "one\ntwo\nthree\n" });
    await change(repo);
    const diff = await handlersIn(repo).fileDiff(call, file);
    expect(diff).toMatchObject({ kind: "text", ...counts });
    // A rename without edits has no hunks, so its header lines are checked instead. The other two
    // rows give exactly one hunk.
    if (file.originalPath) expect(diff.patch).toContain(`rename from ${file.originalPath}\nrename to ${file.path}`);
    else expect(parseFileDiff(diff.patch).hunks).toHaveLength(1);
  });

  it("summarises a binary change and a huge one instead of sending them", async () => {
    const repo = await committedRepo({ "big.txt": "start\n" });
    // Zero bytes in the content are what make git treat the file as binary.
    await writeFile(path.join(repo, "image.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 0, 0, 255]));
    await writeRepoFile(repo, "big.txt", numbered(20_000));
    const handlers = handlersIn(repo);
    expect(await handlers.fileDiff(call, { path: "image.png", group: "untracked" })).toEqual({ kind: "binary", patch: "", added: 0, removed: 0 });
    // The single line "start" is replaced by 20,000 lines, hence 1 removed and 20,000 added. The
    // counts survive even though the patch is left empty.
    expect(await handlers.fileDiff(call, unstaged("big.txt"))).toEqual({ kind: "tooLarge", patch: "", added: 20_000, removed: 1 });
  });

  it("sends the new side for unfolding, but never a link's target", async () => {
    const repo = await committedRepo({ "notes.md": numbered(40) });
    const original = await readFile(path.join(repo, "notes.md"), "utf8");
    await writeRepoFile(repo, "notes.md", withLine(original, 20, "changed"));
    // Following this link would put the content of a file outside the repository into newText.
    await symlink("/etc/hostname", path.join(repo, "link"));
    const handlers = handlersIn(repo);
    const diff = await handlers.fileDiff(call, unstaged("notes.md"));
    // The new side is the whole 40-line file, not just the lines around the change, so folded
    // lines can be shown from it.
    expect(diff.newText).toBe(withLine(original, 20, "changed"));
    expect((await handlers.fileDiff(call, { path: "link", group: "untracked" })).newText).toBeUndefined();
  });
});

describe("hunks", () => {
  /** A 60-line file with lines 5 and 50 changed: two hunks far apart. */
  async function twoHunks() {
    const original = numbered(60);
    const repo = await committedRepo({ "app.kt": original });
    const changed = withLine(withLine(original, 5, "five, changed"), 50, "fifty, changed");
    await writeRepoFile(repo, "app.kt", changed);
    const handlers = handlersIn(repo);
    const hunks = parseFileDiff((await handlers.fileDiff(call, unstaged("app.kt"))).patch).hunks;
    expect(hunks).toHaveLength(2);
    return { repo, original, changed, handlers, hunks };
  }

  it("stages one hunk, then unstages it again, leaving the other alone", async () => {
    const { repo, original, changed, handlers, hunks } = await twoHunks();
    await handlers.applyHunk(call, { ...unstaged("app.kt"), hunk: hunks[1]!.text, action: "stage" });
    expect(git(repo, "show", ":app.kt")).toBe(withLine(original, 50, "fifty, changed"));
    expect(await readFile(path.join(repo, "app.kt"), "utf8")).toBe(changed);

    const stagedHunk = parseFileDiff((await handlers.fileDiff(call, staged("app.kt"))).patch).hunks[0]!;
    await handlers.applyHunk(call, { ...staged("app.kt"), hunk: stagedHunk.text, action: "unstage" });
    expect(git(repo, "show", ":app.kt")).toBe(original);
  });

  it("discards one hunk from the work tree", async () => {
    const { repo, original, handlers, hunks } = await twoHunks();
    await handlers.applyHunk(call, { ...unstaged("app.kt"), hunk: hunks[0]!.text, action: "discard" });
    expect(await readFile(path.join(repo, "app.kt"), "utf8")).toBe(withLine(original, 50, "fifty, changed"));
  });

  it("refuses a hunk that is no longer in the file, touching nothing", async () => {
    const { repo, original, handlers, hunks } = await twoHunks();
    const later = withLine(withLine(original, 5, "five, changed once more"), 50, "fifty, changed");
    await writeRepoFile(repo, "app.kt", later);
    await expect(handlers.applyHunk(call, { ...unstaged("app.kt"), hunk: hunks[0]!.text, action: "discard" })).rejects.toThrow(
      "The change in app.kt is no longer as shown",
    );
    // Both places are checked: the later edit stays in the work tree and the index still equals
    // the commit.
    expect(await readFile(path.join(repo, "app.kt"), "utf8")).toBe(later);
    expect(git(repo, "show", ":app.kt")).toBe(original);
  });

  it.each([
    ["stage from the staged list", staged("app.kt"), "stage"],
    ["unstage from the unstaged list", unstaged("app.kt"), "unstage"],
    ["an unknown action", unstaged("app.kt"), "delete"],
  ] as const)("refuses to %s", async (_label, file, action) => {
    const { handlers, hunks } = await twoHunks();
    // The cast only satisfies the compiler; at run time the handler receives the row's action
    // unchanged, even "delete".
    await expect(handlers.applyHunk(call, { ...file, hunk: hunks[0]!.text, action: action as "stage" })).rejects.toThrow();
  });
});

describe("files and everything", () => {
  it("discards an unstaged edit back to the index, a staged change back to the last commit, and an untracked file", async () => {
    const repo = await committedRepo({ "a.txt": "a\n", "b.txt": "b\n" });
    // After the next three steps a.txt differs in all three places: "a" in the commit, "a staged"
    // in the index and "a staged, then more" on disk.
    await writeRepoFile(repo, "a.txt", "a staged\n");
    git(repo, "add", "a.txt");
    await writeRepoFile(repo, "a.txt", "a staged, then more\n");
    await writeRepoFile(repo, "b.txt", "b staged\n");
    // Staged but absent from the last commit, so going back to that commit means removing the
    // file.
    await writeRepoFile(repo, "c.txt", "new and staged\n");
    git(repo, "add", "b.txt", "c.txt");
    // The leading dash would read as an option if the name were passed bare on a command line.
    await writeRepoFile(repo, "-loose.txt", "untracked\n");
    const handlers = handlersIn(repo);

    await handlers.applyToFile(call, { ...unstaged("a.txt"), action: "discard" });
    expect(await readFile(path.join(repo, "a.txt"), "utf8")).toBe("a staged\n");
    await handlers.applyToFile(call, { ...staged("b.txt"), action: "discard" });
    await handlers.applyToFile(call, { ...staged("c.txt"), action: "discard" });
    await handlers.applyToFile(call, { path: "-loose.txt", group: "untracked", action: "discard" });
    expect(await readFile(path.join(repo, "b.txt"), "utf8")).toBe("b\n");
    expect(existsSync(path.join(repo, "c.txt"))).toBe(false);
    expect(existsSync(path.join(repo, "-loose.txt"))).toBe(false);
    expect((await handlers.changes(call)).files).toEqual([{ path: "a.txt", status: "M", group: "staged" }]);
  });

  it("takes a file name with pattern characters literally", async () => {
    const repo = await committedRepo({ "a.kt": "a\n", "b.kt": "b\n" });
    await writeRepoFile(repo, "a.kt", "a changed\n");
    await writeRepoFile(repo, "b.kt", "b changed\n");
    // Taken as a pattern, this name would match a.kt and b.kt too, and discarding it would lose
    // their edits.
    await writeRepoFile(repo, "*.kt", "a file named star\n");
    const handlers = handlersIn(repo);
    await handlers.applyToFile(call, { path: "*.kt", group: "untracked", action: "discard" });
    // The blank first column means nothing is staged and the M means the work tree is changed.
    // Both edits survive and the star file is gone.
    expect(git(repo, "status", "--porcelain")).toBe(" M a.kt\n M b.kt\n");
  });

  it("stages a file named like a pattern on its own, and unstages a rename on both paths", async () => {
    const repo = await committedRepo({ "b.kt": "b\n", "old.kt": "old\n" });
    await writeRepoFile(repo, "b.kt", "b changed\n");
    await writeRepoFile(repo, "*.kt", "star\n");
    git(repo, "mv", "old.kt", "new.kt");
    const handlers = handlersIn(repo);
    await handlers.applyToFile(call, { path: "*.kt", group: "untracked", action: "stage" });
    // Turning rename detection off lists both halves of the rename, old.kt as deleted and new.kt
    // as added. The changed b.kt must be missing from the list.
    expect(git(repo, "diff", "--cached", "--no-renames", "--name-only").split("\n").filter(Boolean).sort()).toEqual(["*.kt", "new.kt", "old.kt"]);
    // The original path is needed as well: resetting new.kt alone would leave the deletion of
    // old.kt staged.
    await handlers.applyToFile(call, { path: "new.kt", originalPath: "old.kt", group: "staged", action: "unstage" });
    expect(git(repo, "diff", "--cached", "--name-only").trim()).toBe("*.kt");
  });

  it("stages and unstages everything, then commits what is staged", async () => {
    const repo = await committedRepo({ "a.txt": "a\n" });
    await writeRepoFile(repo, "a.txt", "a changed\n");
    await writeRepoFile(repo, "new.txt", "new\n");
    const handlers = handlersIn(repo);
    await handlers.stageAll(call);
    expect((await handlers.changes(call)).files.map((file) => file.group)).toEqual(["staged", "staged"]);
    await handlers.unstageAll(call);
    expect((await handlers.changes(call)).files.map((file) => `${file.group} ${file.path}`)).toEqual(["unstaged a.txt", "untracked new.txt"]);
    // Staging only this file leaves a.txt out of the index, so the commit must not pick it up and
    // the last check still finds it unstaged.
    await handlers.applyToFile(call, { path: "new.txt", group: "untracked", action: "stage" });
    await handlers.commit(call, "Add new.txt");
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe("Add new.txt");
    expect((await handlers.changes(call)).files).toEqual([{ path: "a.txt", status: "M", group: "unstaged" }]);
  });

  it("refuses a file that is not one of the list without running git", async () => {
    // The folder is not a repository, so running git would fail with git's own message. Getting
    // this message instead shows that the group is checked first.
    const handlers = handlersIn(await tempFolder());
    await expect(handlers.applyToFile(call, { path: "a.txt", group: "everything", action: "discard" } as unknown as GitFileAction)).rejects.toThrow(
      "A file of the changes list is required",
    );
  });
});
