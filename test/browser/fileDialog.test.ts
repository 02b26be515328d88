/**
 * The shell's own folder and file dialog, as where no system dialog can show: opened by the real shell in the
 * window that asked, drawn by the real UI in headless Chromium, browsing a real folder tree.
 */
import { chmod, mkdir, mkdtemp, readFile, realpath, rm, stat, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkspaceFileEntry } from "../../src/bridge/groups/workspace.js";
import { RECENT_FOLDERS_FILE } from "../../src/main/dialogs/index.js";
import { saveThemedScreenshots } from "./screenshots.js";
import { startShellHarness, type ShellHarness } from "./shellHarness.js";

/**
 * Undefined while a bridge call is pending, then either `value` or `error`. It lives on `window`
 * because `open` and `outcome` reach the page through separate evaluate calls, which share nothing
 * else.
 */
declare global {
  interface Window {
    picked?: { value?: unknown; error?: string };
  }
}

/**
 * `process.getuid` does not exist on Windows; there the optional call gives undefined and this is
 * false.
 */
const asRoot = process.getuid?.() === 0;

let shell: ShellHarness;
let page: Page;
/**
 * One tree serves the whole file, and the first test changes it: the folder "Gamma" it makes, and
 * the recent choice it leaves, are expected by later tests. The tests therefore depend on running
 * in order.
 */
let tree: string;

beforeAll(async () => {
  // `realpath` takes symbolic links out of the temp folder's path, as on macOS where the temp
  // folder lies behind one. The tests compare paths as exact strings, so another spelling of the
  // same folder would fail them.
  tree = await realpath(await mkdtemp(path.join(os.tmpdir(), "tavrin-dialog-tree-")));
  // The tree holds one hidden folder and, below, one hidden file, so both the folder and the file
  // dialog have something to keep behind their toggle. "alpha" is made in passing as the parent of
  // "inner".
  for (const folder of ["alpha/inner", "beta", ".secret", "locked"]) await mkdir(path.join(tree, folder), { recursive: true });
  for (const file of ["notes.md", "readme.txt", "image.png", ".env"]) await writeFile(path.join(tree, file), file);
  // A link to itself cannot be resolved by anyone, root included: a folder path that cannot be read.
  await symlink(path.join(tree, "loop"), path.join(tree, "loop"));
  // Mode 000 takes reading away from the owner too. The folder still appears in its parent's
  // listing, since that needs no permission on the folder itself; opening it is what fails.
  await chmod(path.join(tree, "locked"), 0o000);
  shell = await startShellHarness({
    inWindowDialogs: true,
    workspace: tree,
  });
  const [appWindow] = await shell.waitForWindows(1);
  page = shell.pageOf(appWindow!);
  await page.setViewport({ width: 1100, height: 720 });
});

afterAll(async () => {
  // The optional call and the check on `tree` cover a setup that stopped halfway, so cleanup does
  // not hide the first error behind one of its own.
  await shell?.dispose();
  if (tree) {
    // Permissions come back first so that the recursive removal can enter the folder. A failure is
    // ignored because setup may have ended before "locked" was made.
    await chmod(path.join(tree, "locked"), 0o755).catch(() => {});
    await rm(tree, { recursive: true, force: true });
  }
});

/** Starts a bridge call that opens a dialog and keeps its outcome in `window.picked`; waits for the dialog. */
async function open(call: "folder" | "files", title = "Select iOS Project"): Promise<void> {
  // The page function starts the call but does not return its promise. Returning it would make
  // `evaluate` wait for the user's answer, and the test could not go on to give that answer.
  await page.evaluate(
    (kind, name) => {
      // Clears the outcome of an earlier dialog on the same page; otherwise `outcome` would return
      // at once with the old answer.
      window.picked = undefined;
      const desktop = window.desktop!;
      // The title matters for the folder call alone; `pickFiles` takes no argument, so for "files"
      // the second parameter of `open` has no effect.
      const pending: Promise<unknown> = kind === "folder" ? desktop.app.pickDirectory(name) : desktop.workspace.pickFiles();
      pending.then(
        (value) => (window.picked = { value }),
        (error: Error) => (window.picked = { error: error.message }),
      );
    },
    call,
    title,
  );
  await page.waitForSelector("[data-testid=file-dialog]");
  // The dialog element can be there before its entries are, so the list's `aria-busy` must read
  // "false" before a test looks at names or presses keys.
  await page.waitForFunction(() => document.querySelector("[data-testid=file-dialog-list]")?.getAttribute("aria-busy") === "false");
}

