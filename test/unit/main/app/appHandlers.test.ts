/*
 * Tests the handlers behind the app's own operations: ping, workspace context, folder pickers and
 * thread windows. Their dependencies are passed in, so dialogs, window opening, analytics and the
 * clock are recorders or fixed values, while git runs for real on a temporary repository. A chosen
 * or current folder goes through the git lookup, which yields the displayed name and whether it is
 * a repository. The folders are made once, and the tests only read them.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppHandlers, type AppHandlerDeps, type WorkspaceGitInfo } from "../../../../src/main/app/appHandlers.js";
import type { MainWindowOptions } from "../../../../src/main/window/mainWindow.js";
import type { OpenDialogOptions } from "../../../../src/main/platform/types.js";

/** Git's own answer: the repository root for a folder inside one, else the folder itself. */
async function readGitWorkspaceInfo(folder: string): Promise<WorkspaceGitInfo> {
  try {
    // Piping all streams keeps git's complaint about a missing repository out of the test output,
    // and trim removes the newline after the path. Outside a repository git exits with an error,
    // which execFileSync throws.
    const root = execFileSync("git", ["rev-parse", "--show-toplevel"], { cwd: folder, encoding: "utf8", stdio: "pipe" }).trim();
    return { displayPath: root, repositoryPath: root };
  } catch {
    // Leaving out repositoryPath is what tells the handlers that the folder is in no repository;
    // chooseWorkspace then reports is_git_repo as false.
    return { displayPath: folder };
  }
}

const call = { windowId: "w1" };

/**
 * Builds the handlers with working defaults and returns the arrays that record their calls. The
 * overrides are spread last, so a test replaces just the dependency it cares about.
 */
function handlersWith(overrides: Partial<AppHandlerDeps> & { answers?: (string[] | undefined)[] } = {}) {
  const shown: OpenDialogOptions[] = [];
  const events: { event: string; properties: Record<string, unknown> }[] = [];
  const opened: MainWindowOptions[] = [];
  const answers = overrides.answers ?? [];
  const handlers = createAppHandlers({
    config: { appServerCommand: "@openai/codex (bundled)", appServerArgs: ["app-server", "--x"] },
    resolveWorkspacePath: () => "/shell/workspace",
    readGitWorkspaceInfo,
    dialogs: {
      async showOpenDialog(options) {
        shown.push(options);
        // Each dialog takes the next answer from the list. Undefined, or a list that has run out,
        // means cancelled, while an empty array is truthy and so means a dialog that was confirmed
        // with no path.
        const paths = answers.shift();
        return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
      },
    },
    openers: { openPath: async () => "" },
    home: () => "/home/nobody",
    // void discards the new length that push returns, so the callback resolves to undefined.
    openMainWindow: async (options) => void opened.push(options),
    captureAnalytics: (event, properties) => void events.push({ event, properties }),
    now: () => 1_700_000_000_123,
    ...overrides,
  });
  return { handlers, shown, events, opened };
}

describe("app operations", () => {
  let base: string;
  let repo: string;
  let plain: string;

  beforeAll(() => {
    // The system's temporary folder can be a symbolic link, and git prints resolved paths.
    // Resolving the base first keeps both in the same form.
    base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tavrin-app-")));
    // The expected names are the last two path segments, so two levels below the random base give
    // the fixed name "projects/app".
    repo = path.join(base, "projects", "app");
    mkdirSync(path.join(repo, "src", "deep"), { recursive: true });
    execFileSync("git", ["init", "-q"], { cwd: repo });
    plain = path.join(base, "loose", "folder");
    mkdirSync(plain, { recursive: true });
  });

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("ping answers ok with the shell's clock", async () => {
    expect(await handlersWith().handlers.ping(call)).toEqual({ ok: true, now: 1_700_000_000_123 });
  });

  // The folders are functions because the table is built while tests are being collected, before
  // beforeAll has given repo and plain their values.
  it.each([
    ["the repository root", () => repo, "projects/app"],
    ["a sub-folder of the repository", () => path.join(repo, "src", "deep"), "projects/app"],
    ["a folder outside any repository", () => plain, "loose/folder"],
  ])("getContext in %s names the repository", async (_name, folder, name) => {
    const { handlers } = handlersWith({ resolveWorkspacePath: folder });
    // The path and the name can come from different folders: in src/deep the workspace path stays
    // the sub-folder, while the name is taken from the repository root.
    expect(await handlers.getContext(call)).toEqual({
      workspacePath: folder(),
      workspaceName: name,
      appServerCommand: "@openai/codex (bundled)",
      appServerArgs: ["app-server", "--x"],
    });
  });

  it.each([
    [undefined, "Choose Directory"],
    ["", "Choose Directory"],
    ["Pick the Android project", "Pick the Android project"],
  ])("pickDirectory with title %j shows %j with no starting folder", async (title, shownTitle) => {
    // The dialog returns two paths, and only the first is handed on.
    const { handlers, shown } = handlersWith({ answers: [["/a", "/b"]] });
    expect(await handlers.pickDirectory(call, title)).toBe("/a");
    expect(shown).toEqual([{ title: shownTitle, properties: ["openDirectory"] }]);
  });

  it("pickDirectory cancelled completes with absent", async () => {
    expect(await handlersWith().handlers.pickDirectory(call)).toBeUndefined();
  });

  // Both ways of choosing nothing must end alike, so checking the canceled flag alone isn't
  // enough: the second row has it false with an empty list.
  it.each([
    ["cancelled", undefined],
    ["closed with nothing chosen", []],
  ])("chooseWorkspace %s completes with absent and captures no event", async (_name, answer) => {
    const { handlers, shown, events } = handlersWith({ answers: [answer] });
    expect(await handlers.chooseWorkspace(call)).toBeUndefined();
    // Unlike pickDirectory, this dialog opens in the current workspace folder.
    expect(shown).toEqual([{ title: "Open Workspace", defaultPath: "/shell/workspace", properties: ["openDirectory"] }]);
    expect(events).toEqual([]);
  });

  it.each([
    ["inside a repository", () => path.join(repo, "src"), "projects/app", true],
    ["outside any repository", () => plain, "loose/folder", false],
  ])("chooseWorkspace %s gives the chosen folder's context and reports whether it is a repository", async (_n, folder, name, isRepo) => {
    const { handlers, events } = handlersWith({ answers: [[folder()]] });
    const context = await handlers.chooseWorkspace(call);
    expect(context).toMatchObject({ workspacePath: folder(), workspaceName: name });
    // The event carries just the yes or no about git, with neither the folder's path nor its name.
    expect(events).toEqual([{ event: "workspace_chosen", properties: { is_git_repo: isRepo } }]);
  });

  it("a failing dialog fails with the dialog's text", async () => {
    const { handlers } = handlersWith({
      dialogs: { showOpenDialog: async () => Promise.reject(new Error("zenity: cannot open display")) },
    });
    await expect(handlers.chooseWorkspace(call)).rejects.toThrow("zenity: cannot open display");
  });

  it("openThreadWindow opens a window for the thread in the shell workspace folder", async () => {
    const { handlers, opened, events } = handlersWith();
    expect(await handlers.openThreadWindow(call, "thread-9")).toEqual({ ok: true });
    // The caller names only the thread; the folder comes from resolveWorkspacePath.
    expect(opened).toEqual([{ threadId: "thread-9", workspacePath: "/shell/workspace" }]);
    expect(events).toEqual([]);
  });
});
