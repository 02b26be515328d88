import type { OpenResult } from "../records/commands.js";

export interface NoteFileEntry {
  /** Absolute path of the file. */
  path: string;
  name: string;
  /** The name for files at the top of the team workspace, else "folder/name". */
  relativePath: string;
}

export interface NotesGroup {
  listFiles(teamWorkspacePath: string): Promise<NoteFileEntry[]>;
  openFile(path: string): Promise<OpenResult>;
}
