/**
 * The team's checklist progress: ticked and total boxes of its feature list and its todo file, found among
 * the team's notes by name.
 */
import type { NoteFileEntry } from "../../../bridge/groups/notes.js";
import type { FileContentResult } from "../../../bridge/groups/workspace.js";

export interface TeamProgressItem {
  key: string;
  label: string;
  /** Absolute path of the counted file. */
  path: string;
  done: number;
  total: number;
}

export const PROGRESS_FILES = [
  { key: "features", label: "feature", fileName: "features.md" },
  { key: "todo", label: "todo", fileName: "todo.md" },
] as const;

export const PROGRESS_POLL_MS = 5000;

/** "- [ ] …", "* [x] …", indented or not; the box holds exactly one of space, x or X. */
const CHECKLIST_LINE = /^\s*[-*]\s+\[([ xX])\]/;

export function countChecklist(text: string): { done: number; total: number } {
  let done = 0;
  let total = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    const match = CHECKLIST_LINE.exec(line);
    if (!match) continue;
    total += 1;
    if (match[1] !== " ") done += 1;
  }
  return { done, total };
}

export interface ProgressSources {
  listFiles(teamWorkspacePath: string): Promise<NoteFileEntry[]>;
  readFile(path: string): Promise<FileContentResult>;
}

function findNote(notes: readonly NoteFileEntry[], fileName: string): NoteFileEntry | undefined {
  const wanted = fileName.toLowerCase();
  return notes.find(
    (note) =>
      (typeof note.name === "string" && note.name.toLowerCase() === wanted) ||
      (typeof note.relativePath === "string" && note.relativePath.toLowerCase() === wanted),
  );
}

/** The items with at least one box; any failure gives no items, so the panel never shows a stale half. */
export async function readTeamProgress(sources: ProgressSources, teamWorkspacePath: string): Promise<TeamProgressItem[]> {
  try {
    const notes = await sources.listFiles(teamWorkspacePath);
    const list = Array.isArray(notes) ? notes : [];
    const items = await Promise.all(
      PROGRESS_FILES.map(async (file): Promise<TeamProgressItem | undefined> => {
        const note = findNote(list, file.fileName);
        if (!note) return undefined;
        const result = await sources.readFile(note.path);
        const content = typeof result?.content === "string" ? result.content : "";
        return { key: file.key, label: file.label, path: note.path, ...countChecklist(content) };
      }),
    );
    return items.filter((item): item is TeamProgressItem => item !== undefined && item.total > 0);
  } catch {
    return [];
  }
}
