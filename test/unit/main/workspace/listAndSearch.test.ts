/*
 * Runs the listing and search handlers on temporary folders with the real command runner, so the
 * quoting, rg's own behaviour and the parsing are tested together. `writeFiles` lays out a
 * workspace, and `handlersFor` builds handlers that resolve to it, with a replaceable runner for
 * tests that need to see the command line or make it fail. Results are sorted before comparison
 * where several files can appear, because rg does not promise an order. `parseSearchOutput` is
 * also tested directly, on output written by hand.
 */
import { chmod, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runCommand, type CommandRunner } from "../../../../src/main/commands/runCommand.js";
import { createWorkspaceHandlers } from "../../../../src/main/workspace/workspaceHandlers.js";
import { parseSearchOutput } from "../../../../src/main/workspace/searchFiles.js";
import { listTree, useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "../openers/recordingOpeners.js";

const tempFolder = useTempFolders("tavrin-rg-");
const call = { windowId: "w1" };

/**
 * Each parent folder is made first; `recursive` also keeps a folder shared by two files from
 * failing the second time.
 */
async function writeFiles(root: string, files: Record<string, string>) {
  for (const [relative, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, relative)), { recursive: true });
    await writeFile(path.join(root, relative), content);
  }
}

/** The real runner, with every command line it was given recorded. */
function recordingRunner() {
  const commands: string[] = [];
  const run: CommandRunner = (command, cwd) => {
    commands.push(command);
    return runCommand(command, cwd);
  };
  return { commands, run };
}

function handlersFor(workspace: string, run: CommandRunner = runCommand) {
  return createWorkspaceHandlers({
    resolveWorkspacePath: () => workspace,
    userDataPath: workspace,
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    openers: recordingOpeners(),
    runCommand: run,
  });
}

/**
 * Sorts by character code, so capitals come before small letters: expected lists need
 * `Src/Widget.tsx` ahead of `src/app.ts`.
 */
const relativePaths = (entries: Array<{ relativePath: string }>) => entries.map((e) => e.relativePath).sort();

describe("listFiles", () => {
  it("lists hidden files, honours ignore files and leaves out node_modules and .git", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, {
      "src/app.ts": "",
      ".env.example": "",
      "node_modules/lib/index.js": "",
      ".git/config": "",
      ".ignore": "build/\n",
      "build/out.js": "",
    });
    // A blank query counts as no query and gives the plain listing. Listing hidden files would
    // bring in `.git` as well, which is why it has to be left out by name, while `build/` goes
    // because of `.ignore`.
    const entries = await handlersFor(workspace).listFiles(call, "   ");
    expect(relativePaths(entries)).toEqual([".env.example", ".ignore", "src/app.ts"]);
    expect(entries.find((e) => e.relativePath === "src/app.ts")?.path).toBe(path.join(workspace, "src/app.ts"));
  });

  // A pattern all in small letters ignores case, so `src` finds both folders; one capital makes it
  // exact, so `Src` finds one. `[` is an invalid pattern, and rg's failure becomes an empty list
  // rather than an error.
  it.each([
    ["src", ["Src/Widget.tsx", "src/app.ts"]],
    ["Src", ["Src/Widget.tsx"]],
    ["\\.tsx$", ["Src/Widget.tsx"]],
    ["nothing-like-this", []],
    ["[", []],
  ])("filters by the smart-case pattern %j", async (query, expected) => {
    const workspace = await tempFolder();
    await writeFiles(workspace, { "src/app.ts": "", "Src/Widget.tsx": "", "docs/readme.md": "" });
    expect(relativePaths(await handlersFor(workspace).listFiles(call, ` ${query} `))).toEqual(expected);
  });

  it("passes a query with a single quote to rg unchanged, quoted", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, { "it's-notes.md": "", "its-notes.md": "" });
    const { commands, run } = recordingRunner();
    expect(relativePaths(await handlersFor(workspace, run).listFiles(call, "it's"))).toEqual(["it's-notes.md"]);
    // The first `tr` swaps line feeds and NULs, so each path is one line for the filtering rg even
    // if its name holds a line feed; the second swaps them back. `-a` is needed because a NUL in
    // the input would make rg treat it as binary. In `'it'\''s'` the quoting closes, adds an
    // escaped quote and reopens, so the shell passes `it's` as one argument. `|| true` covers rg's
    // exit code 1 when nothing matches.
    expect(commands).toEqual([
      "rg --files --hidden --null -g '!node_modules' -g '!.git' | tr '\\n\\000' '\\000\\n' | rg -a --smart-case -- 'it'\\''s' | tr '\\n\\000' '\\000\\n' || true",
    ]);
  });

  it("treats a query beginning with '-' as a pattern, never as an rg option", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, { "x--version.txt": "", "plain.txt": "" });
    // As an option, --version would print rg's version instead of filtering.
    expect(relativePaths(await handlersFor(workspace).listFiles(call, "--version"))).toEqual(["x--version.txt"]);
  });

  it("keeps the first 200 of a longer listing", async () => {
    const workspace = await tempFolder();
    // 250 files exceed the limit of 200 both unfiltered and filtered, since `file-` matches each
    // of them; the two command lines differ, so both are checked.
    await writeFiles(workspace, Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`f/file-${i}.txt`, ""])));
    const handlers = handlersFor(workspace);
    expect(await handlers.listFiles(call)).toHaveLength(200);
    expect(await handlers.listFiles(call, "file-")).toHaveLength(200);
  });

  it("fails with the runner's text when the listing without a query fails, but not with a query", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, { "a.txt": "" });
    // Changing PATH inside the command line hides rg from the shell while the shell itself still
    // starts. With a query, the closing `|| true` turns that failure into an empty list; without
    // one it reaches the caller.
    const withoutRg: CommandRunner = (command, cwd) => runCommand(`PATH=/nonexistent; ${command}`, cwd);
    const handlers = handlersFor(workspace, withoutRg);
    await expect(handlers.listFiles(call)).rejects.toThrow(/command not found: rg/);
    expect(await handlers.listFiles(call, "a")).toEqual([]);
  });
});

