/** File-change previews, from an item's `changes` and from the whole-turn diff of `turn/diff/updated`. */
import { isRecord, textOf } from "../records/values.js";
import { fileLabel } from "./textShortening.js";
import type { FileReview, PreviewLine } from "./timelineTypes.js";

export const PREVIEW_LINE_LIMIT = 6;

type ClassifiedLine = PreviewLine | { kind: "header"; text: string };

const HUNK_HEADER = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/;

/**
 * Reads lines of a unified diff. Inside a hunk whose header gives line counts, every line is content, so an
 * added line "++x" or a removed SQL comment "-- x" is not mistaken for a "+++"/"---" file header; outside
 * counted hunks "@@", "+++" and "---" lines are headers. Context lines lose one leading blank.
 */
function classifyDiffLines(lines: readonly string[]): ClassifiedLine[] {
  let oldLeft = 0;
  let newLeft = 0;
  return lines.map((line): ClassifiedLine => {
    if (oldLeft > 0 || newLeft > 0) {
      if (line.startsWith("+")) {
        newLeft -= 1;
        return { kind: "add", text: line.slice(1) };
      }
      if (line.startsWith("-")) {
        oldLeft -= 1;
        return { kind: "remove", text: line.slice(1) };
      }
      // "\ No newline at end of file" belongs to the previous line and takes no room in the counts.
      if (!line.startsWith("\\")) {
        oldLeft -= 1;
        newLeft -= 1;
      }
      return { kind: "context", text: line.startsWith(" ") ? line.slice(1) : line };
    }
    if (line.startsWith("@@")) {
      const counts = HUNK_HEADER.exec(line);
      if (counts) {
        oldLeft = counts[1] === undefined ? 1 : Number(counts[1]);
        newLeft = counts[2] === undefined ? 1 : Number(counts[2]);
      }
      return { kind: "header", text: line };
    }
    if (line.startsWith("+++") || line.startsWith("---")) return { kind: "header", text: line };
    if (line.startsWith("+")) return { kind: "add", text: line.slice(1) };
    if (line.startsWith("-")) return { kind: "remove", text: line.slice(1) };
    return { kind: "context", text: line.startsWith(" ") ? line.slice(1) : line };
  });
}

function isPreviewLine(line: ClassifiedLine): line is PreviewLine {
  return line.kind !== "header";
}

function splitLines(text: string): string[] {
  return text.replace(/\r\n/g, "\n").split("\n");
}

function review(path: string, index: number, previewLines: PreviewLine[]): FileReview {
  return {
    key: `${path}-${index}`,
    path,
    label: fileLabel(path),
    addedCount: previewLines.filter((line) => line.kind === "add").length,
    removedCount: previewLines.filter((line) => line.kind === "remove").length,
    previewLines,
  };
}

function changePath(change: Record<string, unknown>, index: number): string {
  for (const field of ["path", "filePath", "relativePath", "name"] as const) {
    if (change[field] !== undefined && change[field] !== null) {
      const path = textOf(change[field]);
      return path ?? `Changed file ${index + 1}`;
    }
  }
  return `Changed file ${index + 1}`;
}

function changeKind(kind: unknown): string {
  if (typeof kind === "string" && kind !== "") return kind;
  if (isRecord(kind) && typeof kind.type === "string") return kind.type;
  return "update";
}

function changePreview(kind: string, lines: string[]): PreviewLine[] {
  if (kind === "add") return lines.slice(0, PREVIEW_LINE_LIMIT).map((text) => ({ kind: "add", text }));
  if (kind === "delete") return lines.slice(0, PREVIEW_LINE_LIMIT).map((text) => ({ kind: "remove", text }));
  const classified = classifyDiffLines(lines).filter(isPreviewLine);
  if (classified.some((line) => line.kind !== "context")) return classified.slice(0, PREVIEW_LINE_LIMIT);
  return lines.slice(0, PREVIEW_LINE_LIMIT).map((text) => ({ kind: "context", text }));
}

/** One review per change of a `fileChange` item; anything that is not a list reads as no changes. */
export function parseFileChanges(changes: unknown): FileReview[] {
  if (!Array.isArray(changes)) return [];
  return changes.map((change, index) => {
    const record = isRecord(change) ? change : {};
    const path = changePath(record, index);
    const patch = textOf(record.diff) ?? textOf(record.patch) ?? "";
    const lines = patch === "" ? [] : splitLines(patch);
    if (lines.at(-1) === "") lines.pop();
    return review(path, index, changePreview(changeKind(record.kind), lines));
  });
}

const GIT_HEADER = "diff --git ";

/** One review per "diff --git" section of a turn's unified diff that shows at least one line. */
export function parseTurnDiff(diff: unknown): FileReview[] {
  if (typeof diff !== "string") return [];
  const pieces: string[][] = [[]];
  for (const line of splitLines(diff)) {
    if (line.startsWith(GIT_HEADER)) pieces.push([]);
    else pieces.at(-1)?.push(line);
  }
  const files: FileReview[] = [];
  pieces
    .filter((piece) => piece.some((line) => line !== ""))
    .forEach((piece, index) => {
      const classified = classifyDiffLines(piece);
      const pathLine = classified.find(
        (line) => line.kind === "header" && (line.text.startsWith("+++ b/") || line.text.startsWith("--- a/")),
      );
      const path = pathLine?.text.slice(6).trim() || `Updated file ${index + 1}`;
      // Empty lines are left out of the preview but still take their place in the hunk counts.
      const preview = classified
        .filter((line, position) => piece[position] !== "")
        .filter(isPreviewLine)
        .slice(0, PREVIEW_LINE_LIMIT);
      if (preview.length > 0) files.push(review(path, index, preview));
    });
  return files;
}

/** Added or removed lines over the whole diff text, hunk contents included however they begin. */
export function countDiffLines(diff: unknown, kind: "add" | "remove"): number {
  if (typeof diff !== "string") return 0;
  return classifyDiffLines(splitLines(diff)).filter((line) => line.kind === kind).length;
}
