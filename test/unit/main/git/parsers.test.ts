/*
 * Tests the functions that turn git's status text into values and a remote address into one a
 * browser can open, without running git. Tables pin exact inputs to exact results, and fast-check
 * properties look for inputs that break general rules, such as never throwing or giving the same
 * result when the output is fed back in. The generators leave out texts whose meaning is
 * ambiguous, so their filters also record the limits of the formats.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { normalizeRemoteUrl } from "../../../../src/main/git/remoteUrl.js";
import { parseGitBranchLine, parseGitStatusLine, parseGitStatusOutput } from "../../../../src/main/git/statusParsing.js";

describe("parseGitBranchLine", () => {
  // The branch ends at the first "...", and in the row with two separators the count after the
  // second one is ignored, which gives ahead 1 and behind 0. A line without the "## " prefix has
  // no branch, whereas the bare prefix gives an empty one. An upstream marked [gone] has no
  // counts, so both are 0.
  it.each([
    ["## main...origin/main [ahead 2, behind 1]", { branch: "main", ahead: 2, behind: 1, detached: false }],
    ["## main...origin/main [behind 7]", { branch: "main", ahead: 0, behind: 7, detached: false }],
    ["## feature/x", { branch: "feature/x", ahead: 0, behind: 0, detached: false }],
    ["## HEAD (no branch)", { ahead: 0, behind: 0, detached: true }],
    ["## No commits yet on main", { branch: "No commits yet on main", ahead: 0, behind: 0, detached: false }],
    ["## a...b [ahead 1]...c [behind 4]", { branch: "a", ahead: 1, behind: 0, detached: false }],
    ["## main...origin/main [gone]", { branch: "main", ahead: 0, behind: 0, detached: false }],
    ["## ", { branch: "", ahead: 0, behind: 0, detached: false }],
    ["", { ahead: 0, behind: 0, detached: false }],
    ["#  main", { ahead: 0, behind: 0, detached: false }],
    [" M file.txt", { ahead: 0, behind: 0, detached: false }],
  ])("reads %j", (line, expected) => {
    expect(parseGitBranchLine(line)).toEqual(expected);
  });

  it("never throws and always gives whole, non-negative counts", () => {
    // Random text rarely begins with "## ", so the second generator adds the prefix to reach the
    // code that reads branches and counts.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string().map((s) => `## ${s}`)), (line) => {
        const info = parseGitBranchLine(line);
        expect(Number.isSafeInteger(info.ahead) && info.ahead >= 0).toBe(true);
        expect(Number.isSafeInteger(info.behind) && info.behind >= 0).toBe(true);
        // A detached head has no branch, so the two must not be reported together.
        expect(info.detached && info.branch !== undefined).toBe(false);
      }),
    );
  });

  it("reads back the line it would be printed as", () => {
    // Git refuses branch names ending in "."; with one, the "..." separator could not be told apart.
    const branchName = fc
      .string({ minLength: 1 })
      .filter((s) => !s.includes("...") && !s.endsWith(".") && s !== "HEAD (no branch)");
    fc.assert(
      fc.property(branchName, fc.nat({ max: 10_000 }), fc.nat({ max: 10_000 }), (branch, ahead, behind) => {
        // Git leaves out a count that is zero and the whole bracket when both are: ahead 2 and
        // behind 0 give "[ahead 2]", while 0 and 0 give nothing after the upstream name.
        const counts = [ahead > 0 ? `ahead ${ahead}` : "", behind > 0 ? `behind ${behind}` : ""].filter(Boolean);
        // The branch name is random and could hold text that looks like a count, such as "[ahead
        // 5". Replacing both words in the upstream copy leaves the real bracket as the one place
        // to read counts from.
        const upstream = `origin/${branch.replaceAll(/ahead|behind/g, "x")}`;
        const line = `## ${branch}...${upstream}${counts.length ? ` [${counts.join(", ")}]` : ""}`;
        expect(parseGitBranchLine(line)).toEqual({ branch, ahead, behind, detached: false });
      }),
    );
  });
});

describe("parseGitStatusLine", () => {
  const entry = (path: string, x: string, y: string, staged: boolean, unstaged: boolean, untracked: boolean) => ({
    path,
    indexStatus: x,
    workTreeStatus: y,
    staged,
    unstaged,
    untracked,
  });

  // A rename or copy keeps the part after the last arrow, so "a -> b -> c" gives c. Spaces at the
  // end of the line are dropped, and the quotes git puts around a name with a space stay part of
  // the path.
  it.each([
    ["R  old.txt -> new.txt", entry("new.txt", "R", " ", true, false, false)],
    ["?? notes.md", entry("notes.md", "?", "?", false, false, true)],
    [" M docs/readme.md", entry("docs/readme.md", " ", "M", false, true, false)],
    ["MM both.ts  ", entry("both.ts", "M", "M", true, true, false)],
    ["C  a -> b -> c", entry("c", "C", " ", true, false, false)],
    ['A  "with space.txt"', entry('"with space.txt"', "A", " ", true, false, false)],
  ])("reads %j", (line, expected) => {
    expect(parseGitStatusLine(line)).toEqual(expected);
  });

  // A readable line needs four characters: two for the status, a separating space and at least one
  // of the path. The last two rows have three and stop just short.
  it.each([[""], ["M"], ["?? "], [" M "]])("rejects the short line %j", (line) => {
    expect(parseGitStatusLine(line)).toBeUndefined();
  });

  it("never throws, and derives the flags from the two status characters", () => {
    // The "binary" unit draws on the full range of code points and not just printable ASCII, so
    // control characters and other scripts are tried as well.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (line) => {
        const entry = parseGitStatusLine(line);
        if (line.length < 4) {
          expect(entry).toBeUndefined();
          return;
        }
        const [x, y] = [line[0], line[1]];
        // One question mark in either column is enough for untracked, while staged looks at the
        // first column alone and unstaged at the second.
        expect(entry!.untracked).toBe(x === "?" || y === "?");
        expect(entry!.staged).toBe(x !== " " && x !== "?");
        expect(entry!.unstaged).toBe(y !== " " && y !== "?");
      }),
    );
  });

  it("is stable on a line rebuilt from its own entry", () => {
    const status = fc.constantFrom(" ", "M", "A", "D", "R", "C", "U", "?", "!");
    // These filters leave out paths that could not come back unchanged: outer spaces are trimmed,
    // an arrow is read as a rename, and a newline would end the line in git's output.
    const filePath = fc
      .string({ minLength: 1 })
      .filter((s) => s.trim() === s && !s.includes(" -> ") && !s.includes("\n"));
    fc.assert(
      fc.property(status, status, filePath, (x, y, p) => {
        // The two status characters, the space and a path of at least one character make four, so
        // the parser always returns an entry here.
        const entry = parseGitStatusLine(`${x}${y} ${p}`)!;
        expect(parseGitStatusLine(`${entry.indexStatus}${entry.workTreeStatus} ${entry.path}`)).toEqual(entry);
        expect(entry.path).toBe(p);
      }),
    );
  });
});

describe("parseGitStatusOutput", () => {
  it("takes the first line as the branch line and drops file lines it cannot read", () => {
    // "xy" and the blank line are too short to be entries. They are skipped without stopping the
    // parse, so b.txt after them is still read.
    expect(parseGitStatusOutput("## main\n M a.txt\nxy\n\n?? b.txt\n")).toEqual({
      branch: "main",
      ahead: 0,
      behind: 0,
      detached: false,
      files: [
        { path: "a.txt", indexStatus: " ", workTreeStatus: "M", staged: false, unstaged: true, untracked: false },
        { path: "b.txt", indexStatus: "?", workTreeStatus: "?", staged: false, unstaged: false, untracked: true },
      ],
    });
    // Empty output still has a first line, the empty text, which is no branch line, so the branch
    // is absent and the counts are 0.
    expect(parseGitStatusOutput("")).toEqual({ ahead: 0, behind: 0, detached: false, files: [] });
  });
});

describe("normalizeRemoteUrl", () => {
  it.each([
    ["git@github.com:owner/project.git", "https://github.com/owner/project"],
    ["git@gitlab.example.com:group/sub/project", "https://gitlab.example.com/group/sub/project"],
    ["https://github.com/owner/project.git", "https://github.com/owner/project"],
    ["http://host/project.git.git", "http://host/project.git"],
    ["https://host/project", "https://host/project"],
    ["ssh://git@example.com/owner/project.git", "ssh://git@example.com/owner/project.git"],
    ["git@:path", "git@:path"],
    ["/srv/repos/project.git", "/srv/repos/project.git"],
    ["HTTPS://host/a.git", "HTTPS://host/a.git"],
  ])("turns %j into %j", (remote, expected) => {
    expect(normalizeRemoteUrl(remote)).toBe(expected);
  });

  it("never throws; a result is the input itself or a web address", () => {
    const remote = fc.oneof(
      fc.string(),
      fc.tuple(fc.string(), fc.string()).map(([host, p]) => `git@${host}:${p}`),
      fc.string().map((s) => `https://${s}`),
    );
    fc.assert(
      fc.property(remote, (value) => {
        const result = normalizeRemoteUrl(value);
        // An address the function does not recognise is returned as given, so a caller cannot take
        // the result for a web address without checking.
        expect(result === value || /^https?:\/\//.test(result)).toBe(true);
      }),
    );
  });

  it("is stable on its own output unless that still ends in .git", () => {
    // The host is at least one character long and has no colon, so the first colon in the address
    // is the one that separates it from the path.
    const remote = fc.oneof(
      fc.tuple(fc.stringMatching(/^[^:]+$/), fc.string()).map(([host, p]) => `git@${host}:${p}`),
      fc.string().map((s) => `https://${s}`),
      fc.string(),
    );
    fc.assert(
      fc.property(remote, (value) => {
        const once = normalizeRemoteUrl(value);
        // Such a result would lose a second ending on the next pass: x.git.git becomes x.git and
        // then x. The precondition skips these inputs and does not count them as failures.
        fc.pre(!once.endsWith(".git"));
        expect(normalizeRemoteUrl(once)).toBe(once);
      }),
    );
  });
});
