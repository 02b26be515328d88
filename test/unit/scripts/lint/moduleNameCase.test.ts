/** The lint step's refusal of names that differ only in case, run with the repository's config on temporary folders. */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The path climbs four folders from this test to the repository root, so moving the test means
 * changing it. It must be absolute, because ESLint runs with the temporary tree as its working
 * folder.
 */
const CONFIG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../eslint.config.js");

/**
 * Holds one folder at a time: a second clashesIn call within a test would overwrite it and leave
 * the first folder on disk.
 */
let root: string | undefined;
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = undefined;
});

/** Lints a temporary tree of the given files and gives each file's clash messages, by path. */
async function clashesIn(files: string[]): Promise<Record<string, string[]>> {
  // Stored before anything is written, so afterEach removes the folder even when a write or the
  // lint run throws.
  root = await mkdtemp(path.join(os.tmpdir(), "tavrin-case-"));
  for (const file of files) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), "export const value = 1;\n");
  }
  // The override names the config outright, since the temporary tree has none of its own to be
  // found; "." is resolved against cwd.
  const results = await new ESLint({ cwd: root, overrideConfigFile: CONFIG }).lintFiles(["."]);
  const found: Record<string, string[]> = {};
  for (const result of results) {
    const messages = result.messages.filter((message) => message.ruleId === "tavrin/module-name-case").map((message) => message.message);
    // A file without a clash gets no key, so an empty record means that nothing was refused.
    // Slashes keep the keys equal on Windows.
    if (messages.length > 0) found[path.relative(root, result.filePath).split(path.sep).join("/")] = messages;
  }
  return found;
}

describe("names that differ only in case", () => {
  it("refuses a logic module and a component whose names differ only in case, in both files", async () => {
    // The extensions .ts and .tsx do not tell the two names apart, but LowerStack.test.tsx stays
    // out of the result: "LowerStack.test" differs from "lowerStack" by more than case.
    expect(await clashesIn(["screens/lowerStack.ts", "screens/LowerStack.tsx", "screens/LowerStack.test.tsx"])).toEqual({
      "screens/lowerStack.ts": ['"lowerStack.ts" and "LowerStack.tsx" in screens differ only in case: on a case-insensitive disk one stands for the other'],
      "screens/LowerStack.tsx": ['"LowerStack.tsx" and "lowerStack.ts" in screens differ only in case: on a case-insensitive disk one stands for the other'],
    });
  });

  it("refuses two folders whose names differ only in case, for the files inside them", async () => {
    const found = await clashesIn(["ui/chat/list.ts", "ui/Chat/menu.ts"]);
    // Sorting goes by character code, where "C" comes before "c", so ui/Chat leads.
    expect(Object.keys(found).sort()).toEqual(["ui/Chat/menu.ts", "ui/chat/list.ts"]);
    expect(found["ui/chat/list.ts"]).toEqual(['"chat" and "Chat" in ui differ only in case: on a case-insensitive disk one stands for the other']);
  });

  it("lets names pass that differ by more than case", async () => {
    // LowerStack.tsx and lowerStack.css share a name but for case and extension and still pass: a
    // stylesheet does not clash with a component.
    expect(await clashesIn(["screens/lowerStackPieces.ts", "screens/LowerStack.tsx", "screens/lowerStack.css", "sidebar/teamRowMenuItems.ts", "sidebar/TeamRowMenu.tsx"])).toEqual({});
  });
});
