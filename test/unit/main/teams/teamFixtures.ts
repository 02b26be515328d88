import { mkdir, mkdtemp, readdir, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";

export const call = { windowId: "w1" };

/** The repository's own template folders. */
export const REPO_TEMPLATES_ROOT = path.resolve(import.meta.dirname, "../../../../templates");

/**
 * Temporary folders for one test file, removed after each test. Real paths, so that they compare equal with what
 * the file system reports back.
 */
export function useTempFolders(prefix: string): () => Promise<string> {
  const created: string[] = [];
  afterEach(async () => {
    await Promise.all(created.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });
  return async () => {
    const folder = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
    created.push(folder);
    return folder;
  };
}

/** Writes files below a folder, creating their folders. */
export async function writeFiles(folder: string, files: Record<string, string>): Promise<void> {
  for (const [relative, content] of Object.entries(files)) {
    const filePath = path.join(folder, relative);
    await mkdir(path.dirname(filePath), { recursive: true });
    await writeFile(filePath, content);
  }
}

/** Every entry below the folder, relative to it, sorted. */
export async function listTree(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true });
  return entries.map((entry) => entry.split(path.sep).join("/")).sort();
}

/** A small templates root with both templates, each team file carrying the project-path lines. */
export async function writeTemplatesRoot(folder: string): Promise<string> {
  const root = path.join(folder, "templates");
  await writeFiles(root, {
    "plan-execute-evaluate/team.md": "# PEE team\n",
    "plan-execute-evaluate/todo.md": "# PEE todo\n- [ ] plan\n",
    "ios-to-android/team.md": [
      "# Port",
      "- **iOS Project Path**: `{{IOS_PROJECT_PATH}}`",
      "- **Android Project Path**: `{{ANDROID_PROJECT_PATH}}`",
      "Read {{IOS_PROJECT_PATH}} only.",
      "",
    ].join("\n"),
    "ios-to-android/todo.md": "# Port todo\n- [ ] assess\n",
  });
  return root;
}
