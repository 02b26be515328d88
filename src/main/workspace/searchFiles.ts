import path from "node:path";
import type { WorkspaceSearchMatch } from "../../bridge/groups/workspace.js";
import type { CommandRunner } from "../commands/runCommand.js";
import { shellQuote } from "../commands/shellQuote.js";
import { outputLines } from "./fileEntries.js";

/** `--` ends the options, so a query beginning with "-" stays the pattern and "." stays the folder searched. */
export function searchFilesCommand(trimmedQuery: string): string {
  return (
    "rg -n --column --hidden --smart-case --glob '!node_modules' --glob '!.git' -- " +
    `${shellQuote(trimmedQuery)} . || true`
  );
}

export interface SearchLine {
  filePath: string;
  line: number;
  column: number;
  text: string;
}

// The shortest path followed by ":line:column:" — a file name may hold colons, just not that sequence.
const SEARCH_LINE = /^(.+?):(\d+):(\d+):(.*)$/s;

/** One line of `rg -n --column` output, or undefined when it lacks the path:line:column: form. */
export function parseSearchLine(outputLine: string): SearchLine | undefined {
  const match = SEARCH_LINE.exec(outputLine);
  if (!match) return undefined;
  const [, filePath, line, column, text] = match;
  return { filePath: filePath!, line: Number(line), column: Number(column), text: text!.trim() };
}

export async function searchFiles(
  run: CommandRunner,
  workspacePath: string,
  query: string,
): Promise<WorkspaceSearchMatch[]> {
  const trimmed = typeof query === "string" ? query.trim() : "";
  if (trimmed === "") return [];
  const { stdout } = await run(searchFilesCommand(trimmed), workspacePath);
  const matches: WorkspaceSearchMatch[] = [];
  // The cap applies to output lines; lines of another form are dropped after it.
  for (const outputLine of outputLines(stdout)) {
    const parsed = parseSearchLine(outputLine);
    if (!parsed) continue;
    const absolute = path.resolve(workspacePath, parsed.filePath);
    matches.push({
      path: absolute,
      relativePath: path.relative(workspacePath, absolute),
      line: parsed.line,
      column: parsed.column,
      text: parsed.text,
    });
  }
  return matches;
}
