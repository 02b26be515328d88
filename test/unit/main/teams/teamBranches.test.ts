/*
 * Runs teams that work on their own git branch against real repositories in temporary folders,
 * from creating the worktree to merging the branch and removing the folder. The helpers make a
 * repository with one commit and a team whose worktree lies inside its workspace; the tests then
 * edit files in the worktree or in the repository and look at both with git. Merging and removing
 * get only the workspace path and rely on the worktree record kept there. Refused or failed
 * operations are checked by what they leave behind as well as by their message.
 */
import { existsSync } from "node:fs";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createTeamsHandlers, TEAM_ROOT_OWNER_FILE_NAME, TEAM_WORKTREE_FILE_NAME, uncommittedWorkText } from "../../../../src/main/teams/index.js";
import { git, initRepo, writeRepoFile } from "../git/gitRepo.js";
import { call, listTree, REPO_TEMPLATES_ROOT, useTempFolders } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-branches-");

async function setUp() {
  const home = await tempFolder();
  const handlers = createTeamsHandlers({ home, resolveWorkspacePath: () => home, resolveTemplatesRoot: () => REPO_TEMPLATES_ROOT });
  return { home, harness: path.join(home, ".harness"), handlers };
}

/** An Android project that is a repository with one commit on main. */
async function androidRepo(files: Record<string, string> = { "app/Main.kt": "fun main() {}\n" }) {
  // The fixed folder name matters: it becomes the name of the team root and of the worktree folder
  // in the expected paths.
  const repo = path.join(await tempFolder(), "ShopAndroid");
  await mkdir(repo);
  await initRepo(repo);
  for (const [name, content] of Object.entries(files)) await writeRepoFile(repo, name, content);
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "initial");
  return repo;
}

/**
 * The author is passed for this one command with `-c`, so the commit works without a configured
 * git user. `--all` also stages new and deleted files.
 */
function commitAll(folder: string, message: string) {
  git(folder, "add", "--all");
  git(folder, "-c", "user.name=Team", "-c", "user.email=team@example.com", "commit", "-q", "-m", message);
}

/**
 * The default name `Shop Port` gives branches such as `tavrin/shop-port/team1`. The check narrows
 * the optional `worktree`, so the callers can use it without testing it again, and it stops a test
 * early if no worktree came back.
 */
async function branchedTeam(handlers: ReturnType<typeof createTeamsHandlers>, android: string, name = "Shop Port") {
  const result = await handlers.createWorkspace(call, "ios-to-android", android, { name, iosProjectPath: "/ios/Shop", androidProjectPath: android, separateBranch: true });
  if (!result.worktree) throw new Error("no worktree was made");
  return { ...result, worktree: result.worktree };
}

