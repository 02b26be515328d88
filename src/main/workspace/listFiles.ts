import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { shellQuote } from "../commands/shellQuote.js";
import { outputLines, toFileEntry } from "./fileEntries.js";

/** Every file under the folder, hidden ones included, by ripgrep's ignore rules, without the two bulky folders. */
export const LIST_FILES_COMMAND = "rg --files --hidden -g '!node_modules' -g '!.git'";

/**
 * The command line of a listing. With a query, the listed paths are filtered by a second ripgrep reading the query as
 * a smart-case pattern; "|| true" turns no match, a bad pattern or a missing rg into an empty list. The `--` keeps a
 * query that begins with "-" from being read as an option.
 */
export function listFilesCommand(query: string | undefined): string {
  const trimmed = typeof query === "string" ? query.trim() : "";
  if (trimmed === "") return LIST_FILES_COMMAND;
  return `${LIST_FILES_COMMAND} | rg --smart-case -- ${shellQuote(trimmed)} || true`;
}

export async function listFiles(
  run: CommandRunner,
  workspacePath: string,
  query?: string,
): Promise<WorkspaceFileEntry[]> {
  const { stdout } = await run(listFilesCommand(query), workspacePath);
  return outputLines(stdout).map((line) => toFileEntry(workspacePath, line));
}
