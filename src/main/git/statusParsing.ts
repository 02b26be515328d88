import type { GitBranchInfo, GitStatus, GitStatusEntry } from "../../bridge/groups/git.js";

const DETACHED_HEAD = "HEAD (no branch)";

function countAfter(text: string, label: string): number {
  const match = new RegExp(`${label} (\\d+)`).exec(text);
  return match ? Number(match[1]) : 0;
}

/** The "## head...upstream [ahead n, behind m]" line of `git status -b`; anything else reads as no branch. */
export function parseGitBranchLine(line: string): GitBranchInfo {
  if (!line.startsWith("## ")) return { ahead: 0, behind: 0, detached: false };
  const [head = "", upstream = ""] = line.slice(3).split("...");
  const ahead = countAfter(upstream, "ahead");
  const behind = countAfter(upstream, "behind");
  if (head === DETACHED_HEAD) return { ahead, behind, detached: true };
  // Taken whole: "No commits yet on main" is what git says before the first commit, and it is shown as such.
  return { branch: head, ahead, behind, detached: false };
}

/** One file line of `git status --porcelain=v1`, or undefined for a line too short to be one. */
export function parseGitStatusLine(line: string): GitStatusEntry | undefined {
  if (line.length < 4) return undefined;
  const indexStatus = line[0]!;
  const workTreeStatus = line[1]!;
  // For a rename or copy git prints "old -> new"; the entry names the new path. Git's quoting is left as printed.
  const path = line.slice(3).trim().split(" -> ").pop()!;
  const untracked = indexStatus === "?" || workTreeStatus === "?";
  return {
    path,
    indexStatus,
    workTreeStatus,
    staged: indexStatus !== " " && indexStatus !== "?",
    unstaged: workTreeStatus !== " " && workTreeStatus !== "?",
    untracked,
  };
}

/** The whole output of `git status --porcelain=v1 -b`: the branch line first, then the files in git's order. */
export function parseGitStatusOutput(output: string): GitStatus {
  const lines = output.split("\n").filter((line) => line !== "");
  const [branchLine = "", ...fileLines] = lines;
  const files = fileLines.map(parseGitStatusLine).filter((entry) => entry !== undefined);
  return { ...parseGitBranchLine(branchLine), files };
}
