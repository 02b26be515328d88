/**
 * Reading one file's unified diff as git prints it: the header lines, then hunks of context, added and removed
 * lines with their numbers on each side. Shared by the shell (which applies single hunks) and the UI (which
 * draws them), so both cut a patch the same way.
 */

export type DiffLineKind = "context" | "added" | "removed";

export interface DiffLine {
  kind: DiffLineKind;
  /** The line's text without its leading marker. */
  text: string;
  /** Line number in the old file; absent for an added line. */
  oldNumber?: number;
  /** Line number in the new file; absent for a removed line. */
  newNumber?: number;
  /** Followed by git's "\ No newline at end of file". */
  noNewline?: boolean;
}

export interface DiffHunk {
  /** The "@@ -a,b +c,d @@ …" line. */
  header: string;
  oldStart: number;
  oldCount: number;
  newStart: number;
  newCount: number;
  lines: DiffLine[];
  /** The hunk exactly as it stands in the patch, header included, each line ending in a line feed. */
  text: string;
}

export interface ParsedFileDiff {
  /** The lines before the first hunk ("diff --git", "index", "---", "+++", rename lines), each ending in a line feed. */
  headerText: string;
  hunks: DiffHunk[];
  /** Git printed "Binary files … differ" or a binary patch instead of hunks. */
  binary: boolean;
}

const HUNK_HEADER = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;
const NO_NEWLINE = "\\ No newline at end of file";

function splitLines(patch: string): string[] {
  const lines = patch.split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines;
}

/** A header line of git's diff that says the file has no text hunks. */
export function isBinaryMarker(line: string): boolean {
  return (line.startsWith("Binary files ") && line.endsWith(" differ")) || line === "GIT binary patch";
}

/** Parses the diff of one file (the first file when the patch holds several). */
export function parseFileDiff(patch: string): ParsedFileDiff {
  const lines = splitLines(patch);
  let index = 0;
  const header: string[] = [];
  let binary = false;
  while (index < lines.length && !HUNK_HEADER.test(lines[index]!)) {
    const line = lines[index]!;
    if (header.length > 0 && line.startsWith("diff --git ")) break;
    if (isBinaryMarker(line)) binary = true;
    header.push(line);
    index += 1;
  }
  const hunks: DiffHunk[] = [];
  while (index < lines.length) {
    const match = HUNK_HEADER.exec(lines[index]!);
    if (!match) break;
    const hunkLines: string[] = [lines[index]!];
    const hunk: DiffHunk = {
      header: lines[index]!,
      oldStart: Number(match[1]),
      oldCount: match[2] === undefined ? 1 : Number(match[2]),
      newStart: Number(match[3]),
      newCount: match[4] === undefined ? 1 : Number(match[4]),
      lines: [],
      text: "",
    };
    index += 1;
    let oldNumber = hunk.oldStart;
    let newNumber = hunk.newStart;
    // The counts in the header say where the hunk ends; a line that looks like a header inside is content.
    let oldLeft = hunk.oldCount;
    let newLeft = hunk.newCount;
    while (index < lines.length && (oldLeft > 0 || newLeft > 0 || lines[index] === NO_NEWLINE)) {
      const line = lines[index]!;
      hunkLines.push(line);
      index += 1;
      if (line === NO_NEWLINE) {
        const last = hunk.lines.at(-1);
        if (last) last.noNewline = true;
        continue;
      }
      const marker = line[0];
      const text = line.slice(1);
      if (marker === "+") {
        hunk.lines.push({ kind: "added", text, newNumber });
        newNumber += 1;
        newLeft -= 1;
      } else if (marker === "-") {
        hunk.lines.push({ kind: "removed", text, oldNumber });
        oldNumber += 1;
        oldLeft -= 1;
      } else {
        hunk.lines.push({ kind: "context", text, oldNumber, newNumber });
        oldNumber += 1;
        newNumber += 1;
        oldLeft -= 1;
        newLeft -= 1;
      }
    }
    hunk.text = hunkLines.map((line) => `${line}\n`).join("");
    hunks.push(hunk);
  }
  return { headerText: header.map((line) => `${line}\n`).join(""), hunks, binary };
}

/** Added and removed lines of a patch, counted without building its hunks (for patches too large to draw). */
export function countDiffLines(patch: string): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  let inHunk = false;
  let start = 0;
  while (start < patch.length) {
    let end = patch.indexOf("\n", start);
    if (end === -1) end = patch.length;
    const first = patch.charCodeAt(start);
    if (first === 64 /* @ */ && patch.startsWith("@@ ", start)) inHunk = true;
    else if (first === 100 /* d */ && patch.startsWith("diff --git ", start)) inHunk = false;
    else if (inHunk && first === 43 /* + */) added += 1;
    else if (inHunk && first === 45 /* - */) removed += 1;
    start = end + 1;
  }
  return { added, removed };
}
