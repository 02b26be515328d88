/*
 * Exercises two ways into the file review rows: a list of changes with one diff each, and a single
 * diff text covering a whole turn. Both give files with a path, a label, a key and at most six
 * preview lines, and each file's counts cover that preview only. countDiffLines is the counterpart
 * that reads the full diff, so its totals can exceed the sums of the files.
 */
import { describe, expect, it } from "vitest";
import { countDiffLines, parseFileChanges, parseTurnDiff } from "../../../../../src/ui/conversation/entries/fileChanges.js";

const lines = (count: number, prefix = "") => Array.from({ length: count }, (_, index) => `${prefix}line ${index + 1}`).join("\n");

describe("parseFileChanges", () => {
  // An added file's diff is its plain content, not a unified diff. Ten lines go in, the indented
  // one plus nine, and six come out; the leading blanks must survive because they belong to the
  // file.
  it("shows an added file's first six lines exactly as written", () => {
    const [file] = parseFileChanges([{ path: "src/new.ts", kind: { type: "add" }, diff: `  indented\n${lines(9)}\n` }]);
    expect(file).toMatchObject({ key: "src/new.ts-0", path: "src/new.ts", label: "new.ts", addedCount: 6, removedCount: 0 });
    expect(file?.previewLines[0]).toEqual({ kind: "add", text: "  indented" });
    expect(file?.previewLines).toHaveLength(6);
  });

  it("counts the preview only: forty added lines count six", () => {
    const [file] = parseFileChanges([{ path: "a.txt", kind: "add", diff: lines(40) }]);
    expect(file?.addedCount).toBe(6);
  });

  // Windows line breaks are split without leaving a carriage return in the text, and the final
  // break adds no empty third line. The path and the diff arrive under their alternative names,
  // filePath and patch.
  it("shows a deleted file's lines as removed", () => {
    const [file] = parseFileChanges([{ filePath: "old.txt", kind: "delete", patch: "a\r\nb\r\n" }]);
    expect(file?.previewLines).toEqual([
      { kind: "remove", text: "a" },
      { kind: "remove", text: "b" },
    ]);
  });

  // The last line break only ends the line before it, so the empty line after "+new" is the fourth
  // and last preview line. The three header lines are gone and each remaining line loses its
  // one-character marker.
  it("reads an update as a unified diff without markers and headers; an empty line stays as empty context", () => {
    const diff = "--- a/x.ts\n+++ b/x.ts\n@@ -1,3 +1,3 @@\n keep\n-old\n+new\n\n";
    const [file] = parseFileChanges([{ relativePath: "x.ts", kind: { type: "update", move_path: null }, diff }]);
    expect(file?.previewLines).toEqual([
      { kind: "context", text: "keep" },
      { kind: "remove", text: "old" },
      { kind: "add", text: "new" },
      { kind: "context", text: "" },
    ]);
    expect(file).toMatchObject({ addedCount: 1, removedCount: 1 });
  });

  // Once a hunk header has been read, only the first character is the marker. "--- a SQL comment"
  // is therefore a removal of "-- a SQL comment", and dropping it as a file header would hide a
  // real change.
  it("keeps hunk lines that look like file headers as changed lines", () => {
    const diff = "@@ -1,2 +1,2 @@\n--- a SQL comment\n+++counter\n";
    const [file] = parseFileChanges([{ path: "q.sql", diff }]);
    expect(file?.previewLines).toEqual([
      { kind: "remove", text: "-- a SQL comment" },
      { kind: "add", text: "++counter" },
    ]);
  });

  // Without any marker the text is not taken for a diff, so the leading blank of " spaced" is
  // content and must not be stripped as a context marker.
  it("shows a text without change markers as context, whole", () => {
    const [file] = parseFileChanges([{ name: "notes.md", kind: "update", diff: " spaced\nplain" }]);
    expect(file?.previewLines).toEqual([
      { kind: "context", text: " spaced" },
      { kind: "context", text: "plain" },
    ]);
  });

  // Fallback names count from one while keys count from zero. A path of 42 is present though
  // unusable, so filePath is not consulted; a null path counts as absent and lets filePath
  // through.
  it.each([
    ["no path field", {}, "Changed file 1"],
    ["a path that is not text", { path: 42, filePath: "later.ts" }, "Changed file 1"],
    ["a null path falls through", { path: null, filePath: "later.ts" }, "later.ts"],
    ["a change that is not a record", "x", "Changed file 1"],
  ])("%s", (_name, change, path) => {
    expect(parseFileChanges([change])[0]?.path).toBe(path);
  });

  // The position in the key is what keeps two changes to the same path apart.
  it("reads a missing list as no files and numbers keys by position", () => {
    expect(parseFileChanges(undefined)).toEqual([]);
    expect(parseFileChanges([{ path: "a" }, { path: "a" }]).map((file) => file.key)).toEqual(["a-0", "a-1"]);
  });
});

