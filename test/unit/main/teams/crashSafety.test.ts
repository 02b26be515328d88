import * as fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTeamsHandlers, readTeamRuntimeSnapshot } from "../../../../src/main/teams/index.js";
import { call, listTree, useTempFolders, writeTemplatesRoot } from "./teamFixtures.js";

// The rename is the commit point of every state write; failing it stands for a crash between the temporary file
// and the rename.
const failRename = vi.hoisted(() => ({ active: false }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      if (failRename.active) throw new Error("simulated crash before rename");
      return actual.rename(from, to);
    },
  };
});

const tempFolder = useTempFolders("tavrin-crash-");
afterEach(() => {
  failRename.active = false;
});

async function boundTeam() {
  const home = await tempFolder();
  const templatesRoot = await writeTemplatesRoot(await tempFolder());
  const handlers = createTeamsHandlers({
    home,
    resolveWorkspacePath: () => "/p",
    resolveTemplatesRoot: () => templatesRoot,
  });
  const created = await handlers.createWorkspace(call, "ios-to-android", "/p/App", { androidProjectPath: "/p/App" });
  await handlers.bindThread(call, "/p/App", created.teamWorkspacePath, "thread-1");
  const stored = { elapsedMs: 5000, observedAt: 1_767_000_000_000, running: false };
  await handlers.setRuntime(call, created.teamWorkspacePath, stored);
  return { handlers, workspace: created.teamWorkspacePath };
}

describe("interrupted writes", () => {
  it("leave the previous running time, binding and template readable, and no temporary file behind", async () => {
    const { handlers, workspace } = await boundTeam();
    const before = await listTree(workspace);
    failRename.active = true;
    await expect(
      handlers.setRuntime(call, workspace, { elapsedMs: 9000, observedAt: 1_767_000_009_000, running: true }),
    ).rejects.toThrow("simulated crash before rename");
    await expect(handlers.bindThread(call, "/p/App", workspace, "thread-2")).rejects.toThrow("simulated crash");
    failRename.active = false;

    const [binding] = (await handlers.listBindings(call, "/p/App")).bindings;
    expect(binding).toMatchObject({
      threadId: "thread-1",
      templateId: "ios-to-android",
      androidProjectPath: "/p/App",
      runtimeSnapshot: { elapsedMs: 5000, observedAt: 1_767_000_000_000, running: false },
    });
    expect(await listTree(workspace)).toEqual(before);
  });

  it("ignore a stray temporary file left by a crash", async () => {
    const { handlers, workspace } = await boundTeam();
    await fs.writeFile(path.join(workspace, ".runtime.4242.abcd1234.tmp"), '{"elapsedMs": 99');
    await fs.writeFile(path.join(workspace, "..thread.4242.abcd1234.tmp"), "half-");
    expect(await readTeamRuntimeSnapshot(workspace)).toEqual({
      elapsedMs: 5000,
      observedAt: 1_767_000_000_000,
      running: false,
    });
    const { bindings } = await handlers.listBindings(call, "/p/App");
    expect(bindings.map((b) => b.threadId)).toEqual(["thread-1"]);
  });
});
