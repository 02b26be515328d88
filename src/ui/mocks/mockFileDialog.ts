/**
 * The mock's in-window file dialog: the same requests and answers as the shell's, over a demo folder tree held in
 * memory, so the dialog can be worked on in a plain browser page.
 */
import type { DialogGroup, FileDialogEntry, FileDialogMode, FileDialogRequest, FolderListing } from "../../bridge/groups/dialog.js";
import type { Unsubscribe } from "../../bridge/types.js";
import { compareEntries, DIALOG_ALREADY_OPEN, folderNameProblem, isHiddenName, NO_OPEN_DIALOG, onlyOneText } from "../../shared/fileDialogRules.js";
import { DEMO_FILES, DEMO_HOME } from "./demoData.js";

/**
 * Paths are relative to DEMO_HOME, and a trailing slash marks a folder while anything else becomes
 * a file. The slice at the end cuts DEMO_HOME and the slash after it from each demo file's path,
 * so the constructor can put the same prefix back on every entry.
 */
const DEMO_TREE_PATHS = [
  "Desktop/",
  "Documents/notes.txt",
  "Documents/Design Review.pdf",
  "Downloads/",
  "projects/ios-app/App.xcodeproj/",
  "projects/ios-app/Sources/ContentView.swift",
  "projects/android-app/app/src/",
  "projects/android-app/build.gradle.kts",
  ".config/tavrin/",
  ".zshrc",
  ...DEMO_FILES.map((file) => file.path.slice(DEMO_HOME.length + 1)),
];

export interface MockDialogOptions {
  mode: FileDialogMode;
  multiple: boolean;
  title: string;
  startPath?: string;
}

