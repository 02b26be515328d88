/*
 * Checks the pure state functions behind the file dialog: listing, selecting, moving the cursor
 * and deciding what may be chosen. Each function takes a state and returns the next, so cases
 * chain calls and compare the selected names. The cursor marks where the keyboard is and the
 * anchor where a range begins, and both are shared by clicks and keys. Hidden entries are in the
 * listing but take no part until they are shown.
 */
import { describe, expect, it } from "vitest";
import type { FileDialogEntry, FileDialogMode, FileDialogRequest, FolderListing } from "../../../../../src/bridge/groups/dialog.js";
import {
  chosenPaths,
  choiceSummary,
  clearSelection,
  clickEntry,
  emptyListText,
  initialDialogState,
  moveCursor,
  toggleAtCursor,
  withHiddenShown,
  withListing,
  type FileDialogState,
} from "../../../../../src/ui/frame/fileDialog/fileDialogState.js";

/**
 * A leading dot marks the entry as hidden, and the path is placed under /w.
 */
const entry = (name: string, kind: FileDialogEntry["kind"] = "file"): FileDialogEntry => ({ name, path: `/w/${name}`, kind, hidden: name.startsWith(".") });
/**
 * With hidden entries left out, the order shown is app, lib, a.md, b.md, c.md. The ranges and
 * moves below depend on it.
 */
const LISTING: FolderListing = {
  path: "/w",
  parentPath: "/",
  entries: [entry(".git", "folder"), entry("app", "folder"), entry("lib", "folder"), entry(".env"), entry("a.md"), entry("b.md"), entry("c.md")],
};

function dialog(mode: FileDialogMode, multiple: boolean, listing: FolderListing = LISTING): FileDialogState {
  const request: FileDialogRequest = { requestId: "r", mode, multiple, title: "t", startPath: "/w", homePath: "/home", recentFolders: [] };
  return withListing(initialDialogState(request), listing);
}

/**
 * Cuts the three characters "/w/" off each path.
 */
const names = (state: FileDialogState) => state.selected.map((path) => path.slice(3));
const NONE = { toggle: false, range: false };

describe("choosing in a folder dialog", () => {
  it("chooses the folder shown while nothing is selected, and a selected folder otherwise", () => {
    const state = dialog("folder", false);
    // An empty selection still gives a choice here: the folder being shown.
    expect(chosenPaths(state)).toEqual(["/w"]);
    expect(choiceSummary(state)).toBe("w");
    const picked = clickEntry(state, "/w/app", NONE);
    expect(chosenPaths(picked)).toEqual(["/w/app"]);
    expect(chosenPaths(clearSelection(picked))).toEqual(["/w"]);
  });

  it("cannot choose a folder that cannot be read, nor while a listing is on its way", () => {
    // Undefined means that nothing can be chosen, which differs from a folder that is merely
    // empty.
    expect(chosenPaths(dialog("folder", false, { path: "/w/locked", entries: [], unreadable: "permission denied" }))).toBeUndefined();
    // The old listing is still in the state, so loading alone must block the choice.
    expect(chosenPaths({ ...dialog("folder", false), loading: true })).toBeUndefined();
  });

  it("keeps one entry selected where one is asked, whatever the modifiers", () => {
    let state = clickEntry(dialog("folder", false), "/w/app", NONE);
    // With multiple off, a toggle replaces app by lib instead of adding it.
    state = clickEntry(state, "/w/lib", { toggle: true, range: false });
    expect(names(state)).toEqual(["lib"]);
    // Extending from lib to app would select both in a multiple dialog. Here the selection just
    // moves.
    state = moveCursor(state, "previous", "extend");
    expect(names(state)).toEqual(["app"]);
  });
});

