/*
 * Checks through the handlers where team files may be written, and how a project is matched to its
 * team root below `.harness`. A test starts from an empty temporary home, creates teams or links
 * in it, and then compares the disk or the listed bindings with what is expected. Order matters in
 * the ownership tests: the first project to use a base name takes the plain folder, and a later
 * one with the same base name gets a folder with a hexadecimal suffix.
 */
import { mkdir, readFile, symlink } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createTeamsHandlers, TEAM_ROOT_OWNER_FILE_NAME } from "../../../../src/main/teams/index.js";
import { call, listTree, useTempFolders, writeFiles, writeTemplatesRoot } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-team-bounds-");
/**
 * Already in milliseconds and complete, so a successful `setRuntime` can be expected to return an
 * equal object.
 */
const SNAPSHOT = { elapsedMs: 1000, observedAt: 1_767_000_000_000, running: true };

async function setUp() {
  const home = await tempFolder();
  const harness = path.join(home, ".harness");
  // The templates lie in a temporary folder of their own, so that a listing of `home` holds no
  // template files.
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({ home, resolveWorkspacePath: () => "/p/Shell", resolveTemplatesRoot: () => templatesRoot });
  return { home, harness, handlers };
}

describe("team file writes", () => {
  // Each target is named by the caller; none of them is a team workspace, so nothing may appear anywhere.
  it.each([
    ["a folder outside the harness root", (home: string) => path.join(home, "elsewhere", "team1")],
    ["the harness root", (home: string) => path.join(home, ".harness")],
    ["a team root folder", (home: string) => path.join(home, ".harness", "App")],
    ["a folder inside a team workspace", (home: string) => path.join(home, ".harness", "App", "team1", "notes")],
    ["a climb out with ..", (home: string) => `${home}/.harness/App/../../elsewhere`],
    ["a sibling sharing the prefix", (home: string) => path.join(home, ".harness-other", "App", "team1")],
    ["a team workspace that does not exist", (home: string) => path.join(home, ".harness", "App", "team7")],
    ["a team workspace that links out", (home: string) => path.join(home, ".harness", "App", "linked")],
  ])("refuse %s and create nothing", async (_label, target) => {
    const { home, handlers } = await setUp();
    // With a real team in `App`, the paths below it are refused for what they are and not because
    // the root is missing.
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    // The outside folder exists, so a write there could succeed if the path were not checked.
    await mkdir(path.join(home, "elsewhere", "team1"), { recursive: true });
    await mkdir(path.join(created.teamWorkspacePath, "notes"));
    // By its path this looks like a workspace beside `team1`; only following the link shows that
    // it ends outside the harness.
    await symlink(path.join(home, "elsewhere", "team1"), path.join(home, ".harness", "App", "linked"));
    // Taken after the folders and the link are made, so that a difference can come only from the
    // two refused calls.
    const before = await listTree(home);
    // The row with `..` is built as a text because `path.join` would resolve the dots; the
    // handlers get them as written, and the message must repeat the path unchanged.
    const given = target(home);
    const refusal = `Refusing to write team files outside a team workspace: ${given}`;
    await expect(handlers.setRuntime(call, given, SNAPSHOT)).rejects.toThrow(refusal);
    await expect(handlers.bindThread(call, "/p/App", given, "thread-1")).rejects.toThrow(refusal);
    expect(await listTree(home)).toEqual(before);
  });

  it.each([[""], ["  "], [undefined]])("refuse the blank team workspace %j", async (blank) => {
    const { handlers } = await setUp();
    await expect(handlers.setRuntime(call, blank as string, SNAPSHOT)).rejects.toThrow("Team workspace path is required");
  });

  it("go to a team workspace, named as it is or through a link that stays inside", async () => {
    const { harness, handlers } = await setUp();
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    await symlink(created.teamWorkspacePath, path.join(harness, "App", "alias"));
    expect(await handlers.setRuntime(call, `${created.teamWorkspacePath}/`, SNAPSHOT)).toEqual(SNAPSHOT);
    const binding = await handlers.bindThread(call, "/p/App", path.join(harness, "App", "alias"), "thread-1");
    expect(binding.threadId).toBe("thread-1");
    // Reading by the real path shows that the write through `alias` landed in `team1`.
    expect(await readFile(path.join(created.teamWorkspacePath, ".thread"), "utf8")).toBe("thread-1\n");
  });
});

