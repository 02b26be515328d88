/*
 * Tests creating files and folders inside a workspace and picking files through a dialog, on real
 * temporary folders. The workspace is a subfolder of each test's root, so anything written outside
 * it lands where the test can list it. Paths that leave the workspace, by ".." or through a
 * symbolic link, must be refused before anything is created, whereas links that stay inside keep
 * working. Picking differs: it may return files from anywhere.
 */
import { chmod, lstat, mkdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { OpenDialogOptions } from "../../../../src/main/platform/types.js";
import { createWorkspaceHandlers } from "../../../../src/main/workspace/workspaceHandlers.js";
import { listTree, useTempFolders } from "../commands/tempFolders.js";
import { recordingOpeners } from "../openers/recordingOpeners.js";

const tempFolder = useTempFolders("tavrin-create-");
const call = { windowId: "w1" };

type DialogAnswer = { canceled: boolean; filePaths: string[] };

/**
 * The dialog's answer is built by a function because the workspace path does not exist until the
 * temporary folder has been made. By default the dialog is cancelled.
 */
async function setUp(answer: (workspace: string) => DialogAnswer = () => ({ canceled: true, filePaths: [] })) {
  const root = await tempFolder();
  const workspace = path.join(root, "workspace");
  await mkdir(workspace);
  const dialogAnswer = answer(workspace);
  const dialogCalls: OpenDialogOptions[] = [];
  const handlers = createWorkspaceHandlers({
    resolveWorkspacePath: () => workspace,
    userDataPath: path.join(root, "user-data"),
    dialogs: {
      showOpenDialog: async (options) => {
        // Keeps the options of each dialog so a test can check what was asked, while the answer
        // stays the same.
        dialogCalls.push(options);
        return dialogAnswer;
      },
    },
    openers: recordingOpeners(),
  });
  return { root, workspace, handlers, dialogCalls };
}

describe("createFile and createDirectory", () => {
  it("creates a file with its parents inside the workspace, also for a path beginning with '/'", async () => {
    const { workspace, handlers } = await setUp();
    // The outer spaces and the leading slashes are dropped, so the path counts from the workspace
    // and not from the root of the disk. Both missing parents, docs and docs/new, are created on
    // the way.
    expect(await handlers.createFile(call, "  //docs/new/notes.md ", "# Notes\n")).toEqual({
      path: path.join(workspace, "docs/new/notes.md"),
      relativePath: path.join("docs", "new", "notes.md"),
      kind: "file",
    });
    expect(await readFile(path.join(workspace, "docs/new/notes.md"), "utf8")).toBe("# Notes\n");
  });

  it("replaces an existing file, with empty content when none is given", async () => {
    const { workspace, handlers } = await setUp();
    await writeFile(path.join(workspace, "a.txt"), "old");
    // Without content the file is emptied, so the old text must be gone and not kept.
    await handlers.createFile(call, "a.txt");
    expect(await readFile(path.join(workspace, "a.txt"), "utf8")).toBe("");
  });

  it("creates folders with their parents, and an existing folder is no error", async () => {
    const { workspace, handlers } = await setUp();
    const expected = { path: path.join(workspace, "a/b/c"), relativePath: path.join("a", "b", "c"), kind: "directory" };
    expect(await handlers.createDirectory(call, "a/b/c")).toEqual(expected);
    // The folder now exists and the path starts with a slash; neither may change the result.
    expect(await handlers.createDirectory(call, "/a/b/c")).toEqual(expected);
    expect(await listTree(workspace)).toEqual(["a", "a/b", "a/b/c"]);
  });

  it("follows '..' segments that stay inside the workspace", async () => {
    const { workspace, handlers } = await setUp();
    // The folder "a" does not exist. The path is resolved as text to b.txt in the workspace, which
    // is inside and therefore allowed.
    const result = await handlers.createFile(call, "a/../b.txt", "x");
    expect(result.path).toBe(path.join(workspace, "b.txt"));
  });

  // "a/../../escaped.txt" enters one folder and leaves two, ending beside the workspace, and ".."
  // alone names the parent itself. A leading slash does not turn the path into a harmless one.
  it.each([["../escaped.txt"], ["a/../../escaped.txt"], [".."], ["/../escaped.txt"]])(
    "refuses %j, which leads out of the workspace, and creates nothing",
    async (relativePath) => {
      const { root, handlers } = await setUp();
      await expect(handlers.createFile(call, relativePath, "x")).rejects.toThrow(
        `Path is outside the workspace folder: ${relativePath}`,
      );
      await expect(handlers.createDirectory(call, relativePath)).rejects.toThrow(/outside the workspace folder/);
      // The root still holds nothing but the workspace, and the workspace has no leftover "a" from
      // the second row.
      expect(await listTree(root)).toEqual(["workspace"]);
    },
  );

  // Each link lies inside the workspace and leads out of it; what it leads to must stay as it was.
  it.each([
    ["a file under a linked folder", "folder", "linked/evil.txt"],
    ["a folder under a linked folder", "folder", "linked/deeper/evil.txt"],
    ["a linked file", "file", "linked"],
    ["a file under a linked folder named through '..'", "folder", "docs/../linked/evil.txt"],
  ] as const)("refuses %s that leads outside, and writes nothing there", async (_label, linkKind, relativePath) => {
    const { root, workspace, handlers } = await setUp();
    // Lies beside the workspace within the same root, so the test can see any change made through
    // a link.
    const outside = path.join(root, "outside");
    await mkdir(outside);
    await writeFile(path.join(outside, "secret.txt"), "keep");
    // The last row passes through docs, so it has to exist for that path to be walkable on disk.
    await mkdir(path.join(workspace, "docs"));
    // The third row links straight to the file and the others to its folder. The link is named
    // "linked" in both cases.
    await symlink(linkKind === "folder" ? outside : path.join(outside, "secret.txt"), path.join(workspace, "linked"));
    // The message repeats the path as it was given, not the place the link leads to.
    await expect(handlers.createFile(call, relativePath, "x")).rejects.toThrow(`Path is outside the workspace folder: ${relativePath}`);
    await expect(handlers.createDirectory(call, relativePath)).rejects.toThrow(`Path is outside the workspace folder: ${relativePath}`);
    expect(await listTree(outside)).toEqual(["secret.txt"]);
    expect(await readFile(path.join(outside, "secret.txt"), "utf8")).toBe("keep");
  });

  it("replaces a dangling link that points outside with a file of its own, creating nothing outside", async () => {
    const { root, workspace, handlers } = await setUp();
    await mkdir(path.join(root, "outside"));
    // The target file is missing but its folder exists, so a write that followed the link would
    // succeed and create planted.txt outside.
    await symlink(path.join(root, "outside", "planted.txt"), path.join(workspace, "dangling"));
    await handlers.createFile(call, "dangling", "x");
    expect(await listTree(path.join(root, "outside"))).toEqual([]);
    // lstat looks at the entry itself without following links, so a regular file here means that
    // the link has been replaced.
    expect((await lstat(path.join(workspace, "dangling"))).isFile()).toBe(true);
  });

  it("writes through links that stay inside the workspace, and into a workspace named through a link", async () => {
    // The handlers from setUp are left aside, because this test needs ones whose workspace path is
    // itself a link.
    const { root, workspace } = await setUp();
    await mkdir(path.join(workspace, "real"));
    await symlink(path.join(workspace, "real"), path.join(workspace, "alias"));
    await symlink(workspace, path.join(root, "workspace-link"));
    const handlers = createWorkspaceHandlers({
      resolveWorkspacePath: () => path.join(root, "workspace-link"),
      userDataPath: path.join(root, "user-data"),
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      openers: recordingOpeners(),
    });
    // The returned path keeps the link names as given, workspace-link and alias, although the
    // content ends up in workspace/real.
    expect((await handlers.createFile(call, "alias/note.md", "hello")).path).toBe(path.join(root, "workspace-link", "alias", "note.md"));
    expect(await readFile(path.join(workspace, "real", "note.md"), "utf8")).toBe("hello");
    // The link must survive; it is the file behind it that is written, unlike the dangling link
    // above, which is replaced.
    expect((await lstat(path.join(workspace, "alias"))).isSymbolicLink()).toBe(true);
  });

  it("keeps the permissions of a file it replaces, and leaves no temporary file", async () => {
    const { workspace, handlers } = await setUp();
    await writeFile(path.join(workspace, "run.sh"), "old", { mode: 0o750 });
    // The mode given to writeFile is reduced by the process's umask, so chmod sets 0o750 exactly.
    await chmod(path.join(workspace, "run.sh"), 0o750);
    await handlers.createFile(call, "run.sh", "#!/bin/sh\n");
    // The mask removes the file-type bits and leaves the permission bits for the comparison.
    expect((await stat(path.join(workspace, "run.sh"))).mode & 0o777).toBe(0o750);
    // The listing has a single entry, so any helper file used for the replacement is gone by the
    // time the call ends.
    expect(await listTree(workspace)).toEqual(["run.sh"]);
  });

  it("fails with the platform's text when a parent is a file, leaving the file as it was", async () => {
    const { workspace, handlers } = await setUp();
    await writeFile(path.join(workspace, "taken"), "keep");
    // Either error code is accepted, since both report that a file stands where a folder is
    // needed.
    await expect(handlers.createFile(call, "taken/inner.txt", "x")).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(await readFile(path.join(workspace, "taken"), "utf8")).toBe("keep");
  });
});

describe("pickFiles", () => {
  it("asks for several files at the workspace folder and keeps the dialog's order", async () => {
    // The order matches no sorting by name, and one file lies outside the workspace, so both the
    // order and the handling of outside files are tested.
    const { workspace, handlers, dialogCalls } = await setUp((folder) => ({
      canceled: false,
      filePaths: ["/elsewhere/z.txt", path.join(folder, "b.md"), path.join(folder, "a/c.ts")],
    }));
    const entries = await handlers.pickFiles(call);
    expect(dialogCalls).toEqual([
      { title: "Add Context", defaultPath: workspace, properties: ["openFile", "multiSelections"] },
    ]);
    // Relative paths are counted from the workspace, so a/c.ts inside it becomes just that.
    expect(entries).toEqual([
      { path: "/elsewhere/z.txt", relativePath: path.relative(workspace, "/elsewhere/z.txt") },
      { path: path.join(workspace, "b.md"), relativePath: "b.md" },
      { path: path.join(workspace, "a/c.ts"), relativePath: path.join("a", "c.ts") },
    ]);
    // A file outside is not refused as it is when creating; its relative path simply climbs out
    // with "..".
    expect(entries[0]!.relativePath.startsWith("..")).toBe(true);
  });

  it("gives an empty list when the dialog is cancelled", async () => {
    // The answer holds a path although it is cancelled, which shows that the flag decides and not
    // the length of the list.
    const { handlers } = await setUp(() => ({ canceled: true, filePaths: ["/ignored"] }));
    expect(await handlers.pickFiles(call)).toEqual([]);
  });
});
