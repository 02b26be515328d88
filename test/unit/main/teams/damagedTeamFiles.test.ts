/*
 * Spoils the files of a bound team and checks what the handlers still report, what they keep aside
 * and what they write back. portingTeam builds the team and returns helpers that list it and read
 * the kept copies; a test then overwrites or removes a file and goes through a read, a listing or
 * a write. Damaged runtime and project files are set aside and replaced by what could be
 * recovered. A missing text file is only reported, and a refused thread file takes its team off
 * the list but stays as it is.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { THREAD_ID_NOT_ONE } from "../../../../src/main/teams/bindings.js";
import { createTeamsHandlers, readTeamRuntimeSnapshot } from "../../../../src/main/teams/index.js";
import { readTeamRuntimeFile } from "../../../../src/main/teams/runtimeSnapshot.js";
import { call, useTempFolders, writeTemplatesRoot } from "./teamFixtures.js";

const tempFolder = useTempFolders("tavrin-damaged-");
/**
 * What a snapshot holds for each value that could not be recovered.
 */
const DEFAULT = { elapsedMs: 0, observedAt: 0, running: false };
/**
 * Every value differs from DEFAULT, so a check can tell a recovered value from one that fell back.
 */
const STORED = { elapsedMs: 754_000, observedAt: 1_767_000_000_000, running: true };
/**
 * Five seconds after STORED on both counts: 754000 to 759000 and the same step in observedAt.
 */
const LATER = { elapsedMs: 759_000, observedAt: 1_767_000_005_000, running: true };

/** A bound porting team in a temporary home, with a runtime snapshot stored through the bridge handlers. */
async function portingTeam() {
  const home = await tempFolder();
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({ home, resolveWorkspacePath: () => "/p", resolveTemplatesRoot: () => templatesRoot });
  const created = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", { iosProjectPath: "/p/Ios", androidProjectPath: "/p/Droid" });
  // The bind has to come before any listing, because a team without a thread id is not among the
  // bindings and listing() below expects thread-1.
  await handlers.bindThread(call, "/p/Droid", created.teamWorkspacePath, "thread-1");
  await handlers.setRuntime(call, created.teamWorkspacePath, STORED);
  const workspace = created.teamWorkspacePath;
  const team = {
    handlers,
    workspace,
    runtimeFile: path.join(workspace, ".runtime"),
    projectsFile: path.join(workspace, ".projects.json"),
    binding: async () => (await team.listing()).bindings[0]!,
    // Every listing made through this helper also checks that the team is still there exactly
    // once, so a test that expects the team to disappear must call the handler itself.
    async listing() {
      const listing = await handlers.listBindings(call, "/p/Droid");
      expect(listing.bindings.map((binding) => binding.threadId)).toEqual(["thread-1"]);
      return listing;
    },
    /** What the copies of a damaged file that were kept aside hold, oldest name first. */
    async kept(name: string): Promise<Buffer[]> {
      // The contents stay Buffers, since some of the damaged bytes are not UTF-8 and decoding
      // would change them before the comparison.
      const names = (await readdir(workspace)).filter((entry) => entry.startsWith(`${name}.damaged-`)).sort();
      return Promise.all(names.map((entry) => readFile(path.join(workspace, entry))));
    },
    // Lets a loop damage the same file again and find only the newest copy. Without it kept()
    // would also return the copies of earlier rounds.
    async dropKept(name: string): Promise<void> {
      for (const entry of await readdir(workspace)) if (entry.startsWith(`${name}.damaged-`)) await rm(path.join(workspace, entry));
    },
  };
  return team;
}

/**
 * Contents from which no value can be recovered, used for both the runtime and the projects file.
 * The plain text does carry 754000, but not in the stored form, so it must not be picked up.
 */
const GARBAGE: Array<[string, string | Uint8Array]> = [
  ["zero-filled, as a crash can leave a file whose size was written but not its data", new Uint8Array(64)],
  ["random bytes that are not UTF-8", Uint8Array.from([0xff, 0xfe, 0x00, 0x9c, 0xc3, 0x28, 0x7b, 0x22])],
  ["another program's text", "elapsed=754000\nrunning=yes\n"],
  ["JSON of the wrong shape", '["elapsedMs", 754000]'],
  ["empty", ""],
];

