/*
 * Turns one selected source into an excerpt with a size, or into an error the package can list. A
 * source without a path gets a fixed sentence, a folder gets the cut texts of its markdown files,
 * and a plain file gets its own cut text. Failures while touching the disk end in the `error`
 * field, by which `createHandoffPackage` later separates unread sources from readable ones.
 */
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { HandoffSource } from "../../bridge/groups/handoff.js";
import { truncateText } from "./handoffText.js";
import type { HandoffSourceRead } from "./handoffTypes.js";
import { failureText } from "../../shared/failureText.js";

export const FILE_EXCERPT_LIMIT = 4000;
export const FOLDER_FILE_LIMIT = 12;
export const FOLDER_FILE_EXCERPT_LIMIT = 1200;
export const EMPTY_FOLDER_EXCERPT = "Directory exists but no markdown source files were found.";
export const NOT_FILE_OR_FOLDER = "Source is neither a file nor a directory.";
export const READ_FAILED = "Failed to read source.";

function isMarkdownName(name: string): boolean {
  return !name.startsWith(".") && name.toLowerCase().endsWith(".md");
}

/** The first markdown files of a folder, in listing order, each headed by its path relative to the target root. */
async function readFolderSource(folder: string, targetRoot: string): Promise<{ excerpt: string; bytesRead: number }> {
  const entries = await readdir(folder, { withFileTypes: true });
  // Filtering comes before the cut, so other files don't use up the twelve places. A symbolic link
  // is not a file to `isFile()` here and is skipped, as are subfolders.
  const names = entries
    .filter((entry) => entry.isFile() && isMarkdownName(entry.name))
    .slice(0, FOLDER_FILE_LIMIT)
    .map((entry) => entry.name);
  // One unreadable file makes the whole folder unread: its rejection fails the whole read.
  const parts = await Promise.all(
    names.map(async (name) => {
      const filePath = path.join(folder, name);
      const text = await readFile(filePath, "utf8");
      return `### ${path.relative(targetRoot, filePath)}\n${truncateText(text, FOLDER_FILE_EXCERPT_LIMIT)}`;
    }),
  );
  if (parts.length === 0) return { excerpt: EMPTY_FOLDER_EXCERPT, bytesRead: 0 };
  return { excerpt: parts.join("\n\n"), bytesRead: parts.join("\n").length };
}

/**
 * The given path is taken out first, so a blank one does not survive as `path` in the result.
 */
function sourceWithPath(source: HandoffSource, resolvedPath: string | undefined): HandoffSource {
  const { path: _given, ...rest } = source;
  return resolvedPath === undefined ? rest : { ...rest, path: resolvedPath };
}

/** Reads one selected source; never fails, a source that cannot be read carries its error instead. */
export async function readHandoffSource(source: HandoffSource, targetRoot: string): Promise<HandoffSourceRead> {
  // No `error` is set here, so a source without a path counts as readable.
  if (typeof source.path !== "string" || source.path.trim() === "") {
    return {
      ...sourceWithPath(source, undefined),
      bytesRead: 0,
      excerpt: `${source.label} is a virtual source selected by the UI.`,
    };
  }
  const resolvedPath = path.resolve(source.path);
  const base = sourceWithPath(source, resolvedPath);
  try {
    const info = await stat(resolvedPath);
    if (info.isDirectory()) return { ...base, ...(await readFolderSource(resolvedPath, targetRoot)) };
    if (!info.isFile()) return { ...base, bytesRead: 0, excerpt: "", error: NOT_FILE_OR_FOLDER };
    const content = await readFile(resolvedPath);
    // The size is that of the whole file in bytes, not of the excerpt: 10000 ASCII characters give
    // `bytesRead` 10000 and an excerpt of 4000 characters plus the truncation mark.
    return { ...base, bytesRead: content.length, excerpt: truncateText(content.toString("utf8"), FILE_EXCERPT_LIMIT) };
  } catch (error) {
    // An empty failure text is replaced, so the source still carries a reason to show.
    const message = failureText(error) || READ_FAILED;
    return { ...base, bytesRead: 0, excerpt: "", error: message };
  }
}
