/*
 * Checks open dialogs that are drawn by the page inside a window instead of by the system.
 * showOpenDialog pushes a request to the asking window and leaves its promise pending; the page
 * then browses and answers through the handlers, using the request's id. An answer, a reload or
 * the closing of the window settles the promise. The handlers and the dialogs object share the
 * open requests, so a call must come from the right window, with the right id, while the dialog is
 * open. Windows and dialogs are new for every test, but the folder tree on disk is shared.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FileDialogRequest } from "../../../../src/bridge/groups/dialog.js";
import { createDialogHandlers, InWindowDialogs } from "../../../../src/main/dialogs/index.js";
import type { OpenDialogOptions } from "../../../../src/main/platform/types.js";
import { FakeWindowSystem, type FakeWindow } from "../window/fakeWindowSystem.js";

let tree: string;
let windows: FakeWindowSystem;
let first: FakeWindow;
let second: FakeWindow;
/**
 * Read again at every call of recentFolders, so a test can assign its own list before it opens a
 * dialog.
 */
let recent: string[];
let dialogs: InWindowDialogs;
let handlers: ReturnType<typeof createDialogHandlers>;

const FOLDER: OpenDialogOptions = { title: "Select iOS Project", properties: ["openDirectory"] };
const FILES: OpenDialogOptions = { title: "Add Context", defaultPath: "/work/app/", properties: ["openFile", "multiSelections"] };

beforeAll(async () => {
  tree = await realpath(await mkdtemp(path.join(os.tmpdir(), "tavrin-in-window-")));
  await mkdir(path.join(tree, "app"));
  await mkdir(path.join(tree, "lib"));
  await writeFile(path.join(tree, "a.md"), "a");
  await writeFile(path.join(tree, "b.md"), "b");
});
afterAll(async () => {
  await rm(tree, { recursive: true, force: true });
});

beforeEach(async () => {
  windows = new FakeWindowSystem();
  // The cast gives the tests access to the fake's recorded pushes and to endPage.
  first = (await windows.createWindow({ url: "https://tavrin.app/", title: "", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "#000000" })) as FakeWindow;
  second = (await windows.createWindow({ url: "https://tavrin.app/", title: "", width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: "#000000" })) as FakeWindow;
  recent = [];
  // Numbering restarts with every test, so the first request is "dialog-1" and the tests can name
  // it.
  let id = 0;
  dialogs = new InWindowDialogs({ windows, home: () => "/home/ana", recentFolders: async () => recent, newId: () => `dialog-${++id}` });
  handlers = createDialogHandlers({ dialogs, home: () => "/home/ana" });
});

/** Opens a dialog in the window and waits for its request to be pushed there. */
async function opened(options: OpenDialogOptions, window: FakeWindow = first) {
  // Counted before the call, since a window may already have received pushes from earlier dialogs.
  const pushed = window.pushes.length;
  // Not awaited here: the promise settles when the dialog is answered or its page ends, so waiting
  // would hang the test. It is returned inside an object because an async function would otherwise
  // wait for it.
  const result = dialogs.showOpenDialog(options, window.id);
  await expect.poll(() => window.pushes.length).toBe(pushed + 1);
  const push = window.pushes.at(-1)!;
  expect(push.channel).toBe("dialog.onOpenRequest");
  return { result, request: push.payload as FileDialogRequest, call: { windowId: window.id } };
}