describe("a team on a branch of its own", () => {
  it("gets a worktree inside its workspace on a new branch from the current commit, and works there", async () => {
    const { harness, handlers } = await setUp();
    const android = await androidRepo();
    const head = git(android, "rev-parse", "HEAD").trim();
    const team = await branchedTeam(handlers, android);
    const worktreePath = path.join(harness, "ShopAndroid", "team1", "branch", "ShopAndroid");
    // The project is the top of the repository here, so `projectPath` and `worktreePath` are the
    // same.
    expect(team.worktree).toEqual({ repositoryPath: android, worktreePath, projectPath: worktreePath, branch: "tavrin/shop-port/team1", baseCommit: head, baseBranch: "main" });
    expect(git(worktreePath, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("tavrin/shop-port/team1");
    expect(git(worktreePath, "rev-parse", "HEAD").trim()).toBe(head);
    // The team files name the worktree as the Android project.
    expect(await readFile(team.teamFilePath, "utf8")).toContain(`\`${worktreePath}\``);
    expect(JSON.parse(await readFile(path.join(team.teamWorkspacePath, ".projects.json"), "utf8"))).toEqual({ iosProjectPath: "/ios/Shop", androidProjectPath: worktreePath });

    // Bound on the worktree, the team is listed for the worktree folder with its branch.
    await handlers.bindThread(call, worktreePath, team.teamWorkspacePath, "thread-1");
    const [binding] = (await handlers.listBindings(call, worktreePath)).bindings;
    expect(binding).toMatchObject({ threadId: "thread-1", projectWorkspacePath: worktreePath, androidProjectPath: worktreePath, worktree: team.worktree });
  });

  it("keeps two teams on one repository apart while both write the same file", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo({ "app/Main.kt": "original\n" });
    const first = await branchedTeam(handlers, android);
    const second = await branchedTeam(handlers, android);
    expect([first.worktree.branch, second.worktree.branch]).toEqual(["tavrin/shop-port/team1", "tavrin/shop-port/team2"]);

    await writeFile(path.join(first.worktree.projectPath, "app/Main.kt"), "first team\n");
    await writeFile(path.join(second.worktree.projectPath, "app/Main.kt"), "second team\n");
    // Only the first team commits. Its branch then holds the new text, while the second team's
    // edit stays in its folder and its branch still shows `original`.
    commitAll(first.worktree.projectPath, "first");
    expect(await readFile(path.join(second.worktree.projectPath, "app/Main.kt"), "utf8")).toBe("second team\n");
    expect(await readFile(path.join(android, "app/Main.kt"), "utf8")).toBe("original\n");
    // The porcelain format prints one line per change and nothing for a clean tree, so an empty
    // text means the user's own checkout is untouched.
    expect(git(android, "status", "--porcelain")).toBe("");
    // Worktrees share one store of commits and branches, so the team's commit can be read from the
    // main repository without checking it out.
    expect(git(android, "show", `${first.worktree.branch}:app/Main.kt`)).toBe("first team\n");
    expect(git(android, "show", `${second.worktree.branch}:app/Main.kt`)).toBe("original\n");
  });

  it("puts the team's Android path below the worktree's top when the project is a folder of a larger repository", async () => {
    const { handlers } = await setUp();
    const repo = await androidRepo({ "android/app/Main.kt": "x\n", "ios/App.swift": "y\n" });
    // The project is the `android` folder, but the worktree is a checkout of the whole repository,
    // so the project path lies one level below its top.
    const team = await branchedTeam(handlers, path.join(repo, "android"));
    expect(team.worktree.projectPath).toBe(path.join(team.worktree.worktreePath, "android"));
    expect(existsSync(path.join(team.worktree.projectPath, "app/Main.kt"))).toBe(true);
  });

  it("names a second branch apart when a branch of the name is left from an earlier team", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo();
    // The name the first team would get is already a branch, and git does not create a branch
    // twice, so `-2` is added.
    git(android, "branch", "tavrin/shop-port/team1");
    expect((await branchedTeam(handlers, android)).worktree.branch).toBe("tavrin/shop-port/team1-2");
  });

  // The rows hold functions so that a folder is made while its test runs; one made earlier would
  // be removed after the first test.
  it.each([
    ["a folder that is not a repository", async () => tempFolder(), /not a git repository/],
    [
      "a repository without a commit",
      async () => {
        const folder = await tempFolder();
        await initRepo(folder);
        return folder;
      },
      /^The repository has no commit yet/,
    ],
  ])("fails on %s with git's message and creates nothing", async (_label, makeFolder, message) => {
    const { harness, handlers } = await setUp();
    const android = await makeFolder();
    await expect(handlers.createWorkspace(call, "ios-to-android", android, { androidProjectPath: android, separateBranch: true })).rejects.toThrow(message);
    // Even `.harness` is absent, so these failures must come before the first folder is made.
    expect(existsSync(harness)).toBe(false);
  });

  it("leaves no team folder, worktree or branch when git fails while adding the worktree", async () => {
    const { harness, handlers } = await setUp();
    const android = await androidRepo();
    const hooks = path.join(await tempFolder(), "hooks");
    await mkdir(hooks);
    // Git runs this hook after it has checked out the new worktree and takes the hook's exit
    // status as its own. The command therefore fails when the branch and the folder already exist,
    // and both have to be undone.
    await writeFile(path.join(hooks, "post-checkout"), "#!/bin/sh\necho 'checkout refused by policy' >&2\nexit 1\n");
    // Git skips a hook file that is not executable.
    await chmod(path.join(hooks, "post-checkout"), 0o755);
    git(android, "config", "core.hooksPath", hooks);

    await expect(branchedTeam(handlers, android)).rejects.toThrow("checkout refused by policy");
    // The project's team root may stay, claimed for the project; no team folder, worktree or branch does.
    expect((await listTree(path.join(harness, "ShopAndroid"))).filter((entry) => entry !== TEAM_ROOT_OWNER_FILE_NAME)).toEqual([]);
    expect(git(android, "branch", "--format=%(refname:short)").trim()).toBe("main");
    // The main checkout is listed too, so a single entry means that no added worktree is left.
    expect(git(android, "worktree", "list", "--porcelain").match(/^worktree /gm)).toHaveLength(1);
  });

  it("without the option works on the Android folder itself, as before", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo();
    const result = await handlers.createWorkspace(call, "ios-to-android", android, { androidProjectPath: android });
    expect(result.worktree).toBeUndefined();
    expect(existsSync(path.join(result.teamWorkspacePath, TEAM_WORKTREE_FILE_NAME))).toBe(false);
  });
});

