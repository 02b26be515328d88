/*
 * Pins how folder paths and thread ids are normalised, so that different spellings of one folder
 * share a binding key.
 */
import { describe, expect, it } from "vitest";
import { normaliseWorkspacePath, teamBindingKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";

describe("workspace paths", () => {
  // A path made only of separators keeps them instead of becoming empty.
  it.each([
    ["  /Users/me/app/  ", "/Users/me/app"],
    ["C:\\work\\app\\\\", "C:\\work\\app"],
    ["/a/b/\\/", "/a/b"],
    ["/", "/"],
    [" \\\\ ", "\\\\"],
    ["", ""],
  ])("normalises %j to %j", (path, expected) => {
    expect(normaliseWorkspacePath(path)).toBe(expected);
  });

  it("keys a binding by normalised folder and trimmed thread id", () => {
    expect(teamBindingKey("/work/app/ ", " thread-1 ")).toBe("/work/app::thread-1");
  });
});