describe("a damaged runtime file", () => {
  it("reads, at every length it can be cut to, only values that were stored, and goes on from each once its line is whole", async () => {
    const team = await portingTeam();
    const whole = await readFile(team.runtimeFile, "utf8");
    // Runs from the empty file up to the text without its last character; the undamaged file
    // itself is not part of the loop.
    for (let length = 0; length < whole.length; length += 1) {
      const cut = whole.slice(0, length);
      await writeFile(team.runtimeFile, cut);
      const { snapshot, problem } = await readTeamRuntimeFile(team.workspace);
      const label = `cut to ${length} characters`;
      for (const key of ["elapsedMs", "observedAt", "running"] as const) {
        // Checked first and more loosely: whatever the cut, a value is either the stored one or
        // the default, never a third one made from part of a number.
        expect([STORED[key], DEFAULT[key]], `${label}: ${key}`).toContain(snapshot[key]);
        // A value counts once what follows it is there too, so a number cut short is never read as a smaller one.
        const whole = new RegExp(`"${key}": [^,\\n]+[,\\n]`).test(cut);
        // Cut after `"elapsedMs": 754` the value must read 0, and once the comma after 754000 is
        // there it must read 754000. The last key, running, has no comma, so for it the line feed
        // is what makes the line whole.
        expect(snapshot[key], `${label}: ${key}`).toBe(whole ? STORED[key] : DEFAULT[key]);
      }
      if (length === whole.length - 1) {
        // Only the final line feed is missing: still valid JSON, no damage.
        expect(problem, label).toBeUndefined();
        // No copy was kept in this round, so the checks on the problem text and on the kept file
        // do not apply.
        continue;
      }
      expect(problem?.text, label).toMatch(new RegExp(`^${team.runtimeFile} was damaged \\(not valid JSON: .+\\); it was kept as \\.runtime\\.damaged-\\d{8}T\\d{6}Z, and `));
      // The kept copy holds the cut text unchanged, while the runtime file is rewritten.
      expect((await team.kept(".runtime")).map(String), label).toEqual([cut]);
      // What could be saved is the runtime file now.
      expect(JSON.parse(await readFile(team.runtimeFile, "utf8")), label).toEqual(snapshot);
      await team.dropKept(".runtime");
    }
  });

  it("says how far the clock goes on from, or that nothing could be read", async () => {
    const team = await portingTeam();
    // The elapsed line is whole and the observedAt line is not, so only the first counts: 7200000
    // ms is 7200 s, shown as 2 h 00 min.
    await writeFile(team.runtimeFile, '{\n  "elapsedMs": 7200000,\n  "observedAt": 17670');
    expect((await readTeamRuntimeFile(team.workspace)).problem?.text).toMatch(/, and the clock goes on from 2 h 00 min$/);
    // Cut inside the first key, so there is no value to go on from and the text ends differently.
    await writeFile(team.runtimeFile, '{\n  "elapsed');
    expect((await readTeamRuntimeFile(team.workspace)).problem?.text).toMatch(/, and no running time could be read from it$/);
  });

  it.each(GARBAGE)("keeps the team listed and the file aside, and tells what is wrong, when %s; the next write goes on", async (_name, content) => {
    const team = await portingTeam();
    await writeFile(team.runtimeFile, content);
    const listing = await team.listing();
    // Only the running time falls back. The project paths are stored in a file of their own and
    // must not suffer from this damage.
    expect(listing.bindings[0]).toMatchObject({ runtimeSnapshot: DEFAULT, iosProjectPath: "/p/Ios", androidProjectPath: "/p/Droid" });
    expect(listing.problems).toEqual([{ path: team.runtimeFile, text: expect.stringContaining(`${team.runtimeFile} was damaged (`) }]);
    expect(await team.kept(".runtime")).toEqual([Buffer.from(content)]);
    // Told once: the file is whole again.
    expect((await team.listing()).problems).toEqual([]);

    // The next write goes through as if nothing had happened: the values it was given are
    // returned, stored and listed in full.
    expect(await team.handlers.setRuntime(call, team.workspace, LATER)).toEqual(LATER);
    expect(JSON.parse(await readFile(team.runtimeFile, "utf8"))).toEqual(LATER);
    expect((await team.binding()).runtimeSnapshot).toEqual(LATER);
  });

  it("is kept aside by a write that finds it first", async () => {
    const team = await portingTeam();
    await writeFile(team.runtimeFile, '{"elapsedMs": 75');
    // Nothing has read the file since it was damaged, so setRuntime itself must look at the old
    // content before replacing it. Otherwise the damaged bytes would be lost without a copy.
    expect(await team.handlers.setRuntime(call, team.workspace, LATER)).toEqual(LATER);
    expect((await team.kept(".runtime")).map(String)).toEqual(['{"elapsedMs": 75']);
    expect(JSON.parse(await readFile(team.runtimeFile, "utf8"))).toEqual(LATER);
  });

  it("is kept aside once when two windows list the team at the same time", async () => {
    const team = await portingTeam();
    await writeFile(team.runtimeFile, '{"elapsedMs": 754000,');
    // Both listings start before either is awaited. One of them sets the file aside and reports
    // it; the other must not make a second copy, report it again or find the file gone, so both
    // still show 754000.
    const [first, second] = await Promise.all([team.listing(), team.listing()]);
    expect([...first.problems, ...second.problems]).toHaveLength(1);
    expect((await team.kept(".runtime")).map(String)).toEqual(['{"elapsedMs": 754000,']);
    expect([first, second].map((listing) => listing.bindings[0]!.runtimeSnapshot.elapsedMs)).toEqual([754_000, 754_000]);
  });

  it("never fails a read and always gives a valid snapshot, whatever bytes the file holds", async () => {
    const { runtimeFile, workspace } = await portingTeam();
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        await writeFile(runtimeFile, bytes);
        const snapshot = await readTeamRuntimeSnapshot(workspace);
        // toEqual on the key list fixes the order too, and an extra key found in the bytes would
        // fail it.
        expect(Object.keys(snapshot)).toEqual(["elapsedMs", "observedAt", "running"]);
        // Number.isInteger also rejects NaN, Infinity and values that are not numbers, so the
        // comparison with zero only has to rule out negatives.
        expect(Number.isInteger(snapshot.elapsedMs) && snapshot.elapsedMs >= 0).toBe(true);
        expect(Number.isInteger(snapshot.observedAt) && snapshot.observedAt >= 0).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe("a team whose files are missing or refused", () => {
  it.each(["ToDo.md", "Team.md"])("stays listed without its %s, and the problem names the file", async (name) => {
    const team = await portingTeam();
    await rm(path.join(team.workspace, name));
    const listing = await team.listing();
    // The stored running time is still shown, so a missing text file costs the team nothing but
    // one problem entry.
    expect(listing.bindings[0]).toMatchObject({ threadId: "thread-1", templateId: "ios-to-android", runtimeSnapshot: STORED });
    expect(listing.problems).toEqual([{ path: path.join(team.workspace, name), text: `${path.join(team.workspace, name)} is missing from the team's workspace` }]);
  });

  it.each([
    ["two ids on two lines", "thread-1\nthread-2\n", "it holds more than one line"],
    ["two words", "thread-1 thread-2", "it holds more than one word"],
    ["a path", "../other/.thread", "it holds signs a thread id does not have"],
    ["bytes that are no text", "\u0000\u0001thread", "it holds signs a thread id does not have"],
  ])("refuses a thread file holding %s with a clear text", async (_name, content, reason) => {
    const team = await portingTeam();
    const threadFile = path.join(team.workspace, ".thread");
    await writeFile(threadFile, content);
    // Calls the handler directly, because listing() would fail on the missing thread-1. Unlike a
    // damaged runtime file, nothing here is guessed: the first of two ids is not taken, and the
    // team is left out with the reason.
    expect(await team.handlers.listBindings(call, "/p/Droid")).toEqual({
      bindings: [],
      problems: [{ path: threadFile, text: `${threadFile} does not hold one thread id (${reason}), so its team is not listed` }],
    });
    // Nothing is written over it.
    expect(await readFile(threadFile, "utf8")).toBe(content);
  });

  it("refuses to bind an id that is not one thread id, and keeps the earlier one", async () => {
    const team = await portingTeam();
    // The line feed would make the thread file hold two lines, which a listing refuses, so the id
    // has to be turned down before anything is written.
    await expect(team.handlers.bindThread(call, "/p/Droid", team.workspace, "thread-2\nthread-3")).rejects.toThrow(THREAD_ID_NOT_ONE);
    expect(await readFile(path.join(team.workspace, ".thread"), "utf8")).toBe("thread-1\n");
  });
});

describe("a damaged projects file", () => {
  // The exact text creation writes for the two paths. It is compared once before the damage and
  // once after the repair, so the rewritten file must match the first one byte for byte.
  const PROJECTS_FILE = '{\n  "iosProjectPath": "/p/Ios",\n  "androidProjectPath": "/p/Droid"\n}\n';

  // The last two rows are valid JSON and still count as damage, because no usable path can be read
  // from them.
  it.each<[string, string | Uint8Array]>([
    ...GARBAGE,
    ["cut in the middle of a path", PROJECTS_FILE.slice(0, 30)],
    ["a record whose paths are not texts", '{"iosProjectPath": 42, "androidProjectPath": null}'],
    ["an empty record", "{}"],
  ])("gives the paths recovered from Team.md when %s, and is written again", async (_name, content) => {
    const team = await portingTeam();
    expect(await readFile(team.projectsFile, "utf8")).toBe(PROJECTS_FILE);
    await writeFile(team.projectsFile, content);

    // One listing does the whole repair: it sets the file aside, reads the paths from Team.md,
    // where creation had filled them in, and writes the file again.
    const listing = await team.listing();
    const binding = listing.bindings[0]!;
    expect([binding.iosProjectPath, binding.androidProjectPath]).toEqual(["/p/Ios", "/p/Droid"]);
    expect(binding.runtimeSnapshot).toEqual(STORED);
    expect(await readFile(team.projectsFile, "utf8")).toBe(PROJECTS_FILE);
    expect(listing.problems).toEqual([
      { path: team.projectsFile, text: expect.stringMatching(/was damaged; it was kept as \.projects\.json\.damaged-\w+, and the project paths were read from Team\.md again$/) },
    ]);
    expect(await team.kept(".projects.json")).toEqual([Buffer.from(content)]);
  });
});
