/*
 * Binds the notes calls to one harness root, derived from the home folder when the handlers are
 * created, so callers supply a path but not the root it is checked against.
 */
import type { NotesGroup } from "../../bridge/groups/notes.js";
import type { GroupHandlers } from "../../bridge/types.js";
import { resolveUserHarnessRoot } from "../config/shellConfig.js";
import type { SystemOpeners } from "../platform/types.js";
import { listNoteFiles } from "./listNoteFiles.js";
import { openNoteFile } from "./openNoteFile.js";

export interface NotesHandlerDeps {
  /** The user's home folder; notes are listed and opened only below its `.harness` folder. */
  home: string;
  openers: Pick<SystemOpeners, "openPath">;
}

export function createNotesHandlers(deps: NotesHandlerDeps): GroupHandlers<NotesGroup> {
  const harnessRoot = resolveUserHarnessRoot(deps.home);
  return {
    // A path outside the root rejects here, whereas openFile reports it inside its result.
    listFiles: (_call, teamWorkspacePath) => listNoteFiles(teamWorkspacePath, harnessRoot),
    openFile: (_call, targetPath) => openNoteFile(targetPath, harnessRoot, deps.openers),
  };
}
