/**
 * The notes section of the chat menu: listed afresh each time the menu opens for a team, with a loading flag
 * and an error text. A listing that answers after the menu closed or the team changed is dropped.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { NoteFileEntry, NotesGroup } from "../../../bridge/groups/notes.js";
import { failureText } from "../../../shared/failureText.js";

export const NOTES_LIST_FAILED = "Failed to list notes";

export interface ChatMenuNotesState {
  notes: readonly NoteFileEntry[];
  loading: boolean;
  error?: string;
}

export interface ChatMenuNotes {
  readonly store: StoreApi<ChatMenuNotesState>;
  /** Lists the team workspace's notes; without a workspace the section is emptied. */
  load(teamWorkspacePath: string | undefined): Promise<void>;
  /** The menu closed: the list and error go, and a listing still running is ignored. */
  clear(): void;
  /** Opens a note; true when it opened (the menu then closes), false when the error now shows. */
  open(note: NoteFileEntry): Promise<boolean>;
}

const EMPTY: ChatMenuNotesState = { notes: [], loading: false };

/** The shell's own words when it gave some; anything else (a record, a blank text) reads as the fixed text. */
function listFailureText(failure: unknown): string {
  const message = failure instanceof Error || typeof failure === "string" ? failureText(failure) : "";
  return message.trim() === "" ? NOTES_LIST_FAILED : message;
}

export function createChatMenuNotes(notes: Pick<NotesGroup, "listFiles" | "openFile">): ChatMenuNotes {
  const store = createStore<ChatMenuNotesState>()(() => EMPTY);
  let generation = 0;

  return {
    store,
    async load(teamWorkspacePath) {
      const own = ++generation;
      if (teamWorkspacePath === undefined) {
        store.setState(EMPTY, true);
        return;
      }
      store.setState({ notes: store.getState().notes, loading: true }, true);
      try {
        const listed = await notes.listFiles(teamWorkspacePath);
        if (own === generation) store.setState({ notes: Array.isArray(listed) ? listed : [], loading: false }, true);
      } catch (failure) {
        if (own === generation) store.setState({ notes: [], loading: false, error: listFailureText(failure) }, true);
      }
    },
    clear() {
      generation += 1;
      store.setState(EMPTY, true);
    },
    async open(note) {
      let result: { error?: string };
      try {
        result = await notes.openFile(note.path);
      } catch (failure) {
        result = { error: failureText(failure) };
      }
      if (result.error === undefined) return true;
      store.setState({ notes: [], loading: false, error: result.error }, true);
      return false;
    },
  };
}
