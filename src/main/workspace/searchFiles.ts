import path from "node:path";
import type { WorkspaceSearchMatch } from "../../bridge/groups/workspace.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { shellQuote } from "../commands/shellQuote.js";
import { WORKSPACE_RESULT_LIMIT } from "./fileEntries.js";

/**
 * `--null` ends each printed path with a NUL instead of a colon, so a name holding colons or line feeds is read
 * whole; `--` ends the options, so a query beginning with "-" stays the pattern and "." stays the folder searched.
 */
export function searchFilesCommand(trimmedQuery: string): string {
  return (
    "rg -n --column --hidden --null --smart-case --glob '!node_modules' --glob '!.git' -- " +
    `${shellQuote(trimmedQuery)} . || true`
  );
}

export interface SearchLine {
  filePath: string;
  line: number;
  column: number;
  text: string;
}

const LINE_COLUMN_TEXT = /^(\d+):(\d+):(.*)$/s;

/**
 * The matches of `rg -n --column --null` output: each is the path, a NUL, then "line:column:text" up to a line
 * feed. At most `limit` of them are read; one whose rest lacks the line:column: form is dropped after that cut.
 */
export function parseSearchOutput(output: string, limit: number = WORKSPACE_RESULT_LIMIT): SearchLine[] {
  const matches: SearchLine[] = [];
  let position = 0;
  for (let read = 0; read < limit; read += 1) {
    const nul = output.indexOf("\0", position);
    if (nul === -1) break;
    const lineEnd = output.indexOf("\n", nul);
    const end = lineEnd === -1 ? output.length : lineEnd;
    const filePath = output.slice(position, nul);
    const parsed = LINE_COLUMN_TEXT.exec(output.slice(nul + 1, end));
    if (parsed && filePath !== "") {
      matches.push({ filePath, line: Number(parsed[1]), column: Number(parsed[2]), text: parsed[3]!.trim() });
    }
    position = end + 1;
  }
  return matches;
}

export async function searchFiles(
  run: CommandRunner,
  workspacePath: string,
  query: string,
): Promise<WorkspaceSearchMatch[]> {
  const trimmed = typeof query === "string" ? query.trim() : "";
  if (trimmed === "") return [];
  const { stdout } = await run(searchFilesCommand(trimmed), workspacePath);
  return parseSearchOutput(stdout).map((match) => {
    const absolute = path.resolve(workspacePath, match.filePath);
    return {
      path: absolute,
      relativePath: path.relative(workspacePath, absolute),
      line: match.line,
      column: match.column,
      text: match.text,
    };
  });
}
