/** What the in-window dialog shows of the file system: one folder's entries, and new folders made from it. */
import { mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import type { FileDialogEntry, FileDialogMode, FolderListing } from "../../bridge/groups/dialog.js";
import { compareEntries, folderNameProblem, isHiddenName } from "../../shared/fileDialogRules.js";
import { failureText } from "../../shared/failureText.js";

/** The reasons people read, for the codes that make a folder unreadable. */
const REASONS: Readonly<Record<string, string>> = {
  EACCES: "permission denied",
  EPERM: "permission denied",
  ELOOP: "too many levels of symbolic links",
  EIO: "the disk could not be read",
  ENAMETOOLONG: "the path is too long",
};

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function reasonOf(error: unknown): string {
  const code = codeOf(error);
  if (code && REASONS[code]) return REASONS[code];
  const message = failureText(error);
  // Node's texts lead with the code and end with the call and path: "EXDEV: cross-device link, scandir '/x'".
  return message.replace(/^[A-Z]+: /, "").replace(/, \w+ '.*'$/, "");
}

/**
 * A path as typed in the dialog: "~" and "~/…" are the home folder, a relative path is taken from `base`
 * (else from the home folder), and the result is absolute without a trailing separator.
 */
export function resolveTypedPath(text: string, home: string, base?: string): string {
  const typed = text.trim();
  if (typed === "~") return path.resolve(home);
  if (typed.startsWith("~/") || (path.sep === "\\" && typed.startsWith("~\\"))) return path.resolve(home, typed.slice(2));
  return path.resolve(base ?? home, typed === "" ? "." : typed);
}

function parentOf(folder: string): string | undefined {
  const parent = path.dirname(folder);
  return parent === folder ? undefined : parent;
}

/** The kind an entry counts as; a link counts as what it points to, and a broken link as nothing. */
async function kindOf(folder: string, entry: { name: string; isDirectory(): boolean; isFile(): boolean; isSymbolicLink(): boolean }) {
  if (entry.isDirectory()) return "folder";
  if (entry.isFile()) return "file";
  if (!entry.isSymbolicLink()) return undefined;
  try {
    const target = await stat(path.join(folder, entry.name));
    return target.isDirectory() ? "folder" : target.isFile() ? "file" : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The entries of an absolute folder path. Nothing at the path, or something that is not a folder, fails with a
 * text; a folder that exists but cannot be read is a listing with the reason and no entries.
 */
export async function listFolder(folder: string, mode: FileDialogMode): Promise<FolderListing> {
  const parentPath = parentOf(folder);
  const place = { path: folder, ...(parentPath === undefined ? {} : { parentPath }) };
  try {
    if (!(await stat(folder)).isDirectory()) throw new Error(`${folder} is not a folder`);
  } catch (error) {
    const code = codeOf(error);
    if (code === "ENOENT") throw new Error(`There is no folder at ${folder}`, { cause: error });
    if (code === "ENOTDIR") throw new Error(`${folder} is not a folder`, { cause: error });
    if (code === undefined) throw error;
    return { ...place, entries: [], unreadable: reasonOf(error) };
  }
  let dirents;
  try {
    dirents = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    return { ...place, entries: [], unreadable: reasonOf(error) };
  }
  const entries = await Promise.all(
    dirents.map(async (dirent): Promise<FileDialogEntry | undefined> => {
      const kind = await kindOf(folder, dirent);
      if (kind === undefined || (mode === "folder" && kind !== "folder")) return undefined;
      return { name: dirent.name, path: path.join(folder, dirent.name), kind, hidden: isHiddenName(dirent.name) };
    }),
  );
  return { ...place, entries: entries.filter((entry) => entry !== undefined).sort(compareEntries) };
}

/** Makes one new folder inside `parent`; an existing entry of that name is never touched. */
export async function createFolder(parent: string, name: string): Promise<FileDialogEntry> {
  const trimmed = name.trim();
  const problem = folderNameProblem(trimmed);
  if (problem) throw new Error(problem);
  const folder = path.join(parent, trimmed);
  try {
    await mkdir(folder);
  } catch (error) {
    if (codeOf(error) === "EEXIST") throw new Error(`Something named "${trimmed}" already exists in ${parent}`, { cause: error });
    if (codeOf(error) === "ENOENT") throw new Error(`There is no folder at ${parent}`, { cause: error });
    throw new Error(`Cannot create a folder in ${parent}: ${reasonOf(error)}`, { cause: error });
  }
  return { name: trimmed, path: folder, kind: "folder", hidden: isHiddenName(trimmed) };
}
