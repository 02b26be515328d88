import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { shellQuote } from "../commands/shellQuote.js";
import { nulRecords, toFileEntry } from "./fileEntries.js";

/**
 * Every file under the folder, hidden ones included, by ripgrep's ignore rules, without the two bulky folders; each
 * path ends with a NUL, so a name holding a line feed stays one entry.
 */
export const LIST_FILES_COMMAND = "rg --files --hidden --null -g '!node_modules' -g '!.git'";

/**
 * Swaps line feeds and NULs: NUL-terminated paths become one path a line, a line feed inside a name standing as a
 * NUL meanwhile, and back. The filter then reads one path a line, so "^" and "$" anchor at each path's ends (a
 * filter reading NUL-separated records anchors "^" only at the start of its whole input).
 */
const SWAP_LINE_ENDS = "tr '\\n\\000' '\\000\\n'";

/**
 * The command line of a listing. With a query, the listed paths are filtered by a second ripgrep reading the query as
 * a smart-case pattern (-a: a NUL standing for a line feed does not make the input binary); "|| true" turns no
 * match, a bad pattern or a missing rg into an empty list. The `--` keeps a query that begins with "-" from being
 * read as an option.
 */
export function listFilesCommand(query: string | undefined): string {
  const trimmed = typeof query === "string" ? query.trim() : "";
  if (trimmed === "") return LIST_FILES_COMMAND;
  return `${LIST_FILES_COMMAND} | ${SWAP_LINE_ENDS} | rg -a --smart-case -- ${shellQuote(trimmed)} | ${SWAP_LINE_ENDS} || true`;
}

export async function listFiles(
  run: CommandRunner,
  workspacePath: string,
  query?: string,
): Promise<WorkspaceFileEntry[]> {
  const { stdout } = await run(listFilesCommand(query), workspacePath);
  return nulRecords(stdout).map((record) => toFileEntry(workspacePath, record));
}