/**
 * Holds three added lines (uno, y, z) and two removed ones (one, x) over two files; the closing
 * empty string makes the text end with a line break.
 */
const twoFiles = [
  "diff --git a/src/a.ts b/src/a.ts",
  "index 111..222 100644",
  "--- a/src/a.ts",
  "+++ b/src/a.ts",
  "@@ -1,2 +1,2 @@",
  "-one",
  "+uno",
  " two",
  "diff --git a/docs/b.md b/docs/b.md",
  "--- a/docs/b.md",
  "+++ b/docs/b.md",
  "@@ -3 +3,2 @@",
  "-x",
  "+y",
  "+z",
  "",
].join("\n");

describe("parseTurnDiff", () => {
  // The "index" line is neither a path header nor a hunk header, so it remains as context and uses
  // up one of the six preview lines.
  it("gives one review per file with paths from the old side", () => {
    const files = parseTurnDiff(twoFiles);
    expect(files.map((file) => [file.key, file.label, file.addedCount, file.removedCount])).toEqual([
      ["src/a.ts-0", "a.ts", 1, 1],
      ["docs/b.md-1", "b.md", 2, 1],
    ]);
    expect(files[0]?.previewLines).toEqual([
      { kind: "context", text: "index 111..222 100644" },
      { kind: "remove", text: "one" },
      { kind: "add", text: "uno" },
      { kind: "context", text: "two" },
    ]);
  });

  // The old side is /dev/null here, which names no file, so the path has to come from the "+++"
  // line.
  it("takes a new file's path from its new side", () => {
    const diff = "diff --git a/n.txt b/n.txt\nnew file mode 100644\n--- /dev/null\n+++ b/n.txt\n@@ -0,0 +1 @@\n+hello\n";
    expect(parseTurnDiff(diff).map((file) => file.path)).toEqual(["n.txt"]);
  });

  // The section for "e" has no line to preview and yields no file, yet it uses up position 0, so
  // the two real files get the suffixes 1 and 2.
  it("skips a section of headers only but numbers the sections that follow", () => {
    const diff = `diff --git a/e b/e\n--- a/e\n+++ b/e\n@@ -1 +1 @@\n${twoFiles}`;
    expect(parseTurnDiff(diff).map((file) => file.key)).toEqual(["src/a.ts-1", "docs/b.md-2"]);
  });

  // Text ahead of the first header forms a section of its own and becomes "Updated file 1". The
  // header "x y" lacks the a/ and b/ sides, so the second section is named by its position as
  // well.
  it("names a section without file lines by its position, and keeps text before the first header", () => {
    const files = parseTurnDiff("+stray\n\ndiff --git x y\n+added\n");
    expect(files.map((file) => file.path)).toEqual(["Updated file 1", "Updated file 2"]);
  });

  // Taking "--- old comment" for a header would change the path and lose the removal, so the
  // preview and the full count are both checked against the same line.
  it("reads a removed line that starts with dashes as a change, not as the next file's header", () => {
    const diff = "diff --git a/q.sql b/q.sql\n--- a/q.sql\n+++ b/q.sql\n@@ -1,2 +1,1 @@\n--- old comment\n select 1;\n";
    const [file] = parseTurnDiff(diff);
    expect(file?.path).toBe("q.sql");
    expect(file?.previewLines[0]).toEqual({ kind: "remove", text: "-- old comment" });
    expect(countDiffLines(diff, "remove")).toBe(1);
  });

  it("keeps at most six preview lines", () => {
    const diff = `diff --git a/f b/f\n--- a/f\n+++ b/f\n@@ -0,0 +1,20 @@\n${lines(20, "+")}\n`;
    expect(parseTurnDiff(diff)[0]?.previewLines).toHaveLength(6);
  });

  // Anything that is not text is read like an empty diff instead of raising an error.
  it.each([[""], [undefined], [42]])("reads %j as no files", (diff) => {
    expect(parseTurnDiff(diff)).toEqual([]);
  });
});

describe("countDiffLines", () => {
  // The 40 additions and 2 removals lie far beyond a six-line preview; the "---" and "+++" header
  // lines must not be added to them.
  it("counts every changed line of every file, not only the preview", () => {
    const diff = `diff --git a/f b/f\n--- a/f\n+++ b/f\n@@ -1,2 +1,40 @@\n${lines(40, "+")}\n-gone\n-also\n`;
    expect(countDiffLines(diff, "add")).toBe(40);
    expect(countDiffLines(diff, "remove")).toBe(2);
  });

  // Counting by first character alone would give 5 added and 4 removed, because each file brings
  // one "+++" and one "---" header.
  it("counts two files apart from their headers", () => {
    expect([countDiffLines(twoFiles, "add"), countDiffLines(twoFiles, "remove")]).toEqual([3, 2]);
  });
});
