import { readdir, realpath } from "node:fs/promises";
import path from "node:path";
import type { NoteFileEntry } from "../../bridge/groups/notes.js";
import { isSameOrInside } from "../files/containedPaths.js";

/** Folders of a team workspace whose notes are listed, after its own top level; one level each. */
export const NOTE_SUBFOLDERS = ["contracts", "handoffs", "reviews"] as const;

const NAME_RANKS: Readonly<Record<string, number>> = { "Team.md": 0, "ToDo.md": 1 };

interface FoundNote extends NoteFileEntry {
  topLevel: boolean;
}

function isNoteName(name: string): boolean {
  return !name.startsWith(".") && name.toLowerCase().endsWith(".md");
}

/** The notes of one folder: regular markdown files (never links) whose real path stays inside the workspace. */
async function notesInFolder(teamWorkspacePath: string, subfolder: string | undefined): Promise<FoundNote[]> {
  const folder = subfolder === undefined ? teamWorkspacePath : path.join(teamWorkspacePath, subfolder);
  let names: string[];
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    names = entries.filter((entry) => entry.isFile() && isNoteName(entry.name)).map((entry) => entry.name);
  } catch {
    return [];
  }
  const found = await Promise.all(
    names.map(async (name): Promise<FoundNote | undefined> => {
      const filePath = path.join(folder, name);
      // A subfolder that is itself a link lists regular files whose real place is elsewhere: those are skipped.
      const real = await realpath(filePath).catch(() => filePath);
      if (!isSameOrInside(real, teamWorkspacePath)) return undefined;
      const relativePath = subfolder === undefined ? name : `${subfolder}/${name}`;
      return { path: filePath, name, relativePath, topLevel: subfolder === undefined };
    }),
  );
  return found.filter((note) => note !== undefined);
}

function compareNotes(a: FoundNote, b: FoundNote): number {
  if (a.topLevel !== b.topLevel) return a.topLevel ? -1 : 1;
  const rank = (NAME_RANKS[a.name] ?? 2) - (NAME_RANKS[b.name] ?? 2);
  return rank !== 0 ? rank : a.relativePath.localeCompare(b.relativePath);
}

/**
 * The markdown notes of a team workspace: its top level, then its contracts, handoffs and reviews folders. The
 * workspace must lie inside the harness root (judged lexically; links are judged per file by their real place).
 */
export async function listNoteFiles(teamWorkspacePath: string, harnessRoot: string): Promise<NoteFileEntry[]> {
  const workspace = path.resolve(String(teamWorkspacePath));
  if (!isSameOrInside(workspace, path.resolve(harnessRoot))) {
    throw new Error(`Refusing to list files outside .harness: ${teamWorkspacePath}`);
  }
  const folders = [undefined, ...NOTE_SUBFOLDERS];
  const found = (await Promise.all(folders.map((subfolder) => notesInFolder(workspace, subfolder)))).flat();
  return found
    .sort(compareNotes)
    .map(({ path: notePath, name, relativePath }) => ({ path: notePath, name, relativePath }));
}
