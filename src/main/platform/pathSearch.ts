/** Finding programs the way a shell does: each name in each PATH folder, in order. */
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

export function isExecutableFile(filePath: string): boolean {
  try {
    if (!statSync(filePath).isFile()) return false;
    if (process.platform !== "win32") accessSync(filePath, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Every place a command of these names could be on PATH, in the order a shell would look. */
export function pathCandidates(names: readonly string[], env: NodeJS.ProcessEnv, os: NodeJS.Platform): string[] {
  const separator = os === "win32" ? ";" : ":";
  const join = os === "win32" ? path.win32.join : path.posix.join;
  const extensions = os === "win32" ? [".exe"] : [""];
  const folders = (env.PATH ?? env.Path ?? "").split(separator).filter((folder) => folder !== "");
  return names.flatMap((name) => folders.flatMap((folder) => extensions.map((extension) => join(folder, name + extension))));
}
