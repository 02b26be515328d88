/**
 * The in-window file dialog's state and its pure transitions: the folder shown, the path field, the selection
 * with its keyboard cursor and range anchor, and what "Choose" would give. No React, no bridge.
 */
import type { FileDialogEntry, FileDialogRequest, FolderListing } from "../../../bridge/groups/dialog.js";

export interface NewFolderDraft {
  name: string;
  error?: string;
  busy: boolean;
}

export interface FileDialogState {
  request: FileDialogRequest;
  /** The folder shown; absent until the first listing arrived. */
  listing?: FolderListing;
  loading: boolean;
  /** Why the last move failed (nothing, or no folder, at that path); the folder shown stays. */
  navigationError?: string;
  /** The path field: the shown folder's path, or what the user typed. */
  pathText: string;
  showHidden: boolean;
  /** Selected paths, in the order shown. */
  selected: readonly string[];
  /** Where the keyboard is in the list. */
  cursor?: string;
  /** Where a Shift range starts. */
  anchor?: string;
  newFolder?: NewFolderDraft;
  answering: boolean;
  /** Why the last "Choose" was refused. */
  answerError?: string;
}

export function initialDialogState(request: FileDialogRequest): FileDialogState {
  return { request, loading: true, pathText: request.startPath, showHidden: false, selected: [], answering: false };
}

/** The entries on screen: hidden ones only with the toggle on. */
export function shownEntries(state: FileDialogState): FileDialogEntry[] {
  const entries = state.listing?.entries ?? [];
  return state.showHidden ? entries : entries.filter((entry) => !entry.hidden);
}

function inShownOrder(state: FileDialogState, paths: Iterable<string>): string[] {
  const wanted = new Set(paths);
  return shownEntries(state)
    .map((entry) => entry.path)
    .filter((path) => wanted.has(path));
}

const cleared = { selected: [] as string[], cursor: undefined, anchor: undefined, answerError: undefined };

/** A listing arrived: it is the folder shown now, nothing selected. `select` names an entry to select in it. */
export function withListing(state: FileDialogState, listing: FolderListing, select?: string): FileDialogState {
  const next: FileDialogState = { ...state, ...cleared, listing, loading: false, pathText: listing.path, navigationError: undefined };
  return select !== undefined && listing.entries.some((entry) => entry.path === select) ? selectOnly(next, select) : next;
}

export function withNavigationError(state: FileDialogState, text: string): FileDialogState {
  return { ...state, loading: false, navigationError: text };
}

export function withHiddenShown(state: FileDialogState, showHidden: boolean): FileDialogState {
  const next = { ...state, showHidden };
  const visible = new Set(shownEntries(next).map((entry) => entry.path));
  const keep = (path: string | undefined) => (path !== undefined && visible.has(path) ? path : undefined);
  return { ...next, selected: next.selected.filter((path) => visible.has(path)), cursor: keep(next.cursor), anchor: keep(next.anchor) };
}

function selectOnly(state: FileDialogState, path: string): FileDialogState {
  return { ...state, selected: [path], cursor: path, anchor: path, answerError: undefined };
}

/** Paths from `from` to `to` in the order shown, both included. */
function rangeBetween(state: FileDialogState, from: string, to: string): string[] {
  const paths = shownEntries(state).map((entry) => entry.path);
  const start = paths.indexOf(from);
  const end = paths.indexOf(to);
  if (start < 0 || end < 0) return [to];
  return paths.slice(Math.min(start, end), Math.max(start, end) + 1);
}

export interface ClickModifiers {
  /** Ctrl, or ⌘ on macOS: add or remove one entry. */
  toggle: boolean;
  /** Shift: everything from the anchor to here. */
  range: boolean;
}

/** A click on an entry; modifiers count only where several entries may be chosen. */
export function clickEntry(state: FileDialogState, path: string, { toggle, range }: ClickModifiers): FileDialogState {
  if (!state.request.multiple || (!toggle && !range)) return selectOnly(state, path);
  if (range) {
    const anchor = state.anchor ?? path;
    const span = rangeBetween(state, anchor, path);
    const selected = toggle ? inShownOrder(state, [...state.selected, ...span]) : span;
    return { ...state, selected, cursor: path, anchor, answerError: undefined };
  }
  const selected = state.selected.includes(path) ? state.selected.filter((other) => other !== path) : inShownOrder(state, [...state.selected, path]);
  return { ...state, selected, cursor: path, anchor: path, answerError: undefined };
}

