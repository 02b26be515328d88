import path from "node:path";

/** Where team workspaces live for one user. */
export interface TeamLayout {
  /** The `.harness` folder in the user's home folder. */
  harnessRoot: string;
  /** The shell workspace folder, taken when a project path is blank. */
  resolveWorkspacePath: () => string;
}

const REPLACED_CHARACTERS = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);

/**
 * A text made safe as one folder name on every desktop system: control characters and the characters that some
 * file system refuses become hyphens (one each), trailing dots go, and nothing left gives "workspace".
 */
export function sanitizePathSegment(value: string): string {
  let cleaned = "";
  for (const character of value.trim()) {
    cleaned += character.charCodeAt(0) < 32 || REPLACED_CHARACTERS.has(character) ? "-" : character;
  }
  cleaned = cleaned.replace(/\.+$/, "");
  return cleaned === "" ? "workspace" : cleaned;
}

/**
 * A project's cleaned base name: the name its team root folder takes under the harness root, unless another
 * project folder of the same name holds it (see `resolveTeamWorkspaceRoot`).
 */
export function resolveProjectTeamDirectoryName(
  workspacePath: string | undefined,
  resolveWorkspacePath: () => string,
): string {
  const given = typeof workspacePath === "string" ? workspacePath.trim() : "";
  const folder = (given === "" ? resolveWorkspacePath() : given).trim().replace(/[/\\]+$/, "");
  // Base name by the platform's rules; a path made only of separators has none.
  const baseName = folder === "" ? "" : path.basename(folder);
  return sanitizePathSegment(baseName === "" ? "workspace" : baseName);
}