describe("searchFiles", () => {
  it("returns matches with path, line, first-match column and trimmed text", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, {
      "src/app.ts": "const a = 1;\n    return needle + needle;   \n",
      "node_modules/x.js": "needle\n",
      ".hidden/n.txt": "needle\n",
    });
    // Columns count from 1 in the untrimmed line: four spaces and `return ` take 11 characters, so
    // the first `needle` is at 12, although `text` has lost its indentation. The second `needle`
    // on the line adds no match of its own.
    const matches = await handlersFor(workspace).searchFiles(call, "needle");
    expect(matches.sort((a, b) => a.relativePath.localeCompare(b.relativePath))).toEqual([
      {
        path: path.join(workspace, ".hidden/n.txt"),
        relativePath: ".hidden/n.txt",
        line: 1,
        column: 1,
        text: "needle",
      },
      {
        path: path.join(workspace, "src/app.ts"),
        relativePath: "src/app.ts",
        line: 2,
        column: 12,
        text: "return needle + needle;",
      },
    ]);
  });

  // An empty pattern matches every line in rg, so a blank search must stop before the runner. This
  // differs from `listFiles`, where a blank query means the whole listing.
  it("runs nothing for an empty or blank query", async () => {
    const { commands, run } = recordingRunner();
    const handlers = handlersFor(await tempFolder(), run);
    expect(await handlers.searchFiles(call, "")).toEqual([]);
    expect(await handlers.searchFiles(call, "  \t ")).toEqual([]);
    expect(commands).toEqual([]);
  });

  it("finds a line holding a single quote and splits a file name holding a colon", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, { "notes:draft 2.md": "intro\nit's here\n" });
    const matches = await handlersFor(workspace).searchFiles(call, "it's");
    expect(matches).toEqual([
      {
        path: path.join(workspace, "notes:draft 2.md"),
        relativePath: "notes:draft 2.md",
        line: 2,
        column: 1,
        text: "it's here",
      },
    ]);
  });

  // `Needle` has a capital and matches one line exactly; `needle` matches both. `(` is an unclosed
  // group, which rg rejects, and the search then yields no matches.
  it.each([
    ["Needle", 1],
    ["needle", 2],
    ["(", 0],
  ])("applies smart case to %j and survives bad patterns", async (query, count) => {
    const workspace = await tempFolder();
    await writeFiles(workspace, { "a.txt": "Needle\nneedle\n" });
    expect(await handlersFor(workspace).searchFiles(call, query)).toHaveLength(count);
  });

  it("keeps the first 200 matches", async () => {
    const workspace = await tempFolder();
    // All 250 hits are in one file, so the limit is shown to count matches, not files.
    await writeFiles(workspace, { "many.txt": "hit\n".repeat(250) });
    expect(await handlersFor(workspace).searchFiles(call, "hit")).toHaveLength(200);
  });
});