describe("team roots", () => {
  it("keep two project folders of the same name apart, each with its own list", async () => {
    const { harness, handlers } = await setUp();
    const first = await handlers.createWorkspace(call, "plan-execute-evaluate", "/one/App");
    const second = await handlers.createWorkspace(call, "plan-execute-evaluate", "/two/App");
    await handlers.bindThread(call, "/one/App", first.teamWorkspacePath, "first-thread");
    await handlers.bindThread(call, "/two/App", second.teamWorkspacePath, "second-thread");
    expect(first.teamWorkspacePath).toBe(path.join(harness, "App", "team1"));
    // `App` is taken by `/one/App`, so the second root gets `App-` and eight hexadecimal digits,
    // and its numbering starts again at `team1`.
    expect(path.relative(harness, second.teamWorkspacePath)).toMatch(/^App-[0-9a-f]{8}\/team1$/);
    expect((await handlers.listBindings(call, "/one/App")).bindings.map((b) => b.threadId)).toEqual(["first-thread"]);
    expect((await handlers.listBindings(call, "/two/App/")).bindings.map((b) => b.threadId)).toEqual(["second-thread"]);
    expect(await readFile(path.join(harness, "App", TEAM_ROOT_OWNER_FILE_NAME), "utf8")).toBe("/one/App\n");
  });

  it("give two project folders of the same name created at once a root each", async () => {
    const { handlers } = await setUp();
    const created = await Promise.all(
      ["/one/App", "/two/App", "/three/App"].map((project) => handlers.createWorkspace(call, "plan-execute-evaluate", project)),
    );
    // The parent folders are compared because three teams in one shared root would also have three
    // different workspace paths.
    expect(new Set(created.map((team) => path.dirname(team.teamWorkspacePath))).size).toBe(3);
  });

  it("find the teams stored under a base name before roots had owners, for the first project that looks", async () => {
    const { harness, handlers } = await setUp();
    // The layout of earlier versions: the team root is the project's base name and records no project.
    await writeFiles(path.join(harness, "App", "team1"), { ".thread": "old-thread\n", "Team.md": "#\n", "ToDo.md": "#\n" });
    expect((await handlers.listBindings(call, "/p/App")).bindings.map((b) => b.threadId)).toEqual(["old-thread"]);
    expect(await readFile(path.join(harness, "App", TEAM_ROOT_OWNER_FILE_NAME), "utf8")).toBe("/p/App\n");
    // This lookup must come second: the one above has claimed `App` for `/p/App`, so the old
    // thread does not show for another project.
    expect((await handlers.listBindings(call, "/q/App")).bindings).toEqual([]);
    const next = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    expect(next.teamWorkspacePath).toBe(path.join(harness, "App", "team2"));
  });

  it("are the same for a project named through a link and by its real path", async () => {
    const { home, handlers } = await setUp();
    const project = path.join(home, "code", "App");
    await mkdir(project, { recursive: true });
    // The link replaces a parent folder, so the project's two paths differ in the middle but share
    // the base name `App`.
    await symlink(path.join(home, "code"), path.join(home, "code-link"));
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", path.join(home, "code-link", "App"));
    await handlers.bindThread(call, project, created.teamWorkspacePath, "t1");
    expect((await handlers.listBindings(call, project)).bindings.map((b) => b.threadId)).toEqual(["t1"]);
  });

  it("never write an owner through a link that leads out of the harness root", async () => {
    const { home, harness, handlers } = await setUp();
    await mkdir(path.join(home, "elsewhere"));
    await mkdir(harness);
    await symlink(path.join(home, "elsewhere"), path.join(harness, "App"));
    expect((await handlers.listBindings(call, "/p/App")).bindings).toEqual([]);
    const created = await handlers.createWorkspace(call, "plan-execute-evaluate", "/p/App");
    expect(path.relative(harness, created.teamWorkspacePath)).toMatch(/^App-[0-9a-f]{8}\/team1$/);
    // An empty folder shows that neither the owner file nor the team went through the link.
    expect(await listTree(path.join(home, "elsewhere"))).toEqual([]);
  });
});