describe("the in-window dialog", () => {
  it("asks only the window that asked, with what the page needs to draw it", async () => {
    recent = [path.join(tree, "app")];
    const { request } = await opened(FOLDER, second);
    // The latest choice is the folder app, so the dialog starts in its parent, which is the tree
    // itself. The id, title and folders are compared in full, so an extra field in the request
    // would fail the test.
    expect(request).toEqual({
      requestId: "dialog-1",
      mode: "folder",
      multiple: false,
      title: "Select iOS Project",
      // Without a starting folder it opens beside the latest choice.
      startPath: tree,
      homePath: "/home/ana",
      recentFolders: [path.join(tree, "app")],
    });
    expect(first.pushes).toEqual([]);
  });

  it("opens a file dialog at its starting folder, with a title of its own when none is given", async () => {
    const { request } = await opened(FILES);
    // The trailing slash of "/work/app/" is gone from the starting path.
    expect(request).toMatchObject({ mode: "files", multiple: true, startPath: "/work/app" });
    const untitled = await opened({ properties: ["openDirectory"] }, second);
    // With neither a starting folder nor a recent one, the dialog falls back to the home folder.
    expect(untitled.request).toMatchObject({ title: "Choose Folder", startPath: "/home/ana" });
  });

  it("gives the chosen paths as a system dialog does, and a cancel as a cancelled one", async () => {
    const folder = await opened(FOLDER);
    // The page may send a trailing slash; the result comes back without it.
    await handlers.answer(folder.call, folder.request.requestId, [`${path.join(tree, "app")}/`]);
    expect(await folder.result).toEqual({ canceled: false, filePaths: [path.join(tree, "app")] });
    const files = await opened(FILES);
    await handlers.answer(files.call, files.request.requestId, [path.join(tree, "b.md"), path.join(tree, "a.md")]);
    // The paths keep the order in which they were chosen, b before a, and are not sorted.
    expect(await files.result).toEqual({ canceled: false, filePaths: [path.join(tree, "b.md"), path.join(tree, "a.md")] });
    const cancelled = await opened(FOLDER);
    // Null is how the page reports a cancel.
    await handlers.answer(cancelled.call, cancelled.request.requestId, null);
    expect(await cancelled.result).toEqual({ canceled: true, filePaths: [] });
  });

  // Names are joined to the tree inside the test, because the tree does not exist yet when the
  // rows are read. A null entry stands for the bare name "app", which must stay relative to be
  // refused.
  it.each([
    ["a file for a folder", FOLDER, ["a.md"], "is not a folder"],
    ["a folder for a file", FILES, ["app"], "is a folder, not a file"],
    ["two folders where one is asked", FOLDER, ["app", "lib"], "Choose one folder"],
    ["a path that does not exist", FILES, ["missing.md"], "There is nothing at"],
    ["a relative path", FOLDER, [null], "Not an absolute path: app"],
  ])("refuses %s and stays open", async (_name, options, names, text) => {
    const dialog = await opened(options);
    const paths = names.map((name) => (name === null ? "app" : path.join(tree, name)));
    // A refusal rejects the page's call and leaves the promise of showOpenDialog pending, so the
    // page can show the text and let the user choose again.
    await expect(handlers.answer(dialog.call, dialog.request.requestId, paths)).rejects.toThrow(text);
    // Still open: the right answer goes through afterwards.
    await handlers.answer(dialog.call, dialog.request.requestId, null);
    expect(await dialog.result).toEqual({ canceled: true, filePaths: [] });
  });

  it.each([
    ["reloads", (window: FakeWindow) => window.endPage()],
    ["closes", (window: FakeWindow) => void window.close()],
  ])("counts as cancelled when its page %s, and the window may ask again", async (_name, end) => {
    const dialog = await opened(FOLDER);
    // Nobody answers here; the end of the page alone settles the result. Without that, the caller
    // would wait forever for a page that is gone.
    end(first);
    expect(await dialog.result).toEqual({ canceled: true, filePaths: [] });
    await expect(handlers.answer(dialog.call, dialog.request.requestId, null)).rejects.toThrow("This dialog is no longer open");
    // After a reload the window still exists and must be free for a new dialog. A closed window
    // cannot ask again, so this step is left out for it.
    if (!first.isDestroyed()) await opened(FOLDER);
  });

  it("opens one dialog per window at a time, and one in each window", async () => {
    const dialog = await opened(FOLDER);
    // The second request is rejected at once and does not disturb the first, which is answered
    // further down.
    await expect(dialogs.showOpenDialog(FOLDER, first.id)).rejects.toThrow("Another dialog is already open in this window");
    const other = await opened(FOLDER, second);
    // The later dialog is answered first, which shows that the windows do not wait for one
    // another.
    await handlers.answer(other.call, other.request.requestId, null);
    await handlers.answer(dialog.call, dialog.request.requestId, [path.join(tree, "lib")]);
    expect(await dialog.result).toMatchObject({ filePaths: [path.join(tree, "lib")] });
  });

  it("fails without a window that exists", async () => {
    // A missing window id and an unknown one fail alike, because there is no page that could draw
    // the dialog.
    await expect(dialogs.showOpenDialog(FOLDER)).rejects.toThrow("Window is not available");
    await expect(dialogs.showOpenDialog(FOLDER, "w9")).rejects.toThrow("Window is not available");
  });
});

describe("the page's browsing calls", () => {
  it("list and make folders while the window's dialog is open, in its mode", async () => {
    const dialog = await opened(FOLDER);
    const listing = await handlers.listFolder(dialog.call, dialog.request.requestId, tree);
    // The dialog asks for a folder, so the files a.md and b.md are left out of the listing.
    expect(listing.entries.map((entry) => entry.name)).toEqual(["app", "lib"]);
    // The last argument is the folder that typed text is resolved from: ".." from app leads back
    // to the tree.
    expect((await handlers.listFolder(dialog.call, dialog.request.requestId, "..", path.join(tree, "app"))).path).toBe(tree);
    // This folder stays in the shared tree, so the exact listing above has to be checked before it
    // is made.
    const made = await handlers.createFolder(dialog.call, dialog.request.requestId, tree, "made");
    expect(made.path).toBe(path.join(tree, "made"));
    // A folder made during the dialog can be chosen like one that was there before.
    await handlers.answer(dialog.call, dialog.request.requestId, [made.path]);
    expect(await dialog.result).toMatchObject({ filePaths: [made.path] });
  });

  it("are refused without an open dialog, for another window's dialog and after the answer", async () => {
    // "dialog-1" is the id the next dialog will get, but knowing it is of no use before that
    // dialog is open.
    await expect(handlers.listFolder({ windowId: first.id }, "dialog-1", tree)).rejects.toThrow("This dialog is no longer open");
    const dialog = await opened(FOLDER);
    // The id is right but the window is not, so listing, making a folder and answering are refused
    // alike. The rightful window can still answer below, so the foreign calls did not close the
    // dialog.
    const foreign = { windowId: second.id };
    await expect(handlers.listFolder(foreign, dialog.request.requestId, tree)).rejects.toThrow("This dialog is no longer open");
    await expect(handlers.createFolder(foreign, dialog.request.requestId, tree, "sneaky")).rejects.toThrow("This dialog is no longer open");
    await expect(handlers.answer(foreign, dialog.request.requestId, null)).rejects.toThrow("This dialog is no longer open");
    // The opposite case: the right window with an id that was not issued.
    await expect(handlers.listFolder(dialog.call, "dialog-guess", tree)).rejects.toThrow("This dialog is no longer open");
    await handlers.answer(dialog.call, dialog.request.requestId, null);
    // The answer ends the id's use, so the page cannot go on browsing with it.
    await expect(handlers.listFolder(dialog.call, dialog.request.requestId, tree)).rejects.toThrow("This dialog is no longer open");
  });
});