/** Joins and normalises POSIX path texts: "." and ".." segments resolved, no trailing slash. */
export function resolvePosix(base: string, typed: string): string {
  // Absolute text ignores the base altogether.
  const start = typed.startsWith("/") ? [] : base.split("/");
  const parts: string[] = [];
  for (const part of [...start, ...typed.split("/")]) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

/** `target` relative to `from`, as POSIX path text. */
export function relativePosix(from: string, target: string): string {
  const a = from.split("/").filter(Boolean);
  const b = target.split("/").filter(Boolean);
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common += 1;
  return [...a.slice(common).map(() => ".."), ...b.slice(common)].join("/");
}

/**
 * For "/a" the last slash is at index 0 and the slice is empty, hence the fallback to "/". The
 * root itself has no parent, and that undefined ends the walk in addFolder.
 */
function parentOf(folder: string): string | undefined {
  if (folder === "/") return undefined;
  return folder.slice(0, folder.lastIndexOf("/")) || "/";
}

/**
 * One dialog runs at a time: show stores it in `open` and tells the listeners, the other methods
 * check their request id against it, and answer clears it and resolves the promise show returned.
 * The folder tree and the recent list outlive each dialog.
 */
export class MockFileDialog implements DialogGroup {
  /** Every folder, with the names of the files it holds. */
  private readonly folders = new Map<string, Set<string>>();
  private readonly listeners = new Set<(request: FileDialogRequest) => void>();
  private readonly recent: string[] = [];
  /**
   * `settle` is the resolver of the promise that show handed out, kept here so that a later answer
   * can complete it.
   */
  private open: { request: FileDialogRequest; settle(paths: string[] | null): void } | undefined;
  private nextId = 1;

  constructor() {
    this.addFolder("/");
    for (const relative of DEMO_TREE_PATHS) {
      const full = `${DEMO_HOME}/${relative}`;
      if (full.endsWith("/")) this.addFolder(full.slice(0, -1));
      else {
        const parent = parentOf(full)!;
        this.addFolder(parent);
        this.folders.get(parent)!.add(full.slice(parent.length + 1));
      }
    }
  }

  private addFolder(folder: string): void {
    // Walks upwards until it meets a folder already in the map, whose ancestors are then in it
    // too. Every listed folder can therefore be reached from the root.
    for (let current: string | undefined = folder; current !== undefined && !this.folders.has(current); current = parentOf(current)) {
      this.folders.set(current, new Set());
    }
  }

  private isFile(filePath: string): boolean {
    const parent = parentOf(filePath);
    // The root already ends in its slash, so one character is cut there. For "/a/x" the parent
    // "/a" has length 2 and the cut is at 3, leaving "x".
    return parent !== undefined && this.folders.get(parent)?.has(filePath.slice(parent === "/" ? 1 : parent.length + 1)) === true;
  }

  /** Opens the dialog and resolves with the chosen paths, or null when it was cancelled. */
  show(options: MockDialogOptions): Promise<string[] | null> {
    // A second call is rejected rather than queued, and the dialog already open is left as it was.
    if (this.open) return Promise.reject(new Error(DIALOG_ALREADY_OPEN));
    const request: FileDialogRequest = {
      requestId: `mock-dialog-${this.nextId++}`,
      mode: options.mode,
      multiple: options.multiple,
      title: options.title,
      startPath: options.startPath ?? DEMO_HOME,
      homePath: DEMO_HOME,
      recentFolders: [...this.recent],
    };
    // The promise's function runs at once, so `open` is set before a listener hears of the request
    // and may call back with its id. Without an answer the promise stays pending.
    return new Promise((resolve) => {
      this.open = { request, settle: resolve };
      for (const listener of [...this.listeners]) listener(request);
    });
  }

  onOpenRequest(listener: (request: FileDialogRequest) => void): Unsubscribe {
    // A fresh wrapper per call keeps registrations apart in the set: the same function added twice
    // is called twice, and each unsubscribe removes just its own entry.
    const entry = (request: FileDialogRequest) => listener(request);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  private requestFor(requestId: string): FileDialogRequest {
    // Also fails for the id of a dialog already answered, since `open` is then empty or holds a
    // newer id. In the async callers the throw becomes a rejected promise.
    if (this.open?.request.requestId !== requestId) throw new Error(NO_OPEN_DIALOG);
    return this.open.request;
  }

  private resolveTyped(text: string, base?: string): string {
    const typed = text.trim();
    if (typed === "~" || typed.startsWith("~/")) return resolvePosix(DEMO_HOME, typed.slice(1));
    return resolvePosix(base ?? DEMO_HOME, typed);
  }

  async listFolder(requestId: string, folderPath: string, base?: string): Promise<FolderListing> {
    const { mode } = this.requestFor(requestId);
    const folder = this.resolveTyped(folderPath, base);
    const files = this.folders.get(folder);
    if (!files) throw new Error(this.isFile(folder) ? `${folder} is not a folder` : `There is no folder at ${folder}`);
    const prefix = folder === "/" ? "/" : `${folder}/`;
    const entry = (name: string, kind: FileDialogEntry["kind"]): FileDialogEntry => ({ name, path: `${prefix}${name}`, kind, hidden: isHiddenName(name) });
    // Folders are stored flat by full path, so the direct children are those whose parent is this
    // folder; deeper ones are left out.
    const subfolders = [...this.folders.keys()].filter((other) => other !== folder && parentOf(other) === folder).map((other) => entry(other.slice(prefix.length), "folder"));
    const entries = mode === "folder" ? subfolders : [...subfolders, ...[...files].map((name) => entry(name, "file"))];
    const parentPath = parentOf(folder);
    // Sorting in place is harmless because `entries` is built anew for each call. At the root the
    // parentPath key is absent rather than undefined.
    return { path: folder, ...(parentPath === undefined ? {} : { parentPath }), entries: entries.sort(compareEntries) };
  }

  async createFolder(requestId: string, parentPath: string, name: string): Promise<FileDialogEntry> {
    this.requestFor(requestId);
    const trimmed = name.trim();
    const problem = folderNameProblem(trimmed);
    if (problem) throw new Error(problem);
    const parent = this.resolveTyped(parentPath);
    if (!this.folders.has(parent)) throw new Error(`There is no folder at ${parent}`);
    const folder = resolvePosix(parent, trimmed);
    // Folders and files are kept in different places, so both are checked for the name.
    if (this.folders.has(folder) || this.isFile(folder)) throw new Error(`Something named "${trimmed}" already exists in ${parent}`);
    // The parent was just found in the map, so adding this one entry keeps the tree connected.
    this.folders.set(folder, new Set());
    return { name: trimmed, path: folder, kind: "folder", hidden: isHiddenName(trimmed) };
  }

  async answer(requestId: string, paths: string[] | null) {
    const request = this.requestFor(requestId);
    // Null and an empty list both end as a cancel, and repeated paths count once, so the same file
    // twice passes the single-choice check.
    const chosen = paths === null ? [] : [...new Set(paths)];
    if (chosen.length > 1 && !request.multiple) throw new Error(onlyOneText(request.mode));
    // Everything is checked before `open` is cleared, so a refused answer leaves the dialog open
    // for another try. Paths are compared exactly as given, without resolving them.
    for (const entry of chosen) {
      const fits = request.mode === "folder" ? this.folders.has(entry) : this.isFile(entry);
      if (!fits) throw new Error(request.mode === "folder" ? `${entry} is not a folder` : `${entry} is not a file`);
    }
    const { settle } = this.open!;
    this.open = undefined;
    if (chosen.length > 0) {
      // For files, the folder of the first one stands for the whole choice.
      const folders = request.mode === "folder" ? chosen : [parentOf(chosen[0]!)!];
      // The newest folders go first and older repeats drop out, up to eight in all: choosing C
      // with A, B, C stored gives C, A, B.
      this.recent.splice(0, this.recent.length, ...[...folders, ...this.recent.filter((folder) => !folders.includes(folder))].slice(0, 8));
    }
    settle(chosen.length === 0 ? null : chosen);
    return { ok: true as const };
  }
}
