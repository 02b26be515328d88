/**
 * Rules of the in-window file dialog that the shell and the mock bridge share: how entries are ordered, which are
 * hidden, which names a new folder may take, and the texts of refused calls.
 */
import type { FileDialogEntry, FileDialogMode } from "../bridge/groups/dialog.js";

export const NO_OPEN_DIALOG = "This dialog is no longer open";
export const DIALOG_ALREADY_OPEN = "Another dialog is already open in this window";

/** The refusal of several chosen entries where the dialog asks for one. */
export function onlyOneText(mode: FileDialogMode): string {
  return mode === "folder" ? "Choose one folder" : "Choose one file";
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** Folders first, then files; each by name as a person reads it ("item 2" before "item 10", case ignored). */
export function compareEntries(a: FileDialogEntry, b: FileDialogEntry): number {
  if (a.kind !== b.kind) return a.kind === "folder" ? -1 : 1;
  return byName.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

export function isHiddenName(name: string): boolean {
  return name.startsWith(".");
}

/** Why a name cannot be a new folder's, or undefined when it can. */
export function folderNameProblem(name: string): string | undefined {
  if (name.trim() === "") return "Enter a name for the new folder";
  if (name === "." || name === "..") return `"${name}" cannot be a folder's name`;
  if (/[/\\]/.test(name)) return "A folder's name cannot contain / or \\";
  if (name.includes("\0")) return "A folder's name cannot contain a null character";
  return undefined;
}
