/*
 * Checks how the kept turns of a thread are saved, joined, bounded, repaired and pruned, using
 * real files in a temporary user-data folder. A save goes through the handlers or straight to the
 * store, is merged with what the thread already has, and lands in one JSON file named after the
 * thread id. Reads give the turns back in the order they were first saved. The store's clock is
 * fixed, so times and the names of files moved aside can be predicted, while file ages are set by
 * hand.
 */
import { mkdir, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { KeptTurn } from "../../../../src/bridge/groups/keptItems.js";
import { createKeptItemsHandlers, INVALID_KEPT_TURN, INVALID_THREAD_ID, KEPT_ITEMS_FOLDER, KEPT_PRUNE_AGE_MS, KeptItemsStore } from "../../../../src/main/keptItems/index.js";
import { KEPT_TEXT_LIMIT, KEPT_THREAD_TEXT_LIMIT, KEPT_TURNS_PER_THREAD } from "../../../../src/shared/keptTurns.js";
import { call, useTempFolders } from "../teams/teamFixtures.js";

const tempFolder = useTempFolders("tavrin-kept-");
// The files' own times come from the real clock, so the store's clock starts there too.
const NOW = Date.now();

/**
 * Each call gets its own folder and store, so nothing carries over between tests. The kept items
 * folder is only a path at this point; tests that put files there before any save have to create
 * it themselves.
 */
async function setUp() {
  const userData = await tempFolder();
  const lines: string[] = [];
  const store = new KeptItemsStore({ userDataFolder: () => userData, now: () => NOW, log: (line) => lines.push(line) });
  return { userData, folder: path.join(userData, KEPT_ITEMS_FOLDER), store, lines, handlers: createKeptItemsHandlers(store) };
}

/**
 * The anchor tells how many items stood before this one, as the window that saved it counted them.
 * Extra comes last and may override the status.
 */
function command(id: string, anchor: number, extra: Record<string, unknown> = {}) {
  return { item: { type: "commandExecution", id, command: `echo ${id}`, status: "completed", ...extra }, anchor };
}

function turn(turnId: string, items: KeptTurn["items"], extra: Partial<KeptTurn> = {}): KeptTurn {
  return { turnId, items, storedItemIds: ["user-1"], updatedAt: NOW, ...extra };
}

describe("the kept items store", () => {
  it("reads back what was saved, and a thread without a file as no turns", async () => {
    const { handlers } = await setUp();
    // A missing file is a normal state and gives an empty list, not an error.
    expect(await handlers.read(call, "thread-1")).toEqual({ threadId: "thread-1", turns: [] });
    await handlers.saveTurn(call, "thread-1", turn("turn-1", [command("c1", 1)], { end: { kind: "interrupted" } }));
    expect(await handlers.read(call, "thread-1")).toEqual({ threadId: "thread-1", turns: [turn("turn-1", [command("c1", 1)], { end: { kind: "interrupted" } })] });
  });

  it("joins the same turn saved by two windows: the late window's fewer items erase nothing, and the first placement stays", async () => {
    const { store } = await setUp();
    await store.saveTurn("thread-1", turn("turn-1", [command("c1", 1), command("c2", 2, { status: "inProgress" })]));
    // A window opened during the turn saw only the second command, and counted fewer items before it.
    await store.saveTurn("thread-1", turn("turn-1", [command("c2", 0, { status: "completed", exitCode: 0 })], { updatedAt: NOW + 5 }));
    const [kept] = (await store.read("thread-1")).turns;
    // The two saves are joined by item id: c1 survives although the second save lacks it, and c2
    // takes the newer status and exit code but keeps anchor 2 rather than 0.
    expect(kept!.items).toEqual([command("c1", 1), command("c2", 2, { status: "completed", exitCode: 0 })]);
    expect(kept!.updatedAt).toBe(NOW + 5);
  });

  it("keeps every one of many saves that arrive at once", async () => {
    const { store } = await setUp();
    // Each save reads, merges and writes the same turn, so overlapping ones would overwrite each
    // other's items unless the store runs them one after another. Anchors rise with the index, so
    // the expected order is c0 to c24.
    await Promise.all(Array.from({ length: 25 }, (_, index) => store.saveTurn("thread-1", turn("turn-1", [command(`c${index}`, index)]))));
    const [kept] = (await store.read("thread-1")).turns;
    expect(kept!.items.map((item) => item.item.id)).toEqual(Array.from({ length: 25 }, (_, index) => `c${index}`));
  });

  it("fails a save it cannot write, and writes its turn with the next save of the thread", async () => {
    const { store, folder } = await setUp();
    // A file where the folder belongs: no write can succeed until it is gone.
    await writeFile(folder, "in the way");
    // The caller learns of the failure, yet the store still holds turn-1; the save of turn-2 then
    // writes both, with the older turn first.
    await expect(store.saveTurn("thread-1", turn("turn-1", [command("c1", 1)]))).rejects.toThrow();
    await rm(folder);
    await store.saveTurn("thread-1", turn("turn-2", [command("c2", 1)]));
    expect((await store.read("thread-1")).turns.map((kept) => kept.turnId)).toEqual(["turn-1", "turn-2"]);
  });

  it("bounds a long output to its beginning and end, the turns of a thread, and the size of its file", async () => {
    const { store, folder } = await setUp();
    // 2000 lines of 11 characters and 2000 of 10 make 42,000 characters, with distinct halves so
    // that the test can tell which ends survived.
    const output = `${"first line\n".repeat(2000)}${"last line\n".repeat(2000)}`;
    await store.saveTurn("thread-1", turn("turn-0", [command("c1", 1, { aggregatedOutput: output })]));
    const saved = (await store.read("thread-1")).turns[0]!.items[0]!.item.aggregatedOutput as string;
    expect(saved.length).toBeLessThanOrEqual(KEPT_TEXT_LIMIT);
    expect(saved.startsWith("first line\n")).toBe(true);
    expect(saved.endsWith("last line\n")).toBe(true);

    // Together with turn-0 this saves six turns more than the limit, so turn-0 to turn-5 fall out
    // and turn-6 becomes the oldest.
    for (let index = 1; index <= KEPT_TURNS_PER_THREAD + 5; index += 1) await store.saveTurn("thread-1", turn(`turn-${index}`, [command(`c${index}`, 1)]));
    const turns = (await store.read("thread-1")).turns;
    expect(turns).toHaveLength(KEPT_TURNS_PER_THREAD);
    expect(turns[0]!.turnId).toBe("turn-6");
    expect(turns.at(-1)!.turnId).toBe(`turn-${KEPT_TURNS_PER_THREAD + 5}`);

    const big = "x".repeat(KEPT_TEXT_LIMIT);
    // Thirty turns of twenty outputs, each already at the text limit, so no single text is cut and
    // only the bound on the whole thread can shrink the file. The newest turn must survive that.
    for (let index = 0; index < 30; index += 1) {
      await store.saveTurn("thread-2", turn(`turn-${index}`, Array.from({ length: 20 }, (_, item) => command(`c${item}`, item, { aggregatedOutput: big }))));
    }
    const text = await readFile(path.join(folder, "thread-2.json"), "utf8");
    expect(text.length).toBeLessThanOrEqual(KEPT_THREAD_TEXT_LIMIT + 1);
    expect((await store.read("thread-2")).turns.at(-1)!.turnId).toBe("turn-29");
  });

  // The id becomes a file name, so separators and parent steps could lead out of the folder. The
  // number 42 is cast to get past the types, as a value from a page may not match them.
  it.each([["../escape"], ["a/b"], [""], [".hidden"], [42]])("refuses the thread id %j and writes nothing", async (threadId) => {
    const { handlers, userData } = await setUp();
    await expect(handlers.saveTurn(call, threadId as string, turn("turn-1", []))).rejects.toThrow(INVALID_THREAD_ID);
    await expect(handlers.read(call, threadId as string)).rejects.toThrow(INVALID_THREAD_ID);
    // Even the kept items folder is absent, so the id is checked before anything is created on
    // disk.
    expect(await readdir(userData)).toEqual([]);
  });

  it("refuses a turn without an id and leaves the file as it was", async () => {
    const { store, folder } = await setUp();
    await store.saveTurn("thread-1", turn("turn-1", [command("c1", 1)]));
    const before = await readFile(path.join(folder, "thread-1.json"), "utf8");
    // A turn without an id cannot be joined to any other, so the whole save is refused, unlike
    // damaged items, which are dropped one by one.
    await expect(store.saveTurn("thread-1", { items: [] })).rejects.toThrow(INVALID_KEPT_TURN);
    expect(await readFile(path.join(folder, "thread-1.json"), "utf8")).toBe(before);
  });

  it("drops damaged parts of a turn it is given: items without an id, bad anchors, duplicates", async () => {
    const { store } = await setUp();
    await store.saveTurn("thread-1", {
      turnId: "turn-1",
      items: [command("c1", 1), { item: { type: "commandExecution" }, anchor: 1 }, command("c2", -1), command("c1", 3), "junk"],
      storedItemIds: ["user-1", 7],
      end: { kind: "exploded" },
      updatedAt: NOW,
    });
    expect((await store.read("thread-1")).turns).toEqual([{ turnId: "turn-1", items: [command("c1", 1)], storedItemIds: ["user-1"], updatedAt: NOW }]);
  });

  it("moves a file that is not JSON aside, reads it as no turns, and writes afresh beside it", async () => {
    const { store, folder, lines } = await setUp();
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, "thread-1.json"), "{ half a record");
    expect((await store.read("thread-1")).turns).toEqual([]);
    expect(lines.join("\n")).toContain("thread-1");
    await store.saveTurn("thread-1", turn("turn-1", [command("c1", 1)]));
    const names = (await readdir(folder)).sort();
    // The suffix is the store's clock, so moving the file aside gives a known name. The damaged
    // text stays unchanged there, while the new save gets the usual name.
    expect(names).toEqual(["thread-1.json", `thread-1.json.damaged-${NOW}`]);
    expect(await readFile(path.join(folder, `thread-1.json.damaged-${NOW}`), "utf8")).toBe("{ half a record");
  });

  it("prunes the files of threads no longer known once a day old, and temporary files left by a crash", async () => {
    const { store, folder } = await setUp();
    for (const id of ["known", "gone-old", "gone-fresh"]) await store.saveTurn(id, turn("turn-1", [command("c1", 1)]));
    await writeFile(path.join(folder, ".gone-old.json.123.abcd.tmp"), "{");
    // The file times are given in seconds while NOW is in milliseconds, hence the division. One
    // second beyond the prune age puts the files just past the limit.
    const old = (NOW - KEPT_PRUNE_AGE_MS - 1000) / 1000;
    for (const name of ["known.json", "gone-old.json", ".gone-old.json.123.abcd.tmp"]) await utimes(path.join(folder, name), old, old);
    // Age alone is not enough: known.json is as old but its thread is still listed, and gone-fresh
    // is unlisted but new. Threads are reported by id, temporary files by their full name.
    expect((await store.prune(["known"])).sort()).toEqual([".gone-old.json.123.abcd.tmp", "gone-old"]);
    expect((await readdir(folder)).sort()).toEqual(["gone-fresh.json", "known.json"]);
    // A bare string can be walked letter by letter, so if it were accepted as a list, the thread
    // "known" would not be found in it and could lose its file.
    await expect(store.prune("known")).rejects.toThrow();
  });
});
