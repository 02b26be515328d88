import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createTeamsHandlers, readTeamRuntimeSnapshot } from "../../../../src/main/teams/index.js";
import { call, useTempFolders, writeTemplatesRoot } from "../../teams/teamFixtures.js";

const tempFolder = useTempFolders("tavrin-damaged-");
const DEFAULT = { elapsedMs: 0, observedAt: 0, running: false };
const STORED = { elapsedMs: 754_000, observedAt: 1_767_000_000_000, running: true };
const LATER = { elapsedMs: 759_000, observedAt: 1_767_000_005_000, running: true };

/** A bound porting team in a temporary home, with a runtime snapshot stored through the bridge handlers. */
async function portingTeam() {
  const home = await tempFolder();
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({ home, resolveWorkspacePath: () => "/p", resolveTemplatesRoot: () => templatesRoot });
  const created = await handlers.createWorkspace(call, "ios-to-android", "/p/Droid", { iosProjectPath: "/p/Ios", androidProjectPath: "/p/Droid" });
  await handlers.bindThread(call, "/p/Droid", created.teamWorkspacePath, "thread-1");
  await handlers.setRuntime(call, created.teamWorkspacePath, STORED);
  const workspace = created.teamWorkspacePath;
  return {
    handlers,
    workspace,
    runtimeFile: path.join(workspace, ".runtime"),
    projectsFile: path.join(workspace, ".projects.json"),
    binding: async () => {
      const bindings = await handlers.listBindings(call, "/p/Droid");
      expect(bindings.map((binding) => binding.threadId)).toEqual(["thread-1"]);
      return bindings[0]!;
    },
  };
}

const GARBAGE: Array<[string, string | Uint8Array]> = [
  ["zero-filled, as a crash can leave a file whose size was written but not its data", new Uint8Array(64)],
  ["random bytes that are not UTF-8", Uint8Array.from([0xff, 0xfe, 0x00, 0x9c, 0xc3, 0x28, 0x7b, 0x22])],
  ["another program's text", "elapsed=754000\nrunning=yes\n"],
  ["JSON of the wrong shape", '["elapsedMs", 754000]'],
  ["empty", ""],
];

describe("a damaged runtime file", () => {
  it("reads, at every length it can be cut to, as either what was stored or the default, never a mix", async () => {
    const { runtimeFile, workspace } = await portingTeam();
    const whole = await readFile(runtimeFile, "utf8");
    for (let length = 0; length < whole.length; length += 1) {
      await writeFile(runtimeFile, whole.slice(0, length));
      const snapshot = await readTeamRuntimeSnapshot(workspace);
      // Only the closing brace and line feed may be cut without losing the values.
      expect(snapshot, `cut to ${length} characters`).toEqual(length >= whole.length - 1 ? STORED : DEFAULT);
    }
  });

  it.each(GARBAGE)("keeps the team listed with the default snapshot when %s, and the next write repairs it", async (_name, content) => {
    const team = await portingTeam();
    await writeFile(team.runtimeFile, content);
    expect(await team.binding()).toMatchObject({ runtimeSnapshot: DEFAULT, iosProjectPath: "/p/Ios", androidProjectPath: "/p/Droid" });

    expect(await team.handlers.setRuntime(call, team.workspace, LATER)).toEqual(LATER);
    expect(JSON.parse(await readFile(team.runtimeFile, "utf8"))).toEqual(LATER);
    expect((await team.binding()).runtimeSnapshot).toEqual(LATER);
  });

  it("never fails a read and always gives a valid snapshot, whatever bytes the file holds", async () => {
    const { runtimeFile, workspace } = await portingTeam();
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        await writeFile(runtimeFile, bytes);
        const snapshot = await readTeamRuntimeSnapshot(workspace);
        expect(Object.keys(snapshot)).toEqual(["elapsedMs", "observedAt", "running"]);
        expect(Number.isInteger(snapshot.elapsedMs) && snapshot.elapsedMs >= 0).toBe(true);
        expect(Number.isInteger(snapshot.observedAt) && snapshot.observedAt >= 0).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe("a damaged projects file", () => {
  const PROJECTS_FILE = '{\n  "iosProjectPath": "/p/Ios",\n  "androidProjectPath": "/p/Droid"\n}\n';

  it.each<[string, string | Uint8Array]>([
    ...GARBAGE,
    ["cut in the middle of a path", PROJECTS_FILE.slice(0, 30)],
    ["a record whose paths are not texts", '{"iosProjectPath": 42, "androidProjectPath": null}'],
    ["an empty record", "{}"],
  ])("gives the paths recovered from Team.md when %s, and is written again", async (_name, content) => {
    const team = await portingTeam();
    expect(await readFile(team.projectsFile, "utf8")).toBe(PROJECTS_FILE);
    await writeFile(team.projectsFile, content);

    const binding = await team.binding();
    expect([binding.iosProjectPath, binding.androidProjectPath]).toEqual(["/p/Ios", "/p/Droid"]);
    expect(binding.runtimeSnapshot).toEqual(STORED);
    expect(await readFile(team.projectsFile, "utf8")).toBe(PROJECTS_FILE);
  });
});
