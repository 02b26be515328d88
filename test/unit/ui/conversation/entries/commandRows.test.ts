/*
 * Covers the texts of a command row: the command freed from its shell wrapper, its title, its
 * program name, the output preview and the line with status, exit code and duration. Titles and
 * program names build on the unwrapped form, which is why wrapped commands appear in those tables
 * too. Unknown commands fall back to "Ran" and the shortened command.
 */
import { describe, expect, it } from "vitest";
import { commandMeta, commandOutput, commandProgram, commandTitle, normalizeCommand } from "../../../../../src/ui/conversation/entries/commandRows.js";

describe("normalizeCommand", () => {
  // The wrapper goes only with the exact -lc flag, so "-lcx" stays untouched. Quotes are removed
  // only when they enclose the whole command: "echo 'hi'" and an unpaired quote are left alone,
  // while runs of blanks, tabs and line breaks become one blank.
  it.each([
    ["/bin/zsh -lc 'sleep 30'", "sleep 30"],
    ['/bin/bash -lc "ls   -la"', "ls -la"],
    ["echo 'hi'", "echo 'hi'"],
    ["'unbalanced", "'unbalanced"],
    ["  git\n\tstatus  ", "git status"],
    ["/bin/zsh -lcx 'a'", "/bin/zsh -lcx 'a'"],
    ["", ""],
  ])("%j becomes %j", (command, normalized) => {
    expect(normalizeCommand(command)).toBe(normalized);
  });
});

describe("commandTitle", () => {
  // Friendly titles need a whole-word match and arguments they can describe: "lsof", "finder" and
  // "git statusx" fall back, and so do "pwd -P" and the fractional sleep. In the last row "npm run
  // test -- " takes 16 characters, 31 x's follow and the ellipsis makes 48.
  it.each([
    ["pwd", "Print working directory"],
    ["PWD", "Print working directory"],
    ["pwd -P", "Ran pwd -P"],
    ["ls -la src", "List files"],
    ["lsof -i", "Ran lsof -i"],
    ["/bin/zsh -lc 'sleep 30'", "Sleep for 30 seconds"],
    ["sleep 1.5", "Ran sleep 1.5"],
    ["find . -maxdepth 2 -type d", "List directories up to depth 2"],
    ["finder", "Ran finder"],
    ["git status --short", "Inspect git status"],
    ["git statusx", "Ran git statusx"],
    ["git log", "Ran git log"],
    [`npm run test -- ${"x".repeat(60)}`, `Ran npm run test -- ${"x".repeat(31)}…`],
  ])("%j is titled %j", (command, title) => {
    expect(commandTitle(command)).toBe(title);
  });

  it("cuts the command to 48 characters", () => {
    const title = commandTitle("a".repeat(100));
    expect(title.length - "Ran ".length).toBe(48);
  });
});

describe("commandProgram", () => {
  // The program is the last path segment of the first word after unwrapping. "dir/" ends in an
  // empty segment, so there is no program, just as for blank text.
  it.each([
    ["/bin/zsh -lc 'sleep 30'", "sleep"],
    ["/usr/bin/git status", "git"],
    ["  ", undefined],
    ["dir/", undefined],
  ])("%j runs %j", (command, program) => {
    expect(commandProgram(command)).toBe(program);
  });
});

describe("commandOutput", () => {
  // The trailing line break is trimmed before lines are counted, so six lines stay six. "No
  // output" needs both a completed status and exit code 0; otherwise an empty output gives way to
  // the working folder.
  it.each([
    ["short output is trimmed", { aggregatedOutput: "\nhi\n", status: "completed", exitCode: 0 }, "hi"],
    ["six lines stay whole", { aggregatedOutput: "1\n2\n3\n4\n5\n6\n" }, "1\n2\n3\n4\n5\n6"],
    ["seven lines are cut with an ellipsis line", { aggregatedOutput: "1\n2\n3\n4\n5\n6\n7" }, "1\n2\n3\n4\n5\n6\n…"],
    ["empty output of a clean run", { aggregatedOutput: "  ", status: "completed", exitCode: 0, cwd: "/w" }, "No output"],
    ["empty output of a failed run shows the folder", { aggregatedOutput: null, status: "completed", exitCode: 1, cwd: "/w" }, "/w"],
    ["empty output while running shows the folder", { status: "inProgress", exitCode: null, cwd: "/w" }, "/w"],
  ])("%s", (_name, item, output) => {
    expect(commandOutput(item)).toBe(output);
  });
});

describe("commandMeta", () => {
  // Durations round to whole seconds but never below one: 1200 ms reads 1s, 2500 ms reads 3s and
  // 10 ms reads 1s. A null exit code or duration leaves its part out.
  it.each([
    [{ status: "completed", exitCode: 0, durationMs: 1200 }, "completed · exit 0 · 1s"],
    [{ status: "completed", exitCode: 2, durationMs: 2500 }, "completed · exit 2 · 3s"],
    [{ status: "failed", exitCode: null, durationMs: 10 }, "failed · 1s"],
    [{ status: "inProgress", exitCode: null, durationMs: null }, "inProgress"],
  ])("%j reads %j", (item, meta) => {
    expect(commandMeta(item)).toBe(meta);
  });
});
