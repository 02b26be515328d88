/*
 * Checks how the handlers answer when a folder cannot be used: as three flags for a project path,
 * and as a readable sentence when the place for team folders is blocked. The cases are made with
 * real files and permission bits in a temporary home. Those that rely on permission bits are
 * skipped for root.
 */
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createTeamsHandlers } from "../../../../src/main/teams/index.js";
import { call, useTempFolders, writeTemplatesRoot } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-project-folders-");
/**
 * Root may write whatever the mode bits say, so a folder set to 0o555 would refuse it nothing. On
 * platforms without getuid the optional call gives undefined and the tests run.
 */
const asRoot = process.getuid?.() === 0;

async function setUp() {
  const home = await tempFolder();
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({ home, resolveWorkspacePath: () => home, resolveTemplatesRoot: () => templatesRoot });
  // The .harness path is only computed here. Each test decides whether a file, a folder or nothing
  // stands there.
  return { home, harness: path.join(home, ".harness"), handlers };
}

describe("a project folder, as the New Project form asks", () => {
  it("tells a writable folder from a file, a missing path and a relative one", async () => {
    const { home, handlers } = await setUp();
    const file = path.join(home, "notes.txt");
    await writeFile(file, "x");
    expect(await handlers.projectFolderAccess(call, home)).toEqual({ exists: true, isFolder: true, writable: true });
    // Writable refers to a folder a project could go in, so a plain file answers false even though
    // this user has just written it.
    expect(await handlers.projectFolderAccess(call, file)).toEqual({ exists: true, isFolder: false, writable: false });
    expect(await handlers.projectFolderAccess(call, path.join(home, "missing"))).toEqual({ exists: false, isFolder: false, writable: false });
    // A relative path is answered like a missing one.
    expect(await handlers.projectFolderAccess(call, "relative/app")).toEqual({ exists: false, isFolder: false, writable: false });
  });

  it.skipIf(asRoot)("tells a folder this user may not write in", async () => {
    const { home, handlers } = await setUp();
    const locked = path.join(home, "locked");
    await mkdir(locked);
    // 0o555 leaves reading and entering allowed and takes writing away, so the folder is still
    // seen as a folder.
    await chmod(locked, 0o555);
    expect(await handlers.projectFolderAccess(call, locked)).toEqual({ exists: true, isFolder: true, writable: false });
    await chmod(locked, 0o755);
  });
});

describe("a team workspace that cannot be made", () => {
  it("says in a sentence that a file stands where team folders are kept", async () => {
    const { home, harness, handlers } = await setUp();
    // The file takes the very name of the folder that would hold all teams, so there is no other
    // place to turn to and creation has to fail.
    await writeFile(harness, "not a folder");
    await expect(handlers.createWorkspace(call, "ios-to-android", "/work/SecondApp", { name: "Second" })).rejects.toThrow(
      `A file named .harness in ${home} stands where team folders are kept. Move or rename it, then start again.`,
    );
  });

  it("makes the team beside a file that stands where the project's team folder would go, leaving the file", async () => {
    const { harness, handlers } = await setUp();
    await mkdir(harness, { recursive: true });
    await writeFile(path.join(harness, "SecondApp"), "not a folder");
    const team = await handlers.createWorkspace(call, "ios-to-android", "/work/SecondApp", { name: "Second" });
    // Here only one project's name is taken, so the folder gets a hyphen and eight hex digits
    // added, and numbering inside it starts at team1.
    expect(path.relative(harness, team.teamWorkspacePath)).toMatch(/^SecondApp-[0-9a-f]{8}\/team1$/);
    expect(await readFile(path.join(harness, "SecondApp"), "utf8")).toBe("not a folder");
  });

  it.skipIf(asRoot)("says in a sentence that the team folders' place is not writable", async () => {
    const { harness, handlers } = await setUp();
    await mkdir(harness, { recursive: true });
    await chmod(harness, 0o555);
    try {
      await expect(handlers.createWorkspace(call, "ios-to-android", "/work/SecondApp", {})).rejects.toThrow(
        `The team folder cannot be made: ${harness} is not writable for you.`,
      );
    } finally {
      // Runs even when the expectation fails, so the folder does not stay read-only for whatever
      // cleans up the temporary home.
      await chmod(harness, 0o755);
    }
  });

  it("passes a text that is no system error unchanged", async () => {
    const { handlers } = await setUp();
    // The unknown template is the handlers' own error, not one from the file system, so it must
    // not be reworded into a sentence about folders.
    await expect(handlers.createWorkspace(call, "no-such-template", "/work/App", {})).rejects.toThrow("Unknown team template: no-such-template");
  });
});
