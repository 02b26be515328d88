import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createFile } from "../../../../src/main/workspace/createEntries.js";
import { listTree, useTempFolders } from "../commands/tempFolders.js";

// A disk with no room left: a write opens (and so empties) its file, then fails, as the system's write does.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const writeFile: typeof actual.writeFile = async (file, data, options) => {
    if (!disk.full) return actual.writeFile(file, data, options);
    await actual.writeFile(file, "");
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  };
  return { ...actual, writeFile, default: { ...actual, writeFile } };
});

const tempFolder = useTempFolders("tavrin-full-disk-");

describe("createFile on a full disk", () => {
  it("fails with the system's text and leaves the earlier note whole", async () => {
    const workspace = await tempFolder();
    await writeFile(path.join(workspace, "notes.md"), "# Earlier notes\n");
    disk.full = true;
    try {
      await expect(createFile(workspace, "notes.md", "# New notes\n")).rejects.toThrow("ENOSPC: no space left on device");
    } finally {
      disk.full = false;
    }
    expect(await readFile(path.join(workspace, "notes.md"), "utf8")).toBe("# Earlier notes\n");
    expect(await listTree(workspace)).toEqual(["notes.md"]);
  });
});
