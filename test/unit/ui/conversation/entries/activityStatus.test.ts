/*
 * Pins down how status words and activity rows are judged finished, completed, in progress,
 * emphasized or running, and how long texts and file paths are cut for display. Status rows go
 * through a small builder that fills the required fields, while commands, words and texts are
 * passed in directly. The tables put near misses beside the matches, so loosening a comparison
 * breaks a row.
 */
import { describe, expect, it } from "vitest";
import {
  isCommandRunning,
  isCompletedStatus,
  isEmphasizedStatus,
  isStatusInProgress,
  isTerminalStatus,
} from "../../../../../src/ui/conversation/entries/activityStatus.js";
import { fileLabel, shortenText } from "../../../../../src/ui/conversation/entries/textShortening.js";
import type { StatusActivity } from "../../../../../src/ui/conversation/entries/timelineTypes.js";

describe("status words", () => {
  // Case and surrounding blanks do not matter, so " DONE " is both terminal and completed. Failed,
  // interrupted, cancelled and error words end the work without completing it; an empty or
  // undefined status is neither.
  it.each([
    ["completed", true, true],
    [" DONE ", true, true],
    ["Failed", true, false],
    ["interrupted", true, false],
    ["cancelled", true, false],
    ["canceled", true, false],
    ["error", true, false],
    ["inProgress", false, false],
    ["", false, false],
    [undefined, false, false],
  ])("%j: terminal %s, completed %s", (status, terminal, completed) => {
    expect(isTerminalStatus(status)).toBe(terminal);
    expect(isCompletedStatus(status)).toBe(completed);
  });
});

/**
 * Defaults come first so that a row's own fields win; the empty text keeps a row such as doing
 * with completedAt 5 from being decided by its wording.
 */
const status = (fields: Partial<StatusActivity>): StatusActivity => ({ kind: "status", key: "s", text: "", ...fields });

describe("isStatusInProgress", () => {
  // A completion time outweighs the "doing" type. Rows without a type are judged by their text:
  // "Planning 2/5" matches, but "Planningx" does not, because the word has to end there.
  it.each([
    [{ statusType: "doing" as const, text: "Doing next step · 2s" }, true],
    [{ statusType: "doing" as const, completedAt: 5 }, false],
    [{ statusType: "thought" as const, startedAt: 1, text: "Thinking 3s" }, true],
    [{ statusType: "thought" as const, text: "Thought briefly" }, false],
    [{ text: "Planning 2/5" }, true],
    [{ text: "Waiting for 1 subagent" }, true],
    [{ text: " thinking " }, true],
    [{ text: "Updated plan" }, false],
    [{ text: "Spawned 2 subagents" }, false],
    [{ text: "Planningx" }, false],
  ])("%j: %s", (fields, inProgress) => {
    expect(isStatusInProgress(status(fields))).toBe(inProgress);
  });
});

describe("isEmphasizedStatus", () => {
  // Emphasis is narrower than being in progress: "Planning 1/2" gets none although a planning row
  // counts as in progress above.
  it.each([
    [{ statusType: "doing" as const, text: "x" }, true],
    [{ text: "Thinking 4s" }, true],
    [{ text: "doing" }, true],
    [{ text: "Thought 5s" }, false],
    [{ text: "Planning 1/2" }, false],
  ])("%j: %s", (fields, emphasized) => {
    expect(isEmphasizedStatus(status(fields))).toBe(emphasized);
  });
});

describe("isCommandRunning", () => {
  // A completion time beats the status word. "declined" still counts as running because it is not
  // treated as a final word, and a blank status runs only when there is a start time.
  it.each([
    [{ status: "inProgress", completedAt: 5 }, false],
    [{ status: "inProgress" }, true],
    [{ status: "completed" }, false],
    [{ status: "declined" }, true],
    [{ status: " ", startedAt: 1 }, true],
    [{ status: "" }, false],
  ])("%j: %s", (fields, running) => {
    expect(isCommandRunning(fields)).toBe(running);
  });
});

describe("shortenText", () => {
  // The limit counts UTF-16 units and includes the ellipsis. At 7, "hello " is kept, loses its
  // trailing blank and gains "…". At 4, the third unit would be half of the emoji, so that half is
  // dropped and "ab…" remains.
  it.each([
    ["short", 10, "short"],
    ["exactly10!", 10, "exactly10!"],
    ["hello world again", 7, "hello…"],
    ["ab😀cd", 4, "ab…"],
    ["abc", 0, ""],
  ])("%j cut to %i is %j", (text, limit, shortened) => {
    expect(shortenText(text, limit)).toBe(shortened);
  });
});

describe("fileLabel", () => {
  // Both slash styles separate segments and a trailing slash is ignored; "/" has no segment to
  // show, so the path itself is the label.
  it.each([
    ["src/ui/a.ts", "a.ts"],
    ["C:\\work\\b.ts", "b.ts"],
    ["dir/", "dir"],
    ["/", "/"],
    ["", ""],
  ])("%j is labelled %j", (path, label) => {
    expect(fileLabel(path)).toBe(label);
  });
});
