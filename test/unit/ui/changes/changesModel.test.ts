/*
 * Checks the functions that turn a git status read into what the changes view shows: the selected
 * file, the branch and base lines, the text of a review comment and the language used for
 * colouring. Each test calls a function with plain data and compares the returned string, so there
 * is no rendering and no state between tests. A selection is a string of group and path, such as
 * "staged:a.kt", and is undefined when the list is empty.
 */
import { describe, expect, it } from "vitest";
import type { GitChangedFile, GitChanges } from "../../../../src/bridge/groups/git.js";
import { baseLine, branchLine, keptSelection, movedSelection, reviewMessage } from "../../../../src/ui/changes/changesModel.js";
import { languageOf } from "../../../../src/ui/changes/diffHighlight.js";

/**
 * Deliberately not in display order: the unstaged file comes first here, so a function that walked
 * the array as given would fail the first expectation below.
 */
const files: GitChangedFile[] = [
  { path: "b.kt", status: "M", group: "unstaged" },
  { path: "a.kt", status: "M", group: "staged" },
  { path: "c.kt", status: "?", group: "untracked" },
];
/**
 * Builds a clean "main" with no upstream and no base; a test passes just the fields it is about,
 * and these win because they are spread last.
 */
const changes = (extra: Partial<GitChanges>): GitChanges => ({ branch: "main", detached: false, ahead: 0, behind: 0, files: [], ...extra });

describe("the file list's selection", () => {
  it("moves in the list's order (staged, unstaged, untracked) and stops at the ends", () => {
    // With nothing selected, a step down lands on the first file in display order, a.kt, although
    // b.kt is first in the array.
    expect(movedSelection(files, undefined, 1)).toBe("staged:a.kt");
    expect(movedSelection(files, "staged:a.kt", 1)).toBe("unstaged:b.kt");
    expect(movedSelection(files, "untracked:c.kt", 1)).toBe("untracked:c.kt");
    expect(movedSelection(files, "staged:a.kt", -1)).toBe("staged:a.kt");
    expect(movedSelection([], undefined, 1)).toBeUndefined();
  });

  // The old list is needed to find the place of a file that has gone. "staged:a.kt" stood at place
  // 0 in display order; afterwards place 0 holds "unstaged:b.kt". A file found under the same path
  // in another group is followed there instead.
  it.each([
    ["a file still listed", "unstaged:b.kt", files, "unstaged:b.kt"],
    ["a file that moved group", "untracked:c.kt", [...files.slice(0, 2), { path: "c.kt", status: "A", group: "staged" as const }], "staged:c.kt"],
    ["a file gone: the one now at its place", "staged:a.kt", files.slice(0, 1).concat(files.slice(2)), "unstaged:b.kt"],
    ["nothing left", "staged:a.kt", [], undefined],
  ])("after a read keeps %s", (_label, current, after, expected) => {
    expect(keptSelection(files, after, current)).toBe(expected);
  });
});

describe("the branch lines", () => {
  it.each([
    [changes({}), "main"],
    [changes({ upstream: "origin/main" }), "main · up to date with origin/main"],
    [changes({ upstream: "origin/main", ahead: 2, behind: 1 }), "main · 2 ahead, 1 behind of origin/main"],
    [changes({ branch: undefined, detached: true }), "Detached HEAD"],
  ])("%#: reads %s", (value, text) => {
    expect(branchLine(value)).toBe(text);
  });

  it("gives a team branch against the branch and commit it started from", () => {
    // The commit is cut to its first 7 characters. Without a base branch, as in the next case, the
    // short commit takes the branch's place, a count of 1 reads "commit", and a behind count of 0
    // is left out.
    expect(baseLine(changes({ base: { commit: "0123456789abcdef", branch: "main", ahead: 3, behind: 1 } }))).toBe("3 commits ahead of main, 1 behind · started from 0123456");
    expect(baseLine(changes({ base: { commit: "0123456789abcdef", ahead: 1, behind: 0 } }))).toBe("1 commit ahead of 0123456 · started from 0123456");
    expect(baseLine(changes({}))).toBeUndefined();
  });
});

describe("a review comment", () => {
  it("quotes the file, the lines with their markers and the comment", () => {
    const text = reviewMessage({
      path: "app/Main.kt",
      lines: [
        { marker: "-", text: "val a = 1", number: 12 },
        { marker: "+", text: "val a = 2", number: 12 },
        { marker: " ", text: "}", number: 14 },
      ],
      comment: "  Why two?  ",
    });
    // The range runs from the first line's number to the last one's, 12 to 14, though three lines
    // are quoted. The context line keeps its space marker, which gives two spaces after ">", and
    // the comment is trimmed.
    expect(text).toBe("Review comment on `app/Main.kt`, lines 12–14:\n\n> -val a = 1\n> +val a = 2\n>  }\n\nWhy two?");
  });
});

describe("syntax colours", () => {
  // A known file name can decide without an extension, as for Dockerfile, and a name that gives no
  // hint falls back to "text".
  it.each([
    ["app/src/main/java/MainActivity.kt", "kt"],
    ["app/build.gradle", "groovy"],
    ["app/build.gradle.kts", "kts"],
    ["Dockerfile", "docker"],
    ["ios/App/ViewController.m", "objective-c"],
    ["LICENSE", "text"],
  ])("names the language of %s", (filePath, language) => {
    expect(languageOf(filePath)).toBe(language);
  });
});
