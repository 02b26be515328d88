/**
 * The rows of one file's diff as the pane draws them: hunk headers, lines with their numbers, and the unchanged
 * runs between hunks folded into one row until unfolded.
 */
import type { DiffLine, ParsedFileDiff } from "../../shared/unifiedDiff.js";

/** Unchanged runs up to this long are shown as they are; longer ones fold. */
export const SHORT_RUN = 3;

export type DiffRow =
  | { kind: "hunk"; key: string; hunkIndex: number; header: string }
  | { kind: "line"; key: string; hunkIndex?: number; line: DiffLine }
  | { kind: "fold"; key: string; gapId: string; count: number; expandable: boolean };

interface Gap {
  id: string;
  /** First and last line of the run on the new side, inclusive. */
  fromNew: number;
  toNew: number;
  /** Old line number minus new line number inside the run. */
  oldOffset: number;
}

export function textLines(text: string): string[] {
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines;
}

/** The unchanged runs before, between and after the hunks; the last only when the new side's length is known. */
function gapsOf(parsed: ParsedFileDiff, newLineCount: number | undefined): Array<Gap | undefined> {
  const { hunks } = parsed;
  const gaps: Array<Gap | undefined> = [];
  let nextNew = 1;
  let offset = 0;
  hunks.forEach((hunk, index) => {
    // A hunk of an emptied side starts at line 0; it has nothing before it.
    const start = hunk.newCount === 0 ? hunk.newStart + 1 : hunk.newStart;
    offset = hunk.oldStart - hunk.newStart;
    gaps.push(start > nextNew ? { id: `g${index}`, fromNew: nextNew, toNew: start - 1, oldOffset: offset } : undefined);
    nextNew = start + hunk.newCount;
    offset = hunk.oldStart + hunk.oldCount - (start + hunk.newCount);
  });
  if (newLineCount !== undefined && hunks.length > 0 && newLineCount >= nextNew) {
    gaps.push({ id: `g${hunks.length}`, fromNew: nextNew, toNew: newLineCount, oldOffset: offset });
  }
  return gaps;
}

export function diffRows(parsed: ParsedFileDiff, newText: string | undefined, unfolded: ReadonlySet<string>): DiffRow[] {
  const newLines = newText === undefined ? undefined : textLines(newText);
  const gaps = gapsOf(parsed, newLines?.length);
  const rows: DiffRow[] = [];
  const pushGap = (gap: Gap | undefined) => {
    if (!gap) return;
    const count = gap.toNew - gap.fromNew + 1;
    if (newLines && (count <= SHORT_RUN || unfolded.has(gap.id))) {
      for (let number = gap.fromNew; number <= gap.toNew; number += 1) {
        rows.push({ kind: "line", key: `${gap.id}:${number}`, line: { kind: "context", text: newLines[number - 1] ?? "", oldNumber: number + gap.oldOffset, newNumber: number } });
      }
      return;
    }
    rows.push({ kind: "fold", key: `fold:${gap.id}`, gapId: gap.id, count, expandable: newLines !== undefined });
  };
  parsed.hunks.forEach((hunk, hunkIndex) => {
    pushGap(gaps[hunkIndex]);
    rows.push({ kind: "hunk", key: `hunk:${hunkIndex}`, hunkIndex, header: hunk.header });
    hunk.lines.forEach((line, index) => rows.push({ kind: "line", key: `${hunkIndex}:${index}`, hunkIndex, line }));
  });
  pushGap(gaps[parsed.hunks.length]);
  return rows;
}

/** The lines to colour as one text per side: the new side (context and added), the old side (removed and context). */
export function highlightSources(rows: readonly DiffRow[]): { newCode: string; oldCode: string; newIndex: Map<string, number>; oldIndex: Map<string, number> } {
  const newLines: string[] = [];
  const oldLines: string[] = [];
  const newIndex = new Map<string, number>();
  const oldIndex = new Map<string, number>();
  for (const row of rows) {
    if (row.kind !== "line") continue;
    if (row.line.kind === "removed") {
      oldIndex.set(row.key, oldLines.length);
      oldLines.push(row.line.text);
    } else {
      newIndex.set(row.key, newLines.length);
      newLines.push(row.line.text);
      if (row.line.kind === "context") oldLines.push(row.line.text);
    }
  }
  return { newCode: newLines.join("\n"), oldCode: oldLines.join("\n"), newIndex, oldIndex };
}
