/*
 * Exercises a stored list of recently chosen folders on the real file system. Before each test a
 * new temporary root receives a set of existing folders and a store whose file goes into a
 * user-data folder below that root. The tests record choices and read them back through the same
 * store, through a second store on the same place, or straight from disk.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RECENT_FOLDER_LIMIT, RECENT_FOLDERS_FILE, RecentFolders } from "../../../../src/main/dialogs/index.js";

let root: string;
let store: RecentFolders;
const folder = (name: string) => path.join(root, name);

beforeEach(async () => {
  // The temporary directory can itself be a symbolic link, as on macOS, and the tests compare
  // paths as exact strings, so the root is resolved first.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "tavrin-recent-")));
  // Two folders more than the limit, so that recording them all has to push some out. They must
  // exist, since the list leaves out folders that are gone.
  for (let index = 0; index < RECENT_FOLDER_LIMIT + 2; index += 1) await mkdir(folder(`f${index}`));
  store = RecentFolders.inUserData(() => path.join(root, "user-data"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("recent folders", () => {
  it("keeps the latest choices first, each once, and only a handful", async () => {
    expect(await store.list()).toEqual([]);
    await store.record([folder("f0")]);
    await store.record([folder("f1"), folder("f2")]);
    // The trailing slash still names f0, so f0 moves to the front instead of gaining a second
    // entry.
    await store.record([`${folder("f0")}/`]);
    expect(await store.list()).toEqual([folder("f0"), folder("f1"), folder("f2")]);
    // With f0 to f2 this makes RECENT_FOLDER_LIMIT + 2 different folders, so the list is cut to
    // the limit and the last one recorded leads it.
    for (let index = 3; index < RECENT_FOLDER_LIMIT + 2; index += 1) await store.record([folder(`f${index}`)]);
    const listed = await store.list();
    expect(listed).toHaveLength(RECENT_FOLDER_LIMIT);
    expect(listed[0]).toBe(folder(`f${RECENT_FOLDER_LIMIT + 1}`));
  });

  it("survives a restart and leaves out folders that are gone", async () => {
    await store.record([folder("f0"), folder("f1")]);
    await rm(folder("f0"), { recursive: true });
    // A second store shares no memory with the first, so what it lists must come from the file.
    expect(await RecentFolders.inUserData(() => path.join(root, "user-data")).list()).toEqual([folder("f1")]);
    // Written whole, with no temporary file left beside it.
    expect(await readdir(path.join(root, "user-data"))).toEqual([RECENT_FOLDERS_FILE]);
  });

  it("keeps both of two choices recorded at the same time", async () => {
    await Promise.all([store.record([folder("f0")]), store.record([folder("f1")])]);
    // Neither write may overwrite the other, and the later call counts as the newer choice, so f1
    // comes first.
    expect(await store.list()).toEqual([folder("f1"), folder("f0")]);
  });

  it.each([
    ["not JSON", "{ folders: "],
    ["not a list", '{"folders": []}'],
  ])("reads a damaged file (%s) as empty and writes a good one over it", async (_name, text) => {
    // Nothing has been recorded yet, so the folder for the damaged file has to be made here.
    await mkdir(path.join(root, "user-data"));
    await writeFile(path.join(root, "user-data", RECENT_FOLDERS_FILE), text);
    expect(await store.list()).toEqual([]);
    await store.record([folder("f3")]);
    expect(JSON.parse(await readFile(path.join(root, "user-data", RECENT_FOLDERS_FILE), "utf8"))).toEqual([folder("f3")]);
  });
});