async function outcome(): Promise<{ value?: unknown; error?: string }> {
  await page.waitForFunction(() => window.picked !== undefined);
  // The object is serialized on its way out of the page, which drops undefined fields. A cancelled
  // folder call that resolved with undefined arrives as `{}`, while a rejected one arrives as `{
  // error }`, so comparing with `{}` tells the two apart.
  const picked = await page.evaluate(() => window.picked!);
  // The dialog closes once the shell has taken its answer, which may come a moment after the caller's result.
  await page.waitForSelector("[data-testid=file-dialog]", { hidden: true });
  return picked;
}

/** The names in the list, in order. */
const listed = () => page.$$eval("[data-testid=file-dialog-list] [role=option]", (options) => options.map((option) => option.textContent));
/**
 * Reads the field's current value, so after a failed navigation this is the text the user typed,
 * not the folder still listed.
 */
const shownPath = () => page.$eval("[data-testid=file-dialog-path]", (input) => (input as HTMLInputElement).value);
const selectedNames = () =>
  page.$$eval("[data-testid=file-dialog-list] [role=option][aria-selected=true]", (options) => options.map((option) => option.textContent));
/**
 * Finds an entry by its full path instead of its label, so a folder of the same name elsewhere
 * does not match. `JSON.stringify` adds the quotes and escapes the attribute selector needs: for a
 * tree at /tmp/t, "alpha" gives `[data-path="/tmp/t/alpha"]`.
 */
const entry = (name: string) => `[data-testid=file-dialog-list] [role=option][data-path=${JSON.stringify(path.join(tree, name))}]`;
const chooseEnabled = () => page.$eval("[data-testid=file-dialog] .primary-button", (button) => !(button as HTMLButtonElement).disabled);

/** Waits until the dialog shows this folder, listed. */
async function showing(folder: string): Promise<void> {
  // Both conditions are tested in the same poll: the field may already show the new path while the
  // folder's entries are still being read.
  await page.waitForFunction(
    (expected) =>
      (document.querySelector("[data-testid=file-dialog-path]") as HTMLInputElement | null)?.value === expected &&
      document.querySelector("[data-testid=file-dialog-list]")?.getAttribute("aria-busy") === "false",
    {},
    folder,
  );
}

/** The title and reason of the unreadable folder's notice, once shown. */
async function unreadableNotice(): Promise<string[]> {
  // Gives one string for each paragraph of the notice, so a test can compare title and reason in a
  // single `toEqual`.
  await page.waitForSelector("[data-testid=file-dialog-unreadable]");
  return page.$$eval("[data-testid=file-dialog-unreadable] p", (lines) => lines.map((line) => line.textContent ?? ""));
}

/**
 * The triple click selects the old path and Backspace removes it, so the new text replaces it
 * instead of joining it. This returns right after Enter; the caller waits with `showing` for
 * success or for an error element.
 */
async function typePath(text: string): Promise<void> {
  await page.click("[data-testid=file-dialog-path]", { count: 3 });
  await page.keyboard.press("Backspace");
  await page.type("[data-testid=file-dialog-path]", text);
  await page.keyboard.press("Enter");
}

/**
 * The key is held for the one click and released afterwards; left down, it would change the
 * meaning of later clicks and key presses.
 */
async function clickWith(selector: string, key: "Shift" | "Control"): Promise<void> {
  await page.keyboard.down(key);
  await page.click(selector);
  await page.keyboard.up(key);
}

