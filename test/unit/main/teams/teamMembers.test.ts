/*
 * Exercises the record of a team's member threads through the two handlers that write and read it.
 * A recording adds to what the file already holds and returns the full list, so later calls depend
 * on earlier ones; the first parent seen for a thread stays. The tests also cover parallel calls,
 * a damaged file and folders that are no team workspace, which both handlers refuse.
 */
import { readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createTeamsHandlers, TEAM_MEMBERS_FILE_NAME } from "../../../../src/main/teams/index.js";
import { call, useTempFolders, writeTemplatesRoot } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-members-");

async function setUp() {
  const home = await tempFolder();
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({ home, resolveWorkspacePath: () => "/p", resolveTemplatesRoot: () => templatesRoot });
  const created = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", { androidProjectPath: "/p/Droid" });
  return { home, handlers, workspace: created.teamWorkspacePath, file: path.join(created.teamWorkspacePath, TEAM_MEMBERS_FILE_NAME) };
}

const member = (threadId: string, parentThreadId = "manager") => ({ threadId, parentThreadId });

/**
 * Two messages are accepted because the empty path is refused as missing, and the other targets as
 * lying outside a workspace.
 */
const NOT_A_TEAM_WORKSPACE = /Refusing to write team files outside a team workspace|Team workspace path is required/;

describe("a team's members record", () => {
  it("keeps members in the order first seen, each once with its first parent, across calls", async () => {
    const { handlers, workspace, file } = await setUp();
    expect(await handlers.readMembers(call, workspace)).toEqual([]);
    expect(await handlers.recordMembers(call, workspace, [member("a"), member("b")])).toEqual([member("a"), member("b")]);
    // `b` keeps `manager` although it comes again with parent `a`, and of the two entries for `c`
    // the first wins, so it stays under `a`.
    expect(await handlers.recordMembers(call, workspace, [member("b", "a"), member("c", "a"), member("c")])).toEqual([member("a"), member("b"), member("c", "a")]);
    expect(await handlers.readMembers(call, workspace)).toEqual([member("a"), member("b"), member("c", "a")]);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ members: [member("a"), member("b"), member("c", "a")] });
  });

  it("keeps every member when windows record at once", async () => {
    const { handlers, workspace } = await setUp();
    // The twelve calls start without waiting for each other. If each read the old list and wrote
    // its own back unguarded, members would be lost.
    await Promise.all(Array.from({ length: 12 }, (_, index) => handlers.recordMembers(call, workspace, [member(`m${index}`)])));
    // The order of parallel calls is not fixed, so both lists are sorted before they are compared.
    expect((await handlers.readMembers(call, workspace)).map((entry) => entry.threadId).sort()).toEqual(Array.from({ length: 12 }, (_, index) => `m${index}`).sort());
  });

  it("drops entries that are not members: blank or missing ids, a thread that is its own parent", async () => {
    const { handlers, workspace } = await setUp();
    const recorded = await handlers.recordMembers(call, workspace, [{ threadId: " " }, { parentThreadId: "x" }, member("self", "self"), member(" spaced ", " manager ")] as never);
    // Blanks around both ids are trimmed, and the other three entries are dropped.
    expect(recorded).toEqual([member("spaced")]);
  });

  it("reads a damaged record as none, and records afresh", async () => {
    const { handlers, workspace, file } = await setUp();
    await writeFile(file, '{"members": [');
    expect(await handlers.readMembers(call, workspace)).toEqual([]);
    expect(await handlers.recordMembers(call, workspace, [member("a")])).toEqual([member("a")]);
  });

  it("refuses folders outside the harness, by their path or where a link leads", async () => {
    const { home, handlers } = await setUp();
    const outside = await tempFolder();
    const link = path.join(home, ".harness", "Droid", "escape");
    // The link sits where a team workspace would, so it can be told apart only by where it leads.
    await symlink(outside, link);
    for (const target of [outside, path.join(home, ".harness"), path.join(home, ".harness", "..", "x"), link, ""]) {
      await expect(handlers.recordMembers(call, target, [member("a")])).rejects.toThrow(NOT_A_TEAM_WORKSPACE);
      await expect(handlers.readMembers(call, target)).rejects.toThrow(NOT_A_TEAM_WORKSPACE);
    }
    await expect(readFile(path.join(outside, TEAM_MEMBERS_FILE_NAME), "utf8")).rejects.toThrow();
  });
});
