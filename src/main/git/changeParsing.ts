import type { GitChangedFile, GitChanges } from "../../bridge/groups/git.js";
import { parseGitBranchLine } from "./statusParsing.js";

/** Git's two-letter states of a file with unresolved merge conflicts. */
const CONFLICT_STATES = new Set(["DD", "AU", "UD", "UA", "DU", "AA", "UU"]);

/** The upstream named on a "## head...upstream [ahead n]" line, if any. */
export function upstreamOfBranchLine(line: string): string | undefined {
  if (!line.startsWith("## ")) return undefined;
  const dots = line.indexOf("...");
  if (dots === -1) return undefined;
  const rest = line.slice(dots + 3);
  const bracket = rest.indexOf(" [");
  const upstream = bracket === -1 ? rest : rest.slice(0, bracket);
  return upstream === "" ? undefined : upstream;
}

/**
 * The output of `git status --porcelain=v1 -b -z`: NUL-separated records, the branch line first; a rename or copy
 * in the index is followed by a record with its old path. Paths arrive as they are on disk, unquoted.
 */
export function parseChangesOutput(output: string): Omit<GitChanges, "base"> {
  const records = output.split("\0");
  let index = 0;
  let branchLine = "";
  if (records[0]?.startsWith("## ")) {
    branchLine = records[0];
    index = 1;
  }
  const staged: GitChangedFile[] = [];
  const unstaged: GitChangedFile[] = [];
  const untracked: GitChangedFile[] = [];
  while (index < records.length) {
    const record = records[index]!;
    index += 1;
    if (record.length < 4) continue;
    const x = record[0]!;
    const y = record[1]!;
    const path = record.slice(3);
    let originalPath: string | undefined;
    if (x === "R" || x === "C") {
      originalPath = records[index];
      index += 1;
    }
    const state = x + y;
    if (state === "??") untracked.push({ path, status: "?", group: "untracked" });
    else if (state === "!!") continue;
    else if (CONFLICT_STATES.has(state)) unstaged.push({ path, status: "U", group: "unstaged" });
    else {
      if (x !== " ") staged.push({ path, ...(originalPath === undefined ? {} : { originalPath }), status: x, group: "staged" });
      if (y !== " ") unstaged.push({ path, status: y, group: "unstaged" });
    }
  }
  const branch = parseGitBranchLine(branchLine);
  const upstream = upstreamOfBranchLine(branchLine);
  return { ...branch, ...(upstream === undefined ? {} : { upstream }), files: [...staged, ...unstaged, ...untracked] };
}

/** The "behind<TAB>ahead" output of `git rev-list --left-right --count base...HEAD`. */
export function parseLeftRightCounts(output: string): { behind: number; ahead: number } | undefined {
  const match = /^(\d+)\s+(\d+)\s*$/.exec(output.trim());
  return match ? { behind: Number(match[1]), ahead: Number(match[2]) } : undefined;
}
