import path from "node:path";
import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";

/** At most this many entries or matches come back from a listing or a search. */
export const WORKSPACE_RESULT_LIMIT = 200;

/**
 * The non-empty records of NUL-terminated output, at most `limit` of them, in the order printed. A file name may
 * hold any character but NUL, line feeds included, so NUL is the only separator that keeps every name whole.
 */
export function nulRecords(output: string, limit: number = WORKSPACE_RESULT_LIMIT): string[] {
  const records: string[] = [];
  for (const record of output.split("\0")) {
    if (record === "") continue;
    records.push(record);
    if (records.length === limit) break;
  }
  return records;
}

/** An entry for a path given absolute or relative to the workspace folder. */
export function toFileEntry(workspacePath: string, filePath: string): WorkspaceFileEntry {
  const absolute = path.resolve(workspacePath, filePath);
  return { path: absolute, relativePath: path.relative(workspacePath, absolute) };
}
