/*
 * Exercises the notes handlers on real folders: each test builds a temporary home with a
 * `.harness` root and a team workspace in it, writes files or links, and calls a handler. Listing
 * and opening both keep to the harness root but differ in how they refuse: `listFiles` rejects,
 * while `openFile` resolves with the refusal as `error`. They also differ on links, since a
 * listing takes in none and an opened path may pass through one that stays inside the root.
 */
import { mkdir, symlink } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createNotesHandlers } from "../../../../src/main/notes/index.js";
import type { SystemOpeners } from "../../../../src/main/platform/types.js";
import { call, useTempFolders, writeFiles } from "../teams/teamFixtures.js";

const tempFolder = useTempFolders("tavrin-notes-");

/**
 * The path is recorded before the error text is returned, so `opened` shows every attempt,
 * including those the system reports as failed. An empty text means success.
 */
function fakeOpeners(error = "") {
  const opened: string[] = [];
  const openers: Pick<SystemOpeners, "openPath"> = {
    async openPath(targetPath) {
      opened.push(targetPath);
      return error;
    },
  };
  return { opened, openers };
}

/**
 * Only the workspace folder is created, with no files in it, so each test decides what there is to
 * find. `openError` becomes the answer of every `openPath` call made through these handlers.
 */
async function setUp(openError = "") {
  const home = await tempFolder();
  const harness = path.join(home, ".harness");
  const workspace = path.join(harness, "App", "team1");
  await mkdir(workspace, { recursive: true });
  const { opened, openers } = fakeOpeners(openError);
  return { home, harness, workspace, opened, handlers: createNotesHandlers({ home, openers }) };
}

const relativePaths = (entries: { relativePath: string }[]) => entries.map((entry) => entry.relativePath);

describe("notes.listFiles", () => {
  it("lists the team files first, then other top-level notes, then the subfolders' notes", async () => {
    const { workspace, handlers } = await setUp();
    await writeFiles(workspace, {
      "plan.md": "",
      "a.md": "",
      "ToDo.md": "",
      "Team.md": "",
      "reviews/r1.md": "",
      "contracts/api.md": "",
      "handoffs/final-handoff-20250102T0304.md": "",
    });
    const entries = await handlers.listFiles(call, workspace);
    expect(relativePaths(entries)).toEqual([
      "Team.md",
      "ToDo.md",
      "a.md",
      "plan.md",
      "contracts/api.md",
      "handoffs/final-handoff-20250102T0304.md",
      "reviews/r1.md",
    ]);
    // Index 4 is the first subfolder note, after the two team files and the two other top-level
    // notes. `name` holds the bare file name, and only `relativePath` carries the folder.
    expect(entries[4]).toEqual({
      path: path.join(workspace, "contracts", "api.md"),
      name: "api.md",
      relativePath: "contracts/api.md",
    });
  });

  it("ranks a lower-case todo.md with the other names and accepts any case of the extension", async () => {
    const { workspace, handlers } = await setUp();
    await writeFiles(workspace, { "zeta.MD": "", "todo.md": "", "Team.md": "", "b.md": "" });
    expect(relativePaths(await handlers.listFiles(call, workspace))).toEqual(["Team.md", "b.md", "todo.md", "zeta.MD"]);
  });

  it("leaves out hidden files, other extensions, deeper folders and other subfolders", async () => {
    const { workspace, handlers } = await setUp();
    // Nearly every entry breaks a single rule: `.draft.md` has the right extension but is hidden,
    // `contracts/old/x.md` lies one folder too deep, and `scratch` is not among the subfolders
    // that are read.
    await writeFiles(workspace, {
      ".thread": "",
      ".runtime": "",
      ".draft.md": "",
      "notes.txt": "",
      "contracts/old/x.md": "",
      "contracts/.hidden.md": "",
      "scratch/y.md": "",
      "Team.md": "",
    });
    // A folder whose name ends in `.md` must not pass for a note, so the extension alone cannot
    // decide.
    await mkdir(path.join(workspace, "folder.md"));
    expect(relativePaths(await handlers.listFiles(call, workspace))).toEqual(["Team.md"]);
  });

  it("never lists symbolic links, nor files of a subfolder that links elsewhere", async () => {
    const { home, workspace, handlers } = await setUp();
    const outside = path.join(home, "outside");
    await writeFiles(outside, { "secret.md": "", "reviews/r.md": "" });
    await writeFiles(workspace, { "Team.md": "", "inner.md": "" });
    await symlink(path.join(outside, "secret.md"), path.join(workspace, "link-out.md"));
    // This link points at a file of the same workspace, and the target is still listed once, under
    // its own name only.
    await symlink(path.join(workspace, "inner.md"), path.join(workspace, "link-in.md"));
    // `reviews` is a subfolder that is read when it is a real folder, so the missing `r.md` can
    // only be due to the link.
    await symlink(path.join(outside, "reviews"), path.join(workspace, "reviews"));
    expect(relativePaths(await handlers.listFiles(call, workspace))).toEqual(["Team.md", "inner.md"]);
  });

  it("lists nothing when the team workspace path itself passes through a link", async () => {
    const { harness, workspace, handlers } = await setUp();
    await writeFiles(workspace, { "Team.md": "", "contracts/c.md": "" });
    // The alias leads to a workspace that does hold notes, so the empty list comes from the link
    // and not from an empty folder.
    await symlink(workspace, path.join(harness, "App", "alias"));
    expect(await handlers.listFiles(call, path.join(harness, "App", "alias"))).toEqual([]);
  });

  it("completes with an empty list for a missing workspace inside the harness root", async () => {
    const { harness, handlers } = await setUp();
    expect(await handlers.listFiles(call, path.join(harness, "App", "team9"))).toEqual([]);
  });

  // `.harness-other` begins with the same characters as the root, so a plain prefix test would let
  // it in. The climb is written as a template string because `path.join` would resolve the `..`
  // before the handler saw it: `.harness/App/../../elsewhere` ends at `elsewhere` in the home
  // folder.
  it.each([
    ["another folder", (home: string) => path.join(home, "elsewhere")],
    ["a sibling sharing the prefix", (home: string) => path.join(home, ".harness-other", "team1")],
    ["a climb out with ..", (home: string) => `${home}/.harness/App/../../elsewhere`],
    ["a relative path", () => "relative/team1"],
  ])("refuses %s, quoting the path as given", async (_name, makePath) => {
    const { home, handlers } = await setUp();
    const given = makePath(home);
    await expect(handlers.listFiles(call, given)).rejects.toThrow(`Refusing to list files outside .harness: ${given}`);
  });
});