/** A click beside the entries: nothing selected, so a folder dialog would choose the folder shown. */
export function clearSelection(state: FileDialogState): FileDialogState {
  return { ...state, ...cleared };
}

export type CursorMove = "next" | "previous" | "first" | "last";

/**
 * What moving the cursor does to the selection: "select" makes the cursor's entry the selection, "extend" the
 * range from the anchor (Shift), "cursor" leaves it alone (Ctrl or ⌘, for Space to add to it). The last two only
 * where several entries may be chosen.
 */
export type CursorSelection = "select" | "extend" | "cursor";

/** Arrow keys, Home and End. */
export function moveCursor(state: FileDialogState, move: CursorMove, selection: CursorSelection = "select"): FileDialogState {
  const paths = shownEntries(state).map((entry) => entry.path);
  if (paths.length === 0) return state;
  const at = state.cursor === undefined ? -1 : paths.indexOf(state.cursor);
  const index =
    move === "first" ? 0 : move === "last" ? paths.length - 1 : at < 0 ? (move === "next" ? 0 : paths.length - 1) : move === "next" ? Math.min(at + 1, paths.length - 1) : Math.max(at - 1, 0);
  const target = paths[index]!;
  if (!state.request.multiple || selection === "select") return selectOnly(state, target);
  if (selection === "cursor") return { ...state, cursor: target };
  const anchor = state.anchor ?? state.cursor ?? target;
  return { ...state, selected: rangeBetween(state, anchor, target), cursor: target, anchor, answerError: undefined };
}

/** Space: adds or removes the cursor's entry where several may be chosen, else selects it. */
export function toggleAtCursor(state: FileDialogState): FileDialogState {
  if (state.cursor === undefined) return moveCursor(state, "first");
  return clickEntry(state, state.cursor, { toggle: true, range: false });
}

export function entryAt(state: FileDialogState, path: string | undefined): FileDialogEntry | undefined {
  return path === undefined ? undefined : state.listing?.entries.find((entry) => entry.path === path);
}

/**
 * What "Choose" gives, or undefined while it cannot be pressed. A folder dialog with nothing selected chooses the
 * folder shown, as the system's folder dialogs do; a file dialog chooses its selected files.
 */
export function chosenPaths(state: FileDialogState): string[] | undefined {
  const { listing, request } = state;
  if (!listing || state.loading || state.answering) return undefined;
  const kind = request.mode === "folder" ? "folder" : "file";
  const picked = state.selected.filter((path) => entryAt(state, path)?.kind === kind);
  if (request.mode === "folder") {
    if (picked.length > 0) return request.multiple ? picked : picked.slice(0, 1);
    return state.selected.length === 0 && listing.unreadable === undefined ? [listing.path] : undefined;
  }
  if (picked.length === 0) return undefined;
  return request.multiple ? picked : picked.slice(0, 1);
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter((part) => part !== "").pop() ?? path;
}

/** The footer's line about what "Choose" would give. */
export function choiceSummary(state: FileDialogState): string {
  const chosen = chosenPaths(state);
  if (!chosen) return state.request.mode === "folder" ? "" : "No file selected";
  if (chosen.length === 1) return lastSegment(chosen[0]!) || chosen[0]!;
  return `${chosen.length} ${state.request.mode === "folder" ? "folders" : "files"} selected`;
}

/** The text shown in the list's place when it has nothing to show. */
export function emptyListText(state: FileDialogState): string | undefined {
  if (!state.listing || state.listing.unreadable !== undefined || shownEntries(state).length > 0) return undefined;
  const hiddenOnly = state.listing.entries.length > 0;
  if (hiddenOnly) return state.request.mode === "folder" ? "Only hidden folders here" : "Only hidden items here";
  return state.request.mode === "folder" ? "No folders here" : "This folder is empty";
}