describe("choosing in a file dialog", () => {
  it("needs a file; selected folders are gone through, not chosen", () => {
    const state = dialog("files", true);
    // Unlike a folder dialog, a file dialog does not fall back to the folder shown.
    expect(chosenPaths(state)).toBeUndefined();
    expect(choiceSummary(state)).toBe("No file selected");
    expect(chosenPaths(clickEntry(state, "/w/app", NONE))).toBeUndefined();
  });

  it("adds and removes with Ctrl, takes ranges with Shift, in the order shown", () => {
    let state = clickEntry(dialog("files", true), "/w/c.md", NONE);
    // c.md was clicked first, yet a.md leads, because the selection follows the order shown and
    // not the order of clicks.
    state = clickEntry(state, "/w/a.md", { toggle: true, range: false });
    expect(names(state)).toEqual(["a.md", "c.md"]);
    // A plain range replaces the selection, so c.md is dropped. The hidden .env between lib and
    // a.md is skipped.
    state = clickEntry(state, "/w/lib", { toggle: false, range: true });
    // From the anchor (the last plain or Ctrl click) to here.
    expect(names(state)).toEqual(["lib", "a.md"]);
    // The range click did not move the anchor from a.md, so this one covers a.md to c.md, and
    // toggle keeps lib beside it.
    state = clickEntry(state, "/w/c.md", { toggle: true, range: true });
    expect(names(state)).toEqual(["lib", "a.md", "b.md", "c.md"]);
    // The folder lib stays selected but is left out of the choice, and the summary counts three
    // files.
    expect(chosenPaths(state)).toEqual(["/w/a.md", "/w/b.md", "/w/c.md"]);
    expect(choiceSummary(state)).toBe("3 files selected");
    state = clickEntry(state, "/w/b.md", { toggle: true, range: false });
    expect(chosenPaths(state)).toEqual(["/w/a.md", "/w/c.md"]);
  });

  it("moves with the arrows, extends with Shift, and adds with Space after a Ctrl move", () => {
    // Without a cursor, the first move lands on the first visible entry.
    let state = moveCursor(dialog("files", true), "next");
    expect(names(state)).toEqual(["app"]);
    // The jump to the last entry sets the anchor at c.md, and extending back by one takes in b.md.
    state = moveCursor(moveCursor(state, "last"), "previous", "extend");
    expect(names(state)).toEqual(["b.md", "c.md"]);
    // The "cursor" mode moves to app and then lib without touching the selection, so that Space
    // can add lib to it.
    state = moveCursor(moveCursor(state, "first", "cursor"), "next", "cursor");
    expect([names(state), state.cursor]).toEqual([["b.md", "c.md"], "/w/lib"]);
    state = toggleAtCursor(state);
    expect(names(state)).toEqual(["lib", "b.md", "c.md"]);
    state = toggleAtCursor(state);
    expect(names(state)).toEqual(["b.md", "c.md"]);
    // The cursor stops at the ends.
    expect(moveCursor(moveCursor(state, "first"), "previous").cursor).toBe("/w/app");
  });
});

describe("hidden entries", () => {
  it("stay out of the list, the moves and the selection while the toggle is off", () => {
    // With hidden entries shown, .git comes first and .env takes part in ranges.
    let state = withHiddenShown(dialog("files", true), true);
    state = moveCursor(state, "first");
    expect(names(state)).toEqual([".git"]);
    state = clickEntry(state, "/w/a.md", { toggle: false, range: true });
    expect(names(state)).toEqual([".git", "app", "lib", ".env", "a.md"]);
    // Hiding them again removes .git and .env from the selection. The anchor was .git, so it is
    // cleared too.
    state = withHiddenShown(state, false);
    expect(names(state)).toEqual(["app", "lib", "a.md"]);
    expect(state.anchor).toBeUndefined();
  });

  it.each([
    ["folder", { path: "/w", entries: [] }, "No folders here"],
    ["folder", { path: "/w", entries: [entry(".git", "folder")] }, "Only hidden folders here"],
    ["files", { path: "/w", entries: [] }, "This folder is empty"],
    ["files", LISTING, undefined],
  ] as const)("a %s dialog of %j says %j", (mode, listing, text) => {
    // Copying the entries turns the readonly tuple made by `as const` into the mutable array that
    // FolderListing declares.
    expect(emptyListText(dialog(mode, false, { ...listing, entries: [...listing.entries] }))).toBe(text);
  });
});

describe("a new listing", () => {
  it("drops the selection and shows its path, or selects the entry it was asked to", () => {
    const picked = clickEntry(dialog("folder", false), "/w/app", NONE);
    // The typed text gives way to the path of the listing that arrived, and the selection and
    // cursor from the old folder are dropped.
    const next = withListing({ ...picked, pathText: "/typed" }, { path: "/w/app", parentPath: "/w", entries: [] });
    expect([next.selected, next.pathText, next.cursor]).toEqual([[], "/w/app", undefined]);
    // The third argument names a path to select on arrival, here lib.
    expect(names(withListing(next, LISTING, "/w/lib"))).toEqual(["lib"]);
  });
});
