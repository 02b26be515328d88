/*
 * Checks the functions behind a folder browser against a real tree on disk: listing a folder,
 * resolving a typed path and making a folder. The tree is built once and shared by the tests, with
 * links, hidden entries and a locked folder to cover the special cases. Since one test adds a
 * folder to it, the tests that compare full listings have to run before that one. The typed path
 * tests work on text alone and do not touch the tree.
 */
import { chmod, mkdir, mkdtemp, readdir, realpath, rm, stat, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFolder, listFolder, resolveTypedPath } from "../../../../src/main/dialogs/index.js";

let tree: string;

beforeAll(async () => {
  tree = await realpath(await mkdtemp(path.join(os.tmpdir(), "tavrin-browse-")));
  for (const folder of ["item 10", "item 2", "Zeta", ".hidden", "locked"]) await mkdir(path.join(tree, folder));
  for (const file of ["b.txt", "A.md", ".env"]) await writeFile(path.join(tree, file), file);
  await symlink(path.join(tree, "Zeta"), path.join(tree, "link-to-zeta"));
  await symlink(path.join(tree, "b.txt"), path.join(tree, "link-to-b"));
  await symlink(path.join(tree, "gone"), path.join(tree, "broken"));
  // This link leads to itself, so following it fails with a loop error.
  await symlink(path.join(tree, "loop"), path.join(tree, "loop"));
  await chmod(path.join(tree, "locked"), 0o000);
});

afterAll(async () => {
  // The permissions come back first, because the recursive removal has to open the folder.
  await chmod(path.join(tree, "locked"), 0o755);
  await rm(tree, { recursive: true, force: true });
});

const names = (listing: { entries: { name: string }[] }) => listing.entries.map((entry) => entry.name);

describe("listing a folder", () => {
  it("gives folders only in a folder dialog, by name as people read it, with hidden ones marked", async () => {
    const listing = await listFolder(tree, "folder");
    // Digits compare as numbers, so "item 2" comes before "item 10", and case is ignored, so
    // "Zeta" comes last instead of before the small letters. The links "broken" and "loop" lead to
    // nothing and are missing here.
    expect(names(listing)).toEqual([".hidden", "item 2", "item 10", "link-to-zeta", "locked", "Zeta"]);
    expect(listing.entries.find((entry) => entry.name === ".hidden")).toEqual({ name: ".hidden", path: path.join(tree, ".hidden"), kind: "folder", hidden: true });
    expect(listing).toMatchObject({ path: tree, parentPath: path.dirname(tree) });
    expect(listing.unreadable).toBeUndefined();
  });

  it("gives folders, then files, in a file dialog; links count as what they lead to and broken ones are left out", async () => {
    const listing = await listFolder(tree, "files");
    // Folders and files are sorted separately, which is why ".env" follows "Zeta". The link to a
    // folder stands among the folders and the link to a file among the files.
    expect(names(listing)).toEqual([".hidden", "item 2", "item 10", "link-to-zeta", "locked", "Zeta", ".env", "A.md", "b.txt", "link-to-b"]);
    expect(listing.entries.find((entry) => entry.name === "link-to-b")?.kind).toBe("file");
  });

  it("has no parent at the root", async () => {
    expect((await listFolder(path.parse(tree).root, "folder")).parentPath).toBeUndefined();
  });

  it.each([
    ["nothing", "missing", "There is no folder at {path}"],
    ["a file", "b.txt", "{path} is not a folder"],
    ["a path through a file", "b.txt/inner", "{path} is not a folder"],
  ])("fails with a text when the path names %s", async (_name, relative, text) => {
    // The rows are read before beforeAll has made the tree, so they hold {path} as a marker and
    // the real path is filled in here.
    const target = path.join(tree, relative);
    await expect(listFolder(target, "folder")).rejects.toThrow(text.replace("{path}", target));
  });

  it("gives a folder whose entries cannot be reached as unreadable, with the reason, whoever runs it", async () => {
    // The failure comes from the link itself and not from permissions, so this also holds for
    // root, for whom the locked folder test is skipped.
    expect(await listFolder(path.join(tree, "loop"), "folder")).toEqual({
      path: path.join(tree, "loop"),
      parentPath: tree,
      entries: [],
      unreadable: "too many levels of symbolic links",
    });
  });

  // Root reads every folder whatever its permissions.
  it.skipIf(process.getuid?.() === 0)("gives a folder without read permission as unreadable", async () => {
    expect(await listFolder(path.join(tree, "locked"), "folder")).toMatchObject({ entries: [], unreadable: "permission denied" });
  });
});

describe("typed paths", () => {
  // Without a base, relative text starts at the home folder: "sub" gives /home/ana/sub. Empty text
  // gives the base itself. Outer spaces, doubled slashes, a trailing slash and "." disappear,
  // while an absolute path ignores the base.
  it.each([
    ["~", undefined, "/home/ana"],
    ["~/projects/app/", undefined, "/home/ana/projects/app"],
    ["", "/work/x", "/work/x"],
    ["../y", "/work/x", "/work/y"],
    ["sub", undefined, "/home/ana/sub"],
    ["  /etc//ssh/.  ", "/work/x", "/etc/ssh"],
  ])("%j from %j is %j", (typed, base, expected) => {
    expect(resolveTypedPath(typed, "/home/ana", base)).toBe(expected);
  });
});

describe("making a folder", () => {
  it("makes one new folder and gives its entry; the name's outer spaces are dropped", async () => {
    // The new folder stays in the shared tree until afterAll, so a full listing checked after this
    // test would contain it.
    const entry = await createFolder(tree, "  New Work ");
    expect(entry).toEqual({ name: "New Work", path: path.join(tree, "New Work"), kind: "folder", hidden: false });
    expect((await stat(entry.path)).isDirectory()).toBe(true);
  });

  // A file blocks the name just as a folder does. The last two texts stop before the path, which
  // is enough because toThrow looks for a given string anywhere in the message.
  it.each([
    ["", "Enter a name for the new folder"],
    ["..", '".." cannot be a folder\'s name'],
    ["a/b", "A folder's name cannot contain / or \\"],
    ["A.md", 'Something named "A.md" already exists in'],
    ["Zeta", 'Something named "Zeta" already exists in'],
  ])("refuses %j and changes nothing", async (name, text) => {
    // Comparing the names before and after shows that a refused call leaves nothing half made
    // behind.
    const before = await readdir(tree);
    await expect(createFolder(tree, name)).rejects.toThrow(text);
    expect(await readdir(tree)).toEqual(before);
  });

  it("fails with a text when the folder to make it in is gone", async () => {
    await expect(createFolder(path.join(tree, "missing"), "x")).rejects.toThrow(`There is no folder at ${path.join(tree, "missing")}`);
  });
});