describe("the in-window folder dialog", () => {
  it("goes where a typed path says, opens and leaves folders, makes a new folder and chooses it", async () => {
    await open("folder");
    expect(await page.$eval("#file-dialog-title", (title) => title.textContent)).toBe("Select iOS Project");
    // Without a starting folder or an earlier choice, the dialog opens at home.
    await showing(shell.home);
    // Focus must already be inside, since other tests press Escape right after opening without
    // clicking anything.
    expect(await page.$eval("[data-testid=file-dialog]", (dialog) => dialog.contains(document.activeElement))).toBe(true);

    await typePath(tree);
    await showing(tree);
    // Folders only, the hidden one behind the toggle; the link that leads nowhere is left out.
    expect(await listed()).toEqual(["alpha", "beta", "locked"]);
    await page.click('button[aria-label="Show hidden folders"]');
    expect(await listed()).toEqual([".secret", "alpha", "beta", "locked"]);
    // The button keeps its label in both states, so the same selector turns hidden folders off
    // again.
    await page.click('button[aria-label="Show hidden folders"]');
    expect(await listed()).toEqual(["alpha", "beta", "locked"]);

    await page.click(entry("alpha"), { count: 2 });
    await showing(path.join(tree, "alpha"));
    expect(await listed()).toEqual(["inner"]);
    // The parent opens with the folder just left selected.
    await page.click('button[aria-label="Parent folder"]');
    await showing(tree);
    expect(await selectedNames()).toEqual(["alpha"]);

    // The keyboard moves the selection and Enter opens the folder under it.
    await page.focus("[data-testid=file-dialog-list]");
    // Returning from "alpha" left it selected, so one step down reaches "beta". The ArrowUp that
    // follows goes back to "alpha", which Enter then opens.
    await page.keyboard.press("ArrowDown");
    expect(await selectedNames()).toEqual(["beta"]);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await showing(path.join(tree, "alpha"));
    // With the focus on the list, Backspace leaves for the parent folder, as the button did
    // before.
    await page.keyboard.press("Backspace");
    await showing(tree);

    await page.click(".file-dialog-new-folder-button");
    await page.waitForSelector("[data-testid=file-dialog-new-folder-name]");
    // A name already taken is refused with a message and the field stays open, so the name can be
    // corrected in place.
    await page.type("[data-testid=file-dialog-new-folder-name]", "alpha");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".file-dialog-new-folder-error")?.textContent?.includes("already exists"));
    // Selects the refused name so typing replaces it; without this the field would hold "alpha"
    // and "Gamma" together.
    await page.click("[data-testid=file-dialog-new-folder-name]", { count: 3 });
    await page.type("[data-testid=file-dialog-new-folder-name]", "Gamma");
    await page.keyboard.press("Enter");
    // The field going away shows the name was accepted. The new folder is then selected, which
    // makes it the answer "Choose" gives further down.
    await page.waitForFunction(() => !document.querySelector("[data-testid=file-dialog-new-folder-name]"));
    await page.waitForFunction(() => document.querySelector("[role=option][aria-selected=true]")?.textContent === "Gamma");
    expect((await stat(path.join(tree, "Gamma"))).isDirectory()).toBe(true);
    expect(await page.$eval("[data-testid=file-dialog-summary]", (line) => line.textContent)).toBe("Gamma");
    await saveThemedScreenshots(page, "folder-dialog");

    // Tab goes round inside the dialog.
    await page.focus("[data-testid=file-dialog] .primary-button");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Parent folder");
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Choose");

    await page.click("[data-testid=file-dialog] .primary-button");
    expect(await outcome()).toEqual({ value: path.join(tree, "Gamma") });
    // The recent folders are a JSON array of paths in the shell's user data folder, the latest
    // choice first.
    const recent = JSON.parse(await readFile(path.join(shell.runtime.getFolders().userData, RECENT_FOLDERS_FILE), "utf8")) as string[];
    expect(recent[0]).toBe(path.join(tree, "Gamma"));
  });

  it("chooses the folder shown when nothing is selected, and offers the recent folders", async () => {
    await open("folder", "Select Android Project Directory");
    // It opens beside the last choice, which heads the recent folders.
    await showing(tree);
    const recent = await page.$$eval(".file-dialog-place", (places) => places.map((place) => place.getAttribute("title")));
    expect(recent[0]).toBe(path.join(tree, "Gamma"));
    // The selector matches several places; `click` takes the first, which is the "Gamma" folder
    // just checked.
    await page.click(".file-dialog-place");
    await showing(path.join(tree, "Gamma"));
    expect(await listed()).toEqual([]);
    // A relative path is resolved against the folder shown: "../beta" from tree/Gamma leads to
    // tree/beta.
    await typePath("../beta");
    await showing(path.join(tree, "beta"));
    // No entry is selected here, yet the button is enabled, because a folder dialog can answer
    // with the folder it shows.
    expect(await chooseEnabled()).toBe(true);
    await page.click("[data-testid=file-dialog] .primary-button");
    expect(await outcome()).toEqual({ value: path.join(tree, "beta") });
  });

  // The table is built while tests are collected, before `beforeAll` has set `page`. The arrow
  // functions delay reading it until the test runs.
  it.each([
    ["Escape", () => page.keyboard.press("Escape")],
    ["the Cancel button", () => page.click("[data-testid=file-dialog] button::-p-text(Cancel)")],
  ])("is cancelled by %s, as a cancelled system dialog is", async (_how, cancel) => {
    await open("folder");
    await cancel();
    expect(await outcome()).toEqual({});
  });

  it("says when a folder cannot be read, and when a typed path is no folder", async () => {
    await open("folder");
    await typePath(path.join(tree, "loop"));
    expect(await unreadableNotice()).toEqual(["This folder cannot be read", "too many levels of symbolic links"]);
    // A folder that cannot be read cannot be chosen either, unlike an empty one.
    expect(await chooseEnabled()).toBe(false);
    await saveThemedScreenshots(page, "folder-dialog-unreadable");

    // A path that does not exist is handled differently from an unreadable folder: the dialog does
    // not go there and reports an error about the navigation instead.
    await typePath(path.join(tree, "nowhere"));
    await page.waitForSelector("[data-testid=file-dialog-navigation-error]");
    expect(await page.$eval("[data-testid=file-dialog-navigation-error]", (line) => line.textContent)).toBe(`There is no folder at ${path.join(tree, "nowhere")}`);
    // The folder shown stays, the typed text too, so it can be corrected.
    expect(await shownPath()).toBe(path.join(tree, "nowhere"));
    await typePath(path.join(tree, "notes.md"));
    // Waits for the exact text, because the error element from the previous attempt may still be
    // present and waiting for the element alone could accept the old message.
    await page.waitForFunction((text) => document.querySelector("[data-testid=file-dialog-navigation-error]")?.textContent === text, {}, `${path.join(tree, "notes.md")} is not a folder`);
    await page.keyboard.press("Escape");
    expect(await outcome()).toEqual({});
  });

  // Root reads every folder whatever its permissions; the link above shows the same text to root.
  it.skipIf(asRoot)("shows a folder without read permission as unreadable", async () => {
    await open("folder");
    await typePath(tree);
    await showing(tree);
    await page.click(entry("locked"), { count: 2 });
    expect(await unreadableNotice()).toEqual(["This folder cannot be read", "permission denied"]);
    await page.keyboard.press("Escape");
    expect(await outcome()).toEqual({});
  });

  it("resolves a pending dialog as cancelled when the page reloads, and keeps one dialog per window", async () => {
    const [appWindow] = shell.runtime.windows.getAllWindows();
    const windowId = appWindow!.id;
    // The call goes through the registry from the test's own process. Made in the page, its
    // promise would be lost with the page's script state on reload, and the outcome could not be
    // observed.
    const pending = shell.registry.invoke({ windowId }, "app", "pickDirectory", ["First"]);
    await page.waitForSelector("[data-testid=file-dialog]");
    // A second request is rejected at once instead of being queued, and the title checked next
    // shows that the first dialog was left as it was.
    await expect(shell.registry.invoke({ windowId }, "app", "pickDirectory", ["Second"])).rejects.toThrow("Another dialog is already open in this window");
    expect(await page.$eval("#file-dialog-title", (title) => title.textContent)).toBe("First");
    await page.reload({ waitUntil: "load" });
    // Undefined is what a cancelled folder dialog gives too, so the caller needs no separate case
    // for a reload.
    await expect(pending).resolves.toBeUndefined();
    await shell.waitForWindows(1);
    // The window can ask again.
    const again = shell.registry.invoke({ windowId }, "app", "pickDirectory", ["Again"]);
    await page.waitForSelector("[data-testid=file-dialog]");
    await page.keyboard.press("Escape");
    await expect(again).resolves.toBeUndefined();
  });
});

