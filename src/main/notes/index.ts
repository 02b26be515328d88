export { createNotesHandlers, type NotesHandlerDeps } from "./notesHandlers.js";
export { listNoteFiles, NOTE_SUBFOLDERS } from "./listNoteFiles.js";
export { openNoteFile } from "./openNoteFile.js";
