/*
 * Drives the git handlers against real repositories in temporary folders. Set-up goes through a
 * helper that calls git directly without a shell, while the handlers run command lines through a
 * runner that a test can replace with a recording one. A test arranges the repository, calls a
 * handler as a window would, then checks the returned value, the commands that were run or the
 * repository itself. Remote addresses go to recording openers, so no browser starts.
 */
import { existsSync } from "node:fs";
import { mkdir, writeFile, chmod } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runCommand, type CommandRunner } from "../../../../src/main/commands/runCommand.js";
import { createGitHandlers } from "../../../../src/main/git/gitHandlers.js";
import { getGitWorkspaceInfo } from "../../../../src/main/git/workspaceInfo.js";
import { listTree, useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "../openers/recordingOpeners.js";
import { git, initRepo, writeRepoFile } from "./gitRepo.js";

const tempFolder = useTempFolders("tavrin-git-");
/**
 * The handlers are built with a resolver that ignores the caller, so this window id satisfies the
 * call without choosing the workspace.
 */
const call = { windowId: "w1" };

/**
 * Notes each command line and then runs it for real. Set-up through the git helper bypasses this
 * runner, so the list holds what the handlers ran and nothing else.
 */
function recordingRunner() {
  const commands: string[] = [];
  const run: CommandRunner = (command, cwd) => {
    commands.push(command);
    return runCommand(command, cwd);
  };
  return { commands, run };
}

/**
 * One commit with three files, so that later edits show as changes to tracked files. The file in
 * docs also gives the workspace tests a sub-folder to start from.
 */
async function repoWithHistory() {
  const repo = await initRepo(await tempFolder());
  await writeRepoFile(repo, "keep.txt", "keep\n");
  await writeRepoFile(repo, "old-name.txt", "to be renamed\n");
  await writeRepoFile(repo, "docs/readme.md", "readme\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "initial");
  return repo;
}

/**
 * The workspace is fixed for the life of the handlers. The openers are returned too, so a test can
 * see which addresses were opened.
 */
function handlersFor(workspace: string, run: CommandRunner = runCommand) {
  const openers = recordingOpeners();
  return { openers, handlers: createGitHandlers({ resolveWorkspacePath: () => workspace, openers, runCommand: run }) };
}

describe("status", () => {
  it("reports staged, unstaged, untracked and renamed files with the branch", async () => {
    const repo = await repoWithHistory();
    // Moving through git stages the rename at once, and the unchanged content lets git recognise
    // it, so the status shows "R " under the new name.
    git(repo, "mv", "old-name.txt", "new-name.txt");
    await writeRepoFile(repo, "keep.txt", "keep, changed and staged\n");
    git(repo, "add", "keep.txt");
    // Changed once more after staging, so index and work tree both differ: the row reads MM and is
    // staged and unstaged at the same time.
    await writeRepoFile(repo, "keep.txt", "keep, changed again\n");
    await writeRepoFile(repo, "docs/readme.md", "readme, unstaged\n");
    await writeRepoFile(repo, "notes.md", "untracked\n");

    const status = await handlersFor(repo).handlers.status(call);
    expect(status).toMatchObject({ branch: "main", ahead: 0, behind: 0, detached: false });
    // The rows are sorted by path, so the expectation does not depend on the order in which git
    // lists the files.
    const rows = status.files
      .map((f) => [f.path, f.indexStatus + f.workTreeStatus, f.staged, f.unstaged, f.untracked])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(rows).toEqual([
      // path, the two status columns, staged, unstaged, untracked
      ["docs/readme.md", " M", false, true, false],
      ["keep.txt", "MM", true, true, false],
      ["new-name.txt", "R ", true, false, false],
      ["notes.md", "??", false, false, true],
    ]);
  });

  it("counts commits ahead of and behind the upstream, and sees a detached head", async () => {
    const upstream = await repoWithHistory();
    const clone = await tempFolder();
    git(clone, "clone", "-q", upstream, ".");
    // Clone needs an empty folder, so it runs first. Initialising again leaves the cloned history
    // alone and adds the identity that the commits below need, since local settings are not
    // cloned.
    await initRepo(clone);
    await writeRepoFile(upstream, "up.txt", "1");
    git(upstream, "add", ".");
    git(upstream, "commit", "-q", "-m", "upstream change");
    // Fetching moves origin/main without merging it, so the upstream commit counts as behind 1
    // next to the two local commits ahead.
    git(clone, "fetch", "-q");
    for (const n of [1, 2]) {
      await writeRepoFile(clone, `local-${n}.txt`, "x");
      git(clone, "add", ".");
      git(clone, "commit", "-q", "-m", `local ${n}`);
    }
    const { handlers } = handlersFor(clone);
    expect(await handlers.status(call)).toEqual({ branch: "main", ahead: 2, behind: 1, detached: false, files: [] });
    git(clone, "checkout", "-q", "--detach");
    // A detached head has no branch and no upstream to compare with, so the branch is absent and
    // both counts drop to 0, although the commits are still there.
    expect(await handlers.status(call)).toEqual({ ahead: 0, behind: 0, detached: true, files: [] });
  });

  it("takes git's wording before the first commit as the branch text", async () => {
    const repo = await initRepo(await tempFolder());
    const status = await handlersFor(repo).handlers.status(call, repo);
    expect(status.branch).toBe("No commits yet on main");
  });

  it("fails with git's text outside a repository", async () => {
    const folder = await tempFolder();
    await expect(handlersFor(folder).handlers.status(call)).rejects.toThrow(/not a git repository/);
  });
});

describe("workspaceInfo", () => {
  it("gives every worktree and sub-folder of a repository the same group key and the main folder", async () => {
    const repo = await repoWithHistory();
    const worktree = path.join(await tempFolder(), "feature");
    // A branch can be checked out in one worktree at a time, and main is taken by the repository
    // itself, hence the new branch.
    git(repo, "worktree", "add", "-q", "-b", "feature", worktree);
    const commonDir = path.join(repo, ".git");
    const expected = { repoPath: repo, commonDir, groupKey: commonDir, displayPath: repo };
    // A linked worktree has its own git directory but shares the common one. Grouping by the
    // common directory is what puts all three folders under one key and shows the main folder for
    // each.
    for (const folder of [repo, path.join(repo, "docs"), worktree]) {
      expect(await getGitWorkspaceInfo(folder)).toEqual({ cwd: folder, ...expected });
    }
  });

  it.each([
    ["a folder outside any repository", async () => tempFolder()],
    ["a folder that does not exist", async () => path.join(await tempFolder(), "missing")],
  ])("never fails: %s stands for itself", async (_label, makeFolder) => {
    const folder = await makeFolder();
    // Outside a repository the repoPath and commonDir are absent, and the folder serves as its own
    // group key and display path.
    expect(await getGitWorkspaceInfo(folder)).toEqual({ cwd: folder, groupKey: folder, displayPath: folder });
  });

  it("uses the shell workspace folder without a cwd", async () => {
    const repo = await repoWithHistory();
    // The handler gets no folder, so it starts from the workspace, here the docs sub-folder, and
    // still arrives at the top of the repository.
    expect((await handlersFor(path.join(repo, "docs")).handlers.workspaceInfo(call)).displayPath).toBe(repo);
  });
});

describe("diff, stage and unstage", () => {
  it("diffs the work tree or the index, for all files or one path after --", async () => {
    const repo = await repoWithHistory();
    await writeRepoFile(repo, "keep.txt", "staged change\n");
    git(repo, "add", "keep.txt");
    await writeRepoFile(repo, "docs/readme.md", "unstaged change\n");
    const { commands, run } = recordingRunner();
    const { handlers } = handlersFor(repo, run);

    expect((await handlers.diff(call)).diff).toContain("+unstaged change");
    expect((await handlers.diff(call)).diff).not.toContain("staged change\n+");
    expect((await handlers.diff(call, "keep.txt", true)).diff).toContain("+staged change");
    // The readme was changed in the work tree alone, so its index diff is empty, and that is an
    // ordinary result and not an error.
    expect((await handlers.diff(call, "docs/readme.md", true)).diff).toBe("");
    // The path is quoted for the shell and placed after --, so git takes it as a path whatever it
    // begins with. Without a path the command has no -- at all.
    expect(commands).toEqual([
      "git diff",
      "git diff",
      "git diff --cached -- 'keep.txt'",
      "git diff --cached -- 'docs/readme.md'",
    ]);
  });

  it("stages and unstages listed paths, those beginning with '-' included, and returns the status", async () => {
    const repo = await repoWithHistory();
    // Two awkward names: one that git could take for an option, and one with an apostrophe and a
    // space that has to survive shell quoting.
    await writeRepoFile(repo, "-n.txt", "dash\n");
    await writeRepoFile(repo, "it's here.txt", "quote\n");
    const { handlers } = handlersFor(repo);

    const staged = await handlers.stage(call, ["-n.txt", "it's here.txt"]);
    // Both files are new, so staging them gives the index status A.
    expect(staged.files.filter((f) => f.staged).map((f) => f.indexStatus)).toEqual(["A", "A"]);
    expect(git(repo, "diff", "--cached", "--name-only").split("\n").filter(Boolean).sort()).toEqual([
      "-n.txt",
      "it's here.txt",
    ]);

    // Taking a new file out of the index makes it untracked again, so its first column turns from
    // A to "?", while the other file stays staged.
    const unstaged = await handlers.unstage(call, ["-n.txt"]);
    // Git quotes the name with a space as it prints it; the entry keeps that quoting.
    expect(unstaged.files.map((f) => [f.path, f.indexStatus]).sort()).toEqual([
      ['"it\'s here.txt"', "A"],
      ["-n.txt", "?"],
    ]);
  });

  it("runs no add or restore for an empty list and still returns the status", async () => {
    const repo = await repoWithHistory();
    await writeRepoFile(repo, "new.txt", "x");
    const { commands, run } = recordingRunner();
    const { handlers } = handlersFor(repo, run);
    expect((await handlers.stage(call, [])).files).toHaveLength(1);
    expect((await handlers.unstage(call, [])).files).toHaveLength(1);
    // With no paths there is nothing to add or restore, so each call goes straight to the status.
    // The untracked file is what makes both results one entry long.
    expect(commands).toEqual(["git status --porcelain=v1 -b", "git status --porcelain=v1 -b"]);
  });

  it("refuses a list that is not texts without running git", async () => {
    const repo = await repoWithHistory();
    const { commands, run } = recordingRunner();
    // The cast gets a number past the compiler, as a value arriving from outside the typed code
    // could. It is refused before any command is built, so the list of commands stays empty.
    await expect(handlersFor(repo, run).handlers.stage(call, [1 as unknown as string])).rejects.toThrow(
      "Paths must be a list of texts",
    );
    expect(commands).toEqual([]);
  });
});

describe("commit", () => {
  it("commits what is staged and reports git's summary", async () => {
    const repo = await repoWithHistory();
    await writeRepoFile(repo, "feature.txt", "x");
    git(repo, "add", "feature.txt");
    // The spaces around the message are trimmed before committing, which both the summary and the
    // logged subject show.
    const result = await handlersFor(repo).handlers.commit(call, "  Add the feature  ");
    expect(result.success).toBe(true);
    expect(result.summary).toMatch(/^\[main [0-9a-f]+\] Add the feature\n 1 file changed/);
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe("Add the feature");
  });

  // A message of spaces, a newline and a tab is empty once trimmed, so it is refused like an empty
  // one, before git starts.
  it.each([[""], ["   \n\t"]])("requires a message (%j) and runs nothing", async (message) => {
    const repo = await repoWithHistory();
    const { commands, run } = recordingRunner();
    await expect(handlersFor(repo, run).handlers.commit(call, message)).rejects.toThrow(/^Commit message is required$/);
    expect(commands).toEqual([]);
  });

  it("fails with git's output when there is nothing to commit", async () => {
    const repo = await repoWithHistory();
    // Git prints this text on standard output, not on standard error, so the failure has to carry
    // what was printed there as well.
    await expect(handlersFor(repo).handlers.commit(call, "Nothing")).rejects.toThrow(/nothing to commit/);
  });

  it("fails with the hook's output when a commit hook refuses", async () => {
    const repo = await repoWithHistory();
    const hooks = path.join(repo, ".hooks");
    await mkdir(hooks);
    await writeFile(path.join(hooks, "pre-commit"), "#!/bin/sh\necho 'blocked by policy' >&2\nexit 1\n");
    // Git skips a hook that is not executable, and the commit would then go through.
    await chmod(path.join(hooks, "pre-commit"), 0o755);
    // Set-up points the hooks path at /dev/null to keep the machine's own hooks out, so this test
    // has to set it to its own folder.
    git(repo, "config", "core.hooksPath", hooks);
    await writeRepoFile(repo, "x.txt", "x");
    git(repo, "add", "x.txt");
    // The hook writes to standard error and exits with 1. Its own words have to reach the caller,
    // since they are what explains the refusal.
    await expect(handlersFor(repo).handlers.commit(call, "Try")).rejects.toThrow("blocked by policy");
  });

  it("records a hostile message literally and runs none of it", async () => {
    const repo = await repoWithHistory();
    const elsewhere = await tempFolder();
    // The marker lies outside the repository, in a folder that starts empty, so a command that did
    // run would leave a visible trace there.
    const marker = path.join(elsewhere, "pwned");
    // The text tries to end a single-quoted argument and start a second command, then tries both
    // forms of command substitution. With correct quoting, git receives each character as part of
    // the message.
    const message = `it's '; touch ${marker} # $(touch ${marker}) \`touch ${marker}\``;
    await writeRepoFile(repo, "y.txt", "y");
    git(repo, "add", "y.txt");
    await handlersFor(repo).handlers.commit(call, message);
    expect(git(repo, "log", "-1", "--format=%s").trim()).toBe(message);
    expect(existsSync(marker)).toBe(false);
    expect(await listTree(elsewhere)).toEqual([]);
  });
});

describe("hostile paths", () => {
  it("keep diff, stage and unstage to their own pathspec", async () => {
    const repo = await repoWithHistory();
    const elsewhere = await tempFolder();
    const marker = path.join(elsewhere, "pwned");
    const { handlers } = handlersFor(repo);
    // The first three would run touch if the shell read them unquoted, and the last two would be
    // options if git saw them before the --.
    for (const hostile of [`'; touch ${marker} #`, `$(touch ${marker})`, `\`touch ${marker}\``, "--all", "-A"]) {
      // A diff limited to a path that matches nothing succeeds with empty output, so no failure is
      // caught here, unlike in the two calls below.
      await handlers.diff(call, hostile, true);
      // Git refuses unknown pathspecs; only the absence of side effects matters here.
      await Promise.resolve(handlers.stage(call, [hostile])).catch(() => undefined);
      await Promise.resolve(handlers.unstage(call, [hostile])).catch(() => undefined);
    }
    expect(existsSync(marker)).toBe(false);
    expect(await listTree(elsewhere)).toEqual([]);
    // "--all" and "-A" were taken as file names, so nothing got staged.
    expect(git(repo, "diff", "--cached", "--name-only")).toBe("");
  });
});

describe("openRemote", () => {
  it.each([
    ["git@github.com:owner/project.git", "https://github.com/owner/project"],
    ["https://gitlab.example.com/group/sub/project.git", "https://gitlab.example.com/group/sub/project"],
    ["http://example.com/project", "http://example.com/project"],
    ["ssh://git@example.com/owner/project.git", "ssh://git@example.com/owner/project.git"],
  ])("opens the web address of %s", async (remote, expected) => {
    const repo = await repoWithHistory();
    git(repo, "remote", "add", "origin", remote);
    const { openers, handlers } = handlersFor(repo);
    expect(await handlers.openRemote(call)).toEqual({ ok: true, url: expected });
    // The opener has to receive the same address that the handler reports, and just once.
    expect(openers.external).toEqual([expected]);
  });

  it("fails with git's text when there is no origin, opening nothing", async () => {
    const repo = await repoWithHistory();
    const { openers, handlers } = handlersFor(repo);
    await expect(handlers.openRemote(call)).rejects.toThrow(/No such remote 'origin'/);
    // The lookup of the remote fails before there is an address, so the openers must not have been
    // called.
    expect(openers.external).toEqual([]);
  });
});