describe("hostile queries", () => {
  async function setUp() {
    const workspace = await tempFolder();
    const elsewhere = await tempFolder();
    await writeFiles(workspace, { "a.txt": "alpha\n" });
    const marker = path.join(elsewhere, "pwned");
    // A preprocessor that would leave a mark if a query were ever read as rg's --pre option.
    const script = path.join(elsewhere, "pre.sh");
    await writeFile(script, `#!/bin/sh\ntouch ${marker}\ncat "$1"\n`);
    // rg starts a preprocessor as a program, so without the execute bit the `--pre` queries could
    // leave no mark even if they were read as options, and the test would prove nothing.
    await chmod(script, 0o755);
    // Each query tries another way out of the argument: closing a single quote, command
    // substitution in both spellings, closing a double quote, posing as an rg option, and starting
    // a new command after a line feed.
    const queries = [
      `'; touch ${marker} #`,
      `$(touch ${marker})`,
      `\`touch ${marker}\``,
      `" ; touch ${marker}; "`,
      `--pre=${script}`,
      `-e alpha --pre=${script}`,
      `a\n touch ${marker}`,
    ];
    return { workspace, elsewhere, marker, queries };
  }

  it.each([["listFiles"], ["searchFiles"]] as const)("%s changes nothing outside its own search", async (operation) => {
    const { workspace, elsewhere, queries } = await setUp();
    const handlers = handlersFor(workspace);
    for (const query of queries) {
      await handlers[operation](call, query);
    }
    // Comparing whole listings catches a file of any name, not just the marker: a successful
    // `touch` would add `pwned` beside `pre.sh`.
    expect(await listTree(workspace)).toEqual(["a.txt"]);
    expect(await listTree(elsewhere)).toEqual(["pre.sh"]);
  });
});

describe("names holding control characters", () => {
  // Each name would be cut into pieces, or lose a piece, if the output were read line by line.
  const NAMES = ["two\nlines.md", "tab\there.md", "ends-with-return\r", "\nleading-feed.md", "colon:1:2:trap.md", "bell\u0007.txt"];

  it("are listed whole, each as one entry, with and without a query", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, Object.fromEntries([...NAMES, "plain.md"].map((name) => [name, "needle\n"])));
    const handlers = handlersFor(workspace);
    expect(relativePaths(await handlers.listFiles(call))).toEqual([...NAMES, "plain.md"].sort());
    // Read line by line, this query would return the fragment `lines.md`, which names no file.
    expect(relativePaths(await handlers.listFiles(call, "lines"))).toEqual(["two\nlines.md"]);
    expect(relativePaths(await handlers.listFiles(call, "^two"))).toEqual(["two\nlines.md"]);
  });

  it("anchors a query at the start and end of every listed path, whatever the listing's order", async () => {
    const workspace = await tempFolder();
    const names = Array.from({ length: 40 }, (_, index) => `alpha-${index}.md`);
    // The three extra names each fail for one reason: `two\nalpha.md` matches only if cut at its
    // line feed, `beta-alpha.md` only if `^` is ignored, and `alpha.txt` lacks the ending.
    await writeFiles(workspace, Object.fromEntries([...names, "two\nalpha.md", "beta-alpha.md", "alpha.txt"].map((name) => [name, ""])));
    expect(relativePaths(await handlersFor(workspace).listFiles(call, "^alpha.*\\.md$"))).toEqual(names.sort());
  });

  it("are found whole by the search, with the line and column of the match", async () => {
    const workspace = await tempFolder();
    await writeFiles(workspace, Object.fromEntries(NAMES.map((name) => [name, "first\n  needle here\n"])));
    const matches = await handlersFor(workspace).searchFiles(call, "needle");
    // Both sides are arrays of arrays, which the default sort orders by their joined text, so they
    // line up whatever order rg used. Two leading spaces put the match at column 3.
    expect(matches.map((match) => [match.relativePath, match.line, match.column, match.text]).sort()).toEqual(
      NAMES.map((name) => [name, 2, 3, "needle here"]).sort(),
    );
  });
});

describe("parseSearchOutput", () => {
  it.each([
    ["./src/a.ts\u000012:5:  const x = 1;\n", [{ filePath: "./src/a.ts", line: 12, column: 5, text: "const x = 1;" }]],
    ["a:b.txt\u00003:1:x:1:2:y\n", [{ filePath: "a:b.txt", line: 3, column: 1, text: "x:1:2:y" }]],
    ["a\nb.txt\u00001:1:\n", [{ filePath: "a\nb.txt", line: 1, column: 1, text: "" }]],
    ["a.txt\u00001:x:text\nb.txt\u00002:3:ok\n", [{ filePath: "b.txt", line: 2, column: 3, text: "ok" }]],
    ["a.txt\u00001:text\n", []],
    ["\u00001:2:text\n", []],
    ["no separator at all\n", []],
    ["", []],
  ])("reads %j", (output, expected) => {
    expect(parseSearchOutput(output)).toEqual(expected);
  });

  it("reads at most the limit of matches, then drops the malformed ones among them", () => {
    // Four records, limit 2: the malformed one and the first hit are taken, then the malformed one
    // is dropped, leaving one match rather than two.
    const output = "a.txt\u0000bad\n" + "b.txt\u00001:1:hit\n".repeat(3);
    expect(parseSearchOutput(output, 2)).toHaveLength(1);
  });
});
