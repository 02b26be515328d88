/** The chat actions menu: copy the thread id or branch, hand the work off, and for a team its notes. */
import { type JSX, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { NoteFileEntry } from "../../../bridge/groups/notes.js";
import { Pictogram } from "../../components/Pictogram.js";
import { handleMenuKeys } from "../../components/menuKeys.js";
import type { ChatMenuNotes } from "./chatMenuNotes.js";
import "./chatMenu.css";

export interface ChatMenuProps {
  threadId: string | undefined;
  branch: string | undefined;
  /** Whether the open thread belongs to a team: the notes section and the handoff wording follow it. */
  inTeam: boolean;
  handoffLabel: string;
  notes: ChatMenuNotes;
  writeClipboard(text: string): Promise<void>;
  /** Shows a failure in the error bar. */
  showError(failure: unknown): void;
  openHandoff(): void;
  close(): void;
}

function NotesSection({ notes, close }: { notes: ChatMenuNotes; close(): void }): JSX.Element {
  const state = useStore(notes.store);
  const choose = async (note: NoteFileEntry) => {
    if (await notes.open(note)) close();
  };
  let body: JSX.Element | JSX.Element[];
  if (state.loading) body = <p className="chat-menu__note-line">Loading…</p>;
  else if (state.error !== undefined)
    body = (
      <p className="chat-menu__note-line chat-menu__note-line--error" role="alert">
        {state.error}
      </p>
    );
  else if (state.notes.length === 0) body = <p className="chat-menu__note-line">No notes</p>;
  else
    body = state.notes.map((note) => (
      <button key={note.path} type="button" role="menuitem" className="menu-item chat-menu__item" title={note.relativePath} onClick={() => void choose(note)}>
        <Pictogram name="file" />
        <span className="chat-menu__label">{note.relativePath}</span>
      </button>
    ));
  return (
    <div className="chat-menu__section" role="group" aria-label="Notes">
      <div className="chat-menu__heading" role="presentation">
        Notes
      </div>
      {body}
    </div>
  );
}

/** How long a copy item reads "Copied" after its copy succeeded. */
export const COPIED_FEEDBACK_MS = 1500;

type CopyItem = "threadId" | "branch";

/** Which copy item just succeeded, for as long as it says so. */
function useCopiedFeedback(): [CopyItem | undefined, (item: CopyItem) => void] {
  const [copied, setCopied] = useState<CopyItem>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const markCopied = (item: CopyItem) => {
    clearTimeout(timer.current);
    setCopied(item);
    timer.current = setTimeout(() => setCopied(undefined), COPIED_FEEDBACK_MS);
  };
  return [copied, markCopied];
}

export function ChatMenu({ threadId, branch, inTeam, handoffLabel, notes, writeClipboard, showError, openHandoff, close }: ChatMenuProps): JSX.Element {
  const [copied, markCopied] = useCopiedFeedback();
  const copyThreadId = () => {
    // A failed copy of the id is not worth an error bar; the menu stays open either way.
    writeClipboard(threadId ?? "").then(
      () => markCopied("threadId"),
      () => {},
    );
  };
  const copyBranch = async () => {
    if (branch === undefined) return;
    try {
      await writeClipboard(branch);
      // The menu stays open so that the item can say it copied.
      markCopied("branch");
    } catch (failure) {
      showError(failure);
    }
  };
  const copyLabel = (item: CopyItem, label: string) => (copied === item ? "Copied" : label);
  const copyPictogram = (item: CopyItem) => <Pictogram name={copied === item ? "check" : "copy"} />;
  return (
    <div
      className="menu chat-menu"
      role="menu"
      aria-label="Chat actions"
      data-testid="chat-menu"
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => handleMenuKeys(event, close)}
    >
      <button type="button" role="menuitem" className="menu-item chat-menu__item" onClick={copyThreadId}>
        {copyPictogram("threadId")}
        <span className="chat-menu__label" aria-live="polite">
          {copyLabel("threadId", "Copy Thread ID")}
        </span>
      </button>
      <div className="chat-menu__separator" role="separator" />
      <button type="button" role="menuitem" className="menu-item chat-menu__item" aria-disabled={branch === undefined} onClick={() => void copyBranch()}>
        {copyPictogram("branch")}
        <span className="chat-menu__label" aria-live="polite">
          {copyLabel("branch", "Copy Branch Name")}
        </span>
      </button>
      <button type="button" role="menuitem" className="menu-item chat-menu__item" onClick={openHandoff}>
        <Pictogram name="share" />
        <span className="chat-menu__label">{handoffLabel}</span>
      </button>
      {inTeam ? <NotesSection notes={notes} close={close} /> : null}
    </div>
  );
}
