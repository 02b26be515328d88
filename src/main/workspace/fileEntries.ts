import path from "node:path";
import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";

/** At most this many entries or matches come back from a listing or a search. */
export const WORKSPACE_RESULT_LIMIT = 200;

/** The output's non-empty lines, at most `limit` of them, in the order printed. */
export function outputLines(output: string, limit: number = WORKSPACE_RESULT_LIMIT): string[] {
  const lines: string[] = [];
  for (const line of output.split("\n")) {
    if (line === "") continue;
    lines.push(line);
    if (lines.length === limit) break;
  }
  return lines;
}

/** An entry for a path given absolute or relative to the workspace folder. */
export function toFileEntry(workspacePath: string, filePath: string): WorkspaceFileEntry {
  const absolute = path.resolve(workspacePath, filePath);
  return { path: absolute, relativePath: path.relative(workspacePath, absolute) };
}
