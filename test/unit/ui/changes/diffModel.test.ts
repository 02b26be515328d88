/*
 * Follows one patch from git's text to the rows on screen. parseFileDiff splits it into a header
 * and numbered hunks, diffRows adds the unchanged lines around the hunks as context or folds, and
 * highlightSources joins the rows into one text per side for colouring. The tests share a patch
 * with two hunks and the matching new file, so the line numbers expected in one test can be
 * checked against the others.
 */
import { describe, expect, it } from "vitest";
import { countDiffLines, parseFileDiff } from "../../../../src/shared/unifiedDiff.js";
import { diffRows, highlightSources } from "../../../../src/ui/changes/diffRows.js";

const HEADER = "diff --git a/app.kt b/app.kt\nindex 1111111..2222222 100644\n--- a/app.kt\n+++ b/app.kt\n";
/** Lines 5 and 50 of a 60-line file changed, with git's three lines of context. */
const TWO_HUNKS = `${HEADER}@@ -2,7 +2,7 @@ class A {\n l2\n l3\n l4\n-l5\n+five\n l6\n l7\n l8\n@@ -47,7 +47,7 @@\n l47\n l48\n l49\n-l50\n+fifty\n l51\n l52\n l53\n`;
const newSide = Array.from({ length: 60 }, (_, index) => (index === 4 ? "five" : index === 49 ? "fifty" : `l${index + 1}`)).join("\n") + "\n";

describe("reading a file's patch", () => {
  it("numbers both sides and keeps each hunk's own text for applying it alone", () => {
    const parsed = parseFileDiff(TWO_HUNKS);
    expect(parsed.headerText).toBe(HEADER);
    // Each hunk has 8 lines, 3 of context, 1 removed, 1 added and 3 of context, while its header
    // says 7 because that counts one side at a time.
    expect(parsed.hunks.map((hunk) => [hunk.oldStart, hunk.newStart, hunk.lines.length])).toEqual([[2, 2, 8], [47, 47, 8]]);
    expect(parsed.hunks[0]!.lines.slice(2, 5)).toEqual([
      { kind: "context", text: "l4", oldNumber: 4, newNumber: 4 },
      { kind: "removed", text: "l5", oldNumber: 5 },
      { kind: "added", text: "five", newNumber: 5 },
    ]);
    // Joined together, the hunk texts give back the patch after its header byte for byte, so a
    // single hunk can be put behind the header and applied.
    expect(parsed.hunks.map((hunk) => hunk.text).join("")).toBe(TWO_HUNKS.slice(HEADER.length));
  });

  it("takes a content line that looks like a header as content, by the hunk's counts", () => {
    // The hunk promises two old and two new lines, so "-@@ -9 +9 @@" is still inside it and reads
    // as a removed line, not as the start of a second hunk.
    const parsed = parseFileDiff(`${HEADER}@@ -1,2 +1,2 @@\n-@@ -9 +9 @@\n+x\n a\n`);
    expect(parsed.hunks).toHaveLength(1);
    expect(parsed.hunks[0]!.lines.map((line) => line.kind)).toEqual(["removed", "added", "context"]);
  });

  it("marks a missing final line feed and sees a binary change", () => {
    const parsed = parseFileDiff(`${HEADER}@@ -1 +1 @@\n-a\n\\ No newline at end of file\n+b\n`);
    // The backslash line belongs to the line before it: it sets noNewline there and takes no row
    // or number of its own.
    expect(parsed.hunks[0]!.lines).toEqual([{ kind: "removed", text: "a", oldNumber: 1, noNewline: true }, { kind: "added", text: "b", newNumber: 1 }]);
    expect(parseFileDiff("diff --git a/x.png b/x.png\nBinary files /dev/null and b/x.png differ\n")).toMatchObject({ binary: true, hunks: [] });
  });

  it("counts added and removed lines without the header's --- and +++", () => {
    // Counting the "---" and "+++" lines of the header would give 3 and 3.
    expect(countDiffLines(TWO_HUNKS)).toEqual({ added: 2, removed: 2 });
  });
});

describe("drawing a diff", () => {
  const rowsOf = (unfolded: string[] = []) => diffRows(parseFileDiff(TWO_HUNKS), newSide, new Set(unfolded));
  const kinds = (rows: ReturnType<typeof rowsOf>) => rows.map((row) => (row.kind === "line" ? `${row.line.kind} ${row.line.oldNumber ?? ""}/${row.line.newNumber ?? ""}` : row.kind === "fold" ? `fold ${row.count}` : "hunk"));

  it("shows a short run before the first hunk, folds the long ones between and after the hunks", () => {
    const drawn = kinds(rowsOf());
    expect(drawn[0]).toBe("context 1/1");
    expect(drawn[1]).toBe("hunk");
    expect(drawn.filter((row) => row.startsWith("fold"))).toEqual(["fold 38", "fold 7"]);
  });

  it("unfolds a run with both line numbers", () => {
    const rows = rowsOf(["g1", "g2"]);
    const lines = kinds(rows);
    expect(lines.some((row) => row.startsWith("fold"))).toBe(false);
    expect(lines).toContain("context 9/9");
    expect(lines).toContain("context 46/46");
    expect(lines.at(-1)).toBe("context 60/60");
  });

  it("without the new side, counts the runs between hunks but cannot unfold them", () => {
    const rows = diffRows(parseFileDiff(TWO_HUNKS), undefined, new Set(["g1"]));
    // Hunk headers alone give the gaps before and between hunks, 1 and 38, but not the file's
    // length, so there is no fold at the end. Asking for "g1" changes nothing, as there is no text
    // to show.
    expect(rows.filter((row) => row.kind === "fold").map((row) => row.kind === "fold" && [row.count, row.expandable])).toEqual([[1, false], [38, false]]);
  });

  it("colours each side as one text, a removed line from the old side", () => {
    const rows = rowsOf();
    const sources = highlightSources(rows);
    expect(sources.newCode.split("\n")).toContain("five");
    expect(sources.newCode.split("\n")).not.toContain("l5");
    const removed = rows.find((row) => row.kind === "line" && row.line.kind === "removed")!;
    // oldIndex maps a row's key to its line in oldCode, which is how a row finds its coloured line
    // again.
    expect(sources.oldCode.split("\n")[sources.oldIndex.get(removed.key)!]).toBe("l5");
  });
});
