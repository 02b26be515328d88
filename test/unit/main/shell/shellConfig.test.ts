/*
 * Checks the functions that turn environment variables, folders and the packaged flag into the
 * shell's settings and display names. They take their inputs as arguments, so a table row can
 * describe a macOS or Windows path on any machine and no folder has to exist.
 */
import { describe, expect, it } from "vitest";
import {
  buildShellConfig,
  formatWorkspaceName,
  parseAppServerArgs,
  resolveUserHarnessRoot,
  resolveWorkspacePathFrom,
} from "../../../../src/main/config/shellConfig.js";

describe("Codex CLI arguments", () => {
  // An unset value gives the defaults, but an empty or blank one gives no arguments. The text is
  // split at spaces only: runs of spaces leave no empty pieces, a tab stays inside its piece, and
  // quotes do not group, so "quoted arg" becomes two pieces.
  it.each([
    [undefined, ["app-server", "--enable", "goals"]],
    ["app-server", ["app-server"]],
    ["", []],
    ["   ", []],
    ["a  b", ["a", "b"]],
    ["app-server --enable goals", ["app-server", "--enable", "goals"]],
    ["a\tb c", ["a\tb", "c"]],
    [' "quoted arg" ', ['"quoted', 'arg"']],
  ])("%j gives %j", (value, expected) => {
    expect(parseAppServerArgs(value)).toEqual(expected);
  });

  it("builds the configuration from the environment and the packaged flag", () => {
    expect(buildShellConfig({ TAVRIN_DEV_SERVER_URL: "http://127.0.0.1:5173" }, false)).toEqual({
      appName: "Tavrin",
      isDev: true,
      devServerUrl: "http://127.0.0.1:5173",
      appServerTransport: "stdio",
      appServerCommand: "@openai/codex (bundled)",
      appServerArgs: ["app-server", "--enable", "goals"],
    });
    const installed = buildShellConfig({ CODEX_APP_SERVER_ARGS: "" }, true);
    expect(installed.isDev).toBe(false);
    expect(installed.appServerArgs).toEqual([]);
    // toEqual treats a key holding undefined like a missing one, so the in operator is needed to
    // show that the key is left out.
    expect("devServerUrl" in installed).toBe(false);
  });
});

describe("shell workspace folder", () => {
  const base = { home: "/Users/me", documents: "/Users/me/Documents" };
  // A configured folder wins and comes back as written. Otherwise the current folder is used,
  // except that the root and home folders give Documents and a last segment of exactly desktop
  // gives its parent.
  it.each([
    ["a configured folder, unresolved and unchecked", { CODEX_WORKSPACE_CWD: "rel/missing" }, "/anywhere", "rel/missing"],
    ["an empty configured folder is ignored", { CODEX_WORKSPACE_CWD: "" }, "/work/app", "/work/app"],
    ["the root folder", {}, "/", "/Users/me/Documents"],
    ["the home folder", {}, "/Users/me", "/Users/me/Documents"],
    ["a folder named desktop", {}, "/work/app/desktop", "/work/app"],
    ["a folder named Desktop is not matched", {}, "/Users/me/Desktop", "/Users/me/Desktop"],
    ["any other folder", {}, "/work/app", "/work/app"],
  ])("%s", (_name, env, cwd, expected) => {
    expect(resolveWorkspacePathFrom({ env, cwd, ...base })).toBe(expected);
  });
});

describe("display names", () => {
  // Keeps the last two segments and joins them with a forward slash whatever the separator: C:,
  // Users, me, app gives me/app. A trailing separator adds no segment, and a path without segments
  // comes back unchanged.
  it.each([
    ["/Users/me/projects/app", "/", "projects/app"],
    ["/Users/me/projects/app/", "/", "projects/app"],
    ["/app", "/", "app"],
    ["/", "/", "/"],
    ["", "/", ""],
    ["C:\\Users\\me\\app", "\\", "me/app"],
  ])("%s gives %s", (folder, separator, expected) => {
    expect(formatWorkspaceName(folder, separator)).toBe(expected);
  });

  it("puts the harness root in the home folder", () => {
    expect(resolveUserHarnessRoot("/Users/me")).toBe("/Users/me/.harness");
  });
});
