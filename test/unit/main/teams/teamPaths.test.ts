/*
 * Covers the rules that turn project paths into folder names and choose the templates folder. A
 * project's team folder takes the sanitised base name of its path, with the shell workspace
 * standing in for a blank path. The inputs are plain texts and stub functions, so no folder has to
 * be prepared.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  resolveProjectTeamDirectoryName,
  resolveTeamTemplatesRoot,
  resolveTeamWorkspaceRoot,
  sanitizePathSegment,
} from "../../../../src/main/teams/index.js";

const shellWorkspace = () => "/Users/a/ShellHome";

describe("sanitizePathSegment", () => {
  // Control characters such as a tab become `-`, but U+007F is kept. Trailing dots are cut, and
  // `workspace` is used when nothing is left.
  it.each([
    ["  My App  ", "My App"],
    ['a<b>c:d"e/f\\g|h?i*j', "a-b-c-d-e-f-g-h-i-j"],
    ["tab\there\u0001", "tab-here-"],
    ["::", "--"],
    ["name...", "name"],
    ["...", "workspace"],
    ["", "workspace"],
    ["Приложение é", "Приложение é"],
    ["del\u007fkept", "del\u007fkept"],
  ])("%j becomes %j", (value, expected) => {
    expect(sanitizePathSegment(value)).toBe(expected);
  });
});

describe("resolveProjectTeamDirectoryName", () => {
  // Trailing separators go before the base name is taken, backslashes included. `..` is a base
  // name of dots only, so it ends as `workspace`.
  it.each([
    ["/Users/a/Projects/MyApp/", "MyApp"],
    ["/Users/a/My:App", "My-App"],
    ["/work/app...", "app"],
    ["///", "workspace"],
    ["/work/proj\\\\", "proj"],
    ["  /work/spaced  ", "spaced"],
    ["/work/..", "workspace"],
  ])("%j gives %j", (workspacePath, expected) => {
    expect(resolveProjectTeamDirectoryName(workspacePath, shellWorkspace)).toBe(expected);
  });

  it.each([[""], ["   "], [undefined]])("blank path %j falls back to the shell workspace folder", (blank) => {
    expect(resolveProjectTeamDirectoryName(blank, shellWorkspace)).toBe("ShellHome");
  });

  it("places the team root folder of a project with no teams yet under the harness root, by its base name", async () => {
    const layout = { harnessRoot: "/nonexistent/home/u/.harness", resolveWorkspacePath: shellWorkspace };
    expect(await resolveTeamWorkspaceRoot("/Users/a/Projects/MyApp/", layout)).toBe(path.join(layout.harnessRoot, "MyApp"));
  });
});

describe("resolveTeamTemplatesRoot", () => {
  const base = { appRoot: "/app", resourcesPath: "/res", cwd: "/cwd" };
  // A packaged app does not fall back to the working directory: with only `/cwd/templates` present
  // it still gets `/res/templates`, its first choice.
  it.each([
    // packaged, existing folders, expected
    [false, ["/app/templates", "/cwd/templates"], "/app/templates"],
    [false, ["/cwd/templates"], "/cwd/templates"],
    [false, [], "/app/templates"],
    [true, ["/res/templates", "/app/templates"], "/res/templates"],
    [true, ["/app/templates"], "/app/templates"],
    [true, ["/cwd/templates"], "/res/templates"],
  ])("packaged %s with %j present picks %s", (isPackaged, present, expected) => {
    const exists = (folder: string) => present.includes(folder);
    expect(resolveTeamTemplatesRoot({ ...base, isPackaged, exists })).toBe(expected);
  });
});