describe("the in-window file dialog", () => {
  it("chooses several files with the pointer and the keyboard, and gives them as the system dialog would", async () => {
    await open("files");
    expect(await page.$eval("#file-dialog-title", (title) => title.textContent)).toBe("Add Context");
    // It opens at the workspace folder, folders first, then files.
    await showing(tree);
    // The order ignores case: "Gamma" stands between "beta" and "locked", where a plain comparison
    // of character codes would put it before "alpha". Hidden entries and the unresolvable link are
    // absent.
    expect(await listed()).toEqual(["alpha", "beta", "Gamma", "locked", "image.png", "notes.md", "readme.txt"]);
    // Unlike the folder dialog, this one has no answer without a selection.
    expect(await chooseEnabled()).toBe(false);

    // The plain click sets where the range starts; Shift and a click on "readme.txt" take in
    // "notes.md" between them, and Ctrl and a click take that one out again.
    await page.click(entry("image.png"));
    await clickWith(entry("readme.txt"), "Shift");
    expect(await selectedNames()).toEqual(["image.png", "notes.md", "readme.txt"]);
    await clickWith(entry("notes.md"), "Control");
    expect(await selectedNames()).toEqual(["image.png", "readme.txt"]);
    expect(await page.$eval("[data-testid=file-dialog-summary]", (line) => line.textContent)).toBe("2 files selected");

    // From the keyboard: Shift and the arrows make a range; Ctrl and the arrows move without changing the
    // selection, and Space adds or removes the entry there. A selected folder is never chosen by a file dialog.
    await page.click(entry("locked"));
    expect(await chooseEnabled()).toBe(false);
    // The range starts at "locked", the last folder, and two steps down carry it across into the
    // files "image.png" and "notes.md".
    await page.keyboard.down("Shift");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.up("Shift");
    expect(await selectedNames()).toEqual(["locked", "image.png", "notes.md"]);
    await page.keyboard.down("Control");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.up("Control");
    expect(await selectedNames()).toEqual(["locked", "image.png", "notes.md"]);
    await page.keyboard.press(" ");
    expect(await selectedNames()).toEqual(["locked", "image.png", "notes.md", "readme.txt"]);
    // Four entries are selected but three are counted: the folder "locked" is not a file that can
    // be chosen.
    expect(await page.$eval("[data-testid=file-dialog-summary]", (line) => line.textContent)).toBe("3 files selected");
    await page.click('button[aria-label="Show hidden items"]');
    expect(await listed()).toEqual([".secret", "alpha", "beta", "Gamma", "locked", ".env", "image.png", "notes.md", "readme.txt"]);
    // Clicking the toggle moved the focus to its button; the arrows and Space must go to the list
    // again.
    await page.focus("[data-testid=file-dialog-list]");
    // The keyboard position was on "readme.txt" and survives showing the hidden items, so one step
    // up is "notes.md", which Space then removes.
    await page.keyboard.down("Control");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.up("Control");
    await page.keyboard.press(" ");
    expect(await selectedNames()).toEqual(["locked", "image.png", "readme.txt"]);
    await saveThemedScreenshots(page, "file-dialog");

    await page.click("[data-testid=file-dialog] .primary-button");
    const picked = await outcome();
    // "locked" is still selected but missing from the answer. `relativePath` is relative to the
    // workspace, which is the tree itself, so here it equals the file's name.
    const chosen = ["image.png", "readme.txt"].map((name): WorkspaceFileEntry => ({ path: path.join(tree, name), relativePath: name }));
    expect(picked).toEqual({ value: chosen });
  });

  it("chooses a file with a double click, and gives an empty list when cancelled", async () => {
    await open("files");
    await showing(tree);
    // The same double click does two things: on a folder it opens the folder, on a file, further
    // down, it chooses the file and closes the dialog.
    await page.click(entry("alpha"), { count: 2 });
    await showing(path.join(tree, "alpha"));
    await page.click('button[aria-label="Home folder"]');
    await showing(shell.home);
    await typePath(tree);
    await showing(tree);
    await page.click(entry("notes.md"), { count: 2 });
    expect(await outcome()).toEqual({ value: [{ path: path.join(tree, "notes.md"), relativePath: "notes.md" }] });

    await open("files");
    await page.keyboard.press("Escape");
    // A cancelled file dialog gives an empty array, where the folder dialog gives undefined.
    expect(await outcome()).toEqual({ value: [] });
  });
});