describe("notes.openFile", () => {
  it("opens a path inside the harness root, any kind of file", async () => {
    const { workspace, opened, handlers } = await setUp();
    await writeFiles(workspace, { ".runtime": "{}" });
    expect(await handlers.openFile(call, path.join(workspace, ".runtime"))).toEqual({ ok: true });
    expect(opened).toEqual([path.join(workspace, ".runtime")]);
  });

  it("reports the system's error inside the result", async () => {
    const { workspace, handlers } = await setUp("No application knows how to open this file");
    await writeFiles(workspace, { "Team.md": "" });
    expect(await handlers.openFile(call, path.join(workspace, "Team.md"))).toEqual({
      ok: true,
      error: "No application knows how to open this file",
    });
  });

  it("resolves .. before judging, and opens the resolved path", async () => {
    const { harness, workspace, opened, handlers } = await setUp();
    await writeFiles(workspace, { "Team.md": "" });
    // `App/other` does not exist, so the `..` has to be resolved on the text of the path:
    // `App/other/../team1/Team.md` becomes `App/team1/Team.md`.
    expect(await handlers.openFile(call, `${harness}/App/other/../team1/Team.md`)).toEqual({ ok: true });
    expect(opened).toEqual([path.join(workspace, "Team.md")]);
  });

  it.each([
    ["the harness root itself", (home: string) => path.join(home, ".harness")],
    ["the harness root with a trailing slash", (home: string) => `${home}/.harness/`],
    ["a climb out with ..", (home: string) => `${home}/.harness/../x`],
    ["a file beside the harness root", (home: string) => path.join(home, "notes.md")],
    ["a sibling sharing the prefix", (home: string) => path.join(home, ".harnessx", "a.md")],
    ["a link leading out", (home: string) => path.join(home, ".harness", "App", "team1", "out.md")],
    ["a file below a linked folder", (home: string) => path.join(home, ".harness", "App", "team1", "away", "s.md")],
    ["a missing file below a linked folder", (home: string) => path.join(home, ".harness", "App", "team1", "away", "new.md")],
    ["an empty path", () => ""],
  ])("refuses %s without opening anything", async (_name, makePath) => {
    // The same files and links are laid out for every row. `away/new.md` does not exist even
    // behind its link, so judging it takes the real location of the folder above it.
    const { home, workspace, opened, handlers } = await setUp();
    await writeFiles(home, { "notes.md": "", "outside/s.md": "" });
    await symlink(path.join(home, "notes.md"), path.join(workspace, "out.md"));
    await symlink(path.join(home, "outside"), path.join(workspace, "away"));
    const given = makePath(home);
    expect(await handlers.openFile(call, given)).toEqual({
      ok: true,
      error: `Refusing to open path outside .harness: ${given}`,
    });
    expect(opened).toEqual([]);
  });

  it("opens through a link that stays inside the harness root", async () => {
    const { harness, workspace, opened, handlers } = await setUp();
    await writeFiles(workspace, { "Team.md": "" });
    await symlink(workspace, path.join(harness, "App", "alias"));
    expect(await handlers.openFile(call, path.join(harness, "App", "alias", "Team.md"))).toEqual({ ok: true });
    // Only the number of openings is checked, which leaves open whether the opener gets the alias
    // or the resolved path.
    expect(opened).toHaveLength(1);
  });
});