describe("merging a team's branch", () => {
  it("merges the team's commits into the branch it came from", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo();
    const team = await branchedTeam(handlers, android);
    await writeRepoFile(team.worktree.projectPath, "app/Feature.kt", "feature\n");
    commitAll(team.worktree.projectPath, "Add the feature");

    const result = await handlers.mergeBranch(call, team.teamWorkspacePath);
    expect(result.merged).toBe(true);
    expect(await readFile(path.join(android, "app/Feature.kt"), "utf8")).toBe("feature\n");
    // `main` has not moved since the team began, so git could have fast-forwarded; the subject
    // shows that a merge commit was made instead of leaving `Add the feature` on top.
    expect(git(android, "log", "-1", "--format=%s").trim()).toBe("Merge branch 'tavrin/shop-port/team1' into main");
  });

  it("stops at a conflict, names the files and leaves both branches as they were", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo({ "app/Main.kt": "original\n" });
    const team = await branchedTeam(handlers, android);
    await writeFile(path.join(team.worktree.projectPath, "app/Main.kt"), "team's version\n");
    commitAll(team.worktree.projectPath, "team");
    await writeFile(path.join(android, "app/Main.kt"), "main's version\n");
    // Committing keeps the checkout clean, since a merge is refused while the base has uncommitted
    // changes. Both sides have now changed the same line of the common commit, which makes the
    // conflict certain.
    commitAll(android, "main");
    const [mainHead, teamHead] = [git(android, "rev-parse", "main").trim(), git(android, "rev-parse", team.worktree.branch).trim()];

    await expect(handlers.mergeBranch(call, team.teamWorkspacePath)).rejects.toThrow(
      "Merging tavrin/shop-port/team1 into main stopped at conflicts in app/Main.kt. Nothing was merged",
    );
    expect(git(android, "rev-parse", "main").trim()).toBe(mainHead);
    expect(git(android, "rev-parse", team.worktree.branch).trim()).toBe(teamHead);
    expect(git(android, "status", "--porcelain")).toBe("");
    expect(await readFile(path.join(android, "app/Main.kt"), "utf8")).toBe("main's version\n");
  });

  it("is refused while the base has uncommitted changes, merging nothing", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo();
    const team = await branchedTeam(handlers, android);
    await writeRepoFile(team.worktree.projectPath, "app/Feature.kt", "feature\n");
    commitAll(team.worktree.projectPath, "Add the feature");
    // The hand edit is in another file than the team's commit, so git alone could merge the two;
    // the refusal comes from a stricter rule that wants the base clean.
    await writeFile(path.join(android, "app/Main.kt"), "edited by hand\n");
    const head = git(android, "rev-parse", "HEAD").trim();

    await expect(handlers.mergeBranch(call, team.teamWorkspacePath)).rejects.toThrow(`main has uncommitted changes in ${android} (1 file)`);
    expect(git(android, "rev-parse", "HEAD").trim()).toBe(head);
    expect(await readFile(path.join(android, "app/Main.kt"), "utf8")).toBe("edited by hand\n");
  });
});

describe("removing a team's branch folder", () => {
  it("is refused while it holds uncommitted work, then removes it when confirmed and keeps the branch", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo();
    const team = await branchedTeam(handlers, android);
    // A new file git does not track yet counts as uncommitted work, here as 1 file.
    await writeRepoFile(team.worktree.projectPath, "app/Draft.kt", "draft\n");

    await expect(handlers.removeBranchFolder(call, team.teamWorkspacePath)).rejects.toThrow(uncommittedWorkText(1));
    expect(existsSync(path.join(team.worktree.projectPath, "app/Draft.kt"))).toBe(true);

    await handlers.removeBranchFolder(call, team.teamWorkspacePath, true);
    expect(existsSync(team.worktree.worktreePath)).toBe(false);
    // The branch must outlive its folder because the team's commits are reached through it. Git
    // puts a `+` before a branch checked out in another worktree, so the bare name also shows that
    // the worktree is gone.
    expect(git(android, "branch", "--list", team.worktree.branch).trim()).toBe(team.worktree.branch);
    expect(JSON.parse(await readFile(path.join(team.teamWorkspacePath, TEAM_WORKTREE_FILE_NAME), "utf8"))).toMatchObject({ removed: true });
  });

  it("removes a clean folder without asking", async () => {
    const { handlers } = await setUp();
    const team = await branchedTeam(handlers, await androidRepo());
    await handlers.removeBranchFolder(call, team.teamWorkspacePath);
    expect(existsSync(team.worktree.worktreePath)).toBe(false);
  });

  it("refuses a record that points outside the team workspace, and a workspace outside .harness", async () => {
    const { handlers } = await setUp();
    const android = await androidRepo();
    const team = await branchedTeam(handlers, android);
    const record = path.join(team.teamWorkspacePath, TEAM_WORKTREE_FILE_NAME);
    // The record now names the user's repository as the folder to remove. Removal is confirmed in
    // the call, so the refusal has to come from the path, which must lie inside the workspace.
    await writeFile(record, JSON.stringify({ ...team.worktree, worktreePath: android, projectPath: android }));
    await expect(handlers.removeBranchFolder(call, team.teamWorkspacePath, true)).rejects.toThrow("This team does not work on a branch of its own.");
    expect(existsSync(path.join(android, "app/Main.kt"))).toBe(true);
    await expect(handlers.removeBranchFolder(call, android, true)).rejects.toThrow("Refusing to write team files outside a team workspace");
  });
});
