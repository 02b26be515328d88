/*
 * Draws a folder or file chooser whose whole state lives in the controller's store: the listing,
 * cursor, selection, path text and new-folder row. Keys and clicks either change that state
 * through pure functions given to controller.update, or call the controller's own steps for moving
 * to a folder, making one, choosing and cancelling; the store then redraws the dialog. The
 * component itself holds only the keyboard ring flag and two element refs. Focus stays on the list
 * as a whole, not on its rows, so the cursor is reported through aria-activedescendant and focus
 * is sent back to the list after most actions.
 */
import { useEffect, useRef, useState, type JSX, type KeyboardEvent, type MouseEvent } from "react";
import { useStore } from "zustand";
import type { FileDialogEntry } from "../../../bridge/groups/dialog.js";
import type { FileDialogController } from "./fileDialogController.js";
import {
  chosenPaths,
  choiceSummary,
  clearSelection,
  clickEntry,
  emptyListText,
  entryAt,
  moveCursor,
  shownEntries,
  toggleAtCursor,
  withHiddenShown,
  type CursorMove,
} from "./fileDialogState.js";
import { keepTabInside } from "../../components/focusTrap.js";
import "./fileDialog.css";

export interface FileDialogProps {
  controller: FileDialogController;
}

/**
 * The keys that move the cursor. Any other key looks up as undefined, which the list's key handler
 * uses to tell a move from the rest.
 */
const CURSOR_KEYS: Readonly<Record<string, CursorMove>> = { ArrowDown: "next", ArrowUp: "previous", Home: "first", End: "last" };

/**
 * Splits on both kinds of slash and skips empty parts, so a trailing slash does no harm:
 * "/home/me/docs/" gives "docs". A path made only of slashes has no part left and comes back
 * whole, so "/" stays "/".
 */
function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter((part) => part !== "").pop() ?? path;
}

/**
 * The one place where a row's id is formed. The rows, aria-activedescendant and the scrolling
 * effect must agree on it, and it rests on the index among the shown entries, not on the path.
 */
const entryId = (index: number) => `file-dialog-entry-${index}`;

/** The shell's own folder or file dialog, drawn over the window that asked for it. */
export function FileDialog({ controller }: FileDialogProps): JSX.Element {
  // Subscribes to the whole state, as nearly all of it is drawn. The handlers below close over
  // this snapshot; where the latest value matters they go through controller.update or
  // controller.state.
  const state = useStore(controller.store);
  const { request, listing } = state;
  const dialogRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The cursor's ring shows once the keyboard moves it, and goes when the pointer takes over.
  const [keyboardCursor, setKeyboardCursor] = useState(false);
  // The rows drawn and the cursor's index both come from this one list. The index is -1 when no
  // shown entry has the cursor's path, and then no row is marked and no active descendant is set.
  const entries = shownEntries(state);
  const cursorIndex = entries.findIndex((entry) => entry.path === state.cursor);
  // Undefined means there is nothing that may be chosen, which disables the Choose button;
  // otherwise its paths, one to a line, form the summary's tooltip.
  const chosen = chosenPaths(state);
  const emptyText = emptyListText(state);
  const noun = request.mode === "folder" ? "folders" : "items";

  // Loads the starting folder and puts the focus on the list, so the arrow keys work at once. It
  // runs again only for another controller or starting path, not when the user moves to other
  // folders.
  useEffect(() => {
    void controller.goTo(request.startPath);
    listRef.current?.focus();
  }, [controller, request.startPath]);

  // Runs after the rows are in the page, so the element can be found by its id. With "nearest" a
  // row already in view does not move the list, and one below the edge is brought in by just the
  // distance needed.
  useEffect(() => {
    if (cursorIndex >= 0) document.getElementById(entryId(cursorIndex))?.scrollIntoView({ block: "nearest" });
  }, [cursorIndex]);

  // Sits on the dialog's root and so also receives the keys that the list and the input fields let
  // bubble up.
  const onDialogKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The screen's own shortcuts stay out while the dialog is open.
    event.stopPropagation();
    // Escape cancels the whole dialog from anywhere inside it, except from the new folder's name
    // field, which stops the event before it gets here.
    if (event.key === "Escape") {
      event.preventDefault();
      controller.cancel();
    } else {
      // Gets each remaining key, with the dialog's element as the limit for the focus; the ref may
      // still be null.
      keepTabInside(event, dialogRef.current);
    }
  };

  // Attached to the list alone, so Backspace or Home in the path field edits the text there and
  // does not move through folders. The order of the branches matters, since Alt with ArrowUp would
  // match the first one too.
  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = CURSOR_KEYS[event.key];
    // Space counts as keyboard use as well, because it acts on the cursor's row and the user must
    // see which row that is.
    if (move || event.key === " ") setKeyboardCursor(true);
    // Alt with ArrowUp is left out here although ArrowUp is a cursor key; it falls through to the
    // last branch, which goes to the parent folder.
    if (move && !(event.altKey && move === "previous")) {
      // Otherwise the browser would also scroll the list by itself.
      event.preventDefault();
      // Shift wins over Ctrl or Cmd. ArrowDown alone asks for "select", with Shift for "extend",
      // and with Ctrl or Cmd for "cursor"; after the last, Space toggles the row reached, which
      // lets the keyboard pick rows that are not next to each other.
      const selection = event.shiftKey ? "extend" : event.ctrlKey || event.metaKey ? "cursor" : "select";
      controller.update((current) => moveCursor(current, move, selection));
    } else if (event.key === " ") {
      // Keeps Space from scrolling the list by a page.
      event.preventDefault();
      controller.update(toggleAtCursor);
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Undefined when the cursor is on no entry; Enter then takes the same way as on a file and
      // asks the controller to choose.
      const entry = entryAt(state, state.cursor);
      // A folder opens; a file, or a folder dialog's selection left as it is, is chosen.
      if (entry?.kind === "folder") void controller.goTo(entry.path);
      else void controller.choose();
    } else if (event.key === "Backspace" || (event.altKey && event.key === "ArrowUp")) {
      // Both ways up end here: Backspace, and the Alt with ArrowUp that the first branch passed
      // over.
      event.preventDefault();
      void controller.goUp();
    }
  };

  // The name field goes with the made folder, so the keyboard goes on in the list that now selects it.
  const createNewFolder = async () => {
    // The outcome is read from the controller after the wait, because the state captured by this
    // render is from before it. If the row is still there, for example with an error, the focus is
    // not pulled away from it.
    await controller.createNewFolder();
    if (!controller.state.newFolder) listRef.current?.focus();
  };

  // Used for each row's click. The pointer hides the keyboard ring, the modifiers decide the
  // selection (Ctrl or Cmd toggles the row, Shift takes a range, both flags may be set together),
  // and the list takes the focus so the arrow keys can go on from there.
  const onEntryClick = (event: MouseEvent, entry: FileDialogEntry) => {
    setKeyboardCursor(false);
    controller.update((current) => clickEntry(current, entry.path, { toggle: event.ctrlKey || event.metaKey, range: event.shiftKey }));
    listRef.current?.focus();
  };

  return (
    // Its clicks stay its own, as the screen's menus and dialogs keep theirs: the screen would close its overlays.
    <div className="modal-backdrop file-dialog-backdrop" data-testid="file-dialog-backdrop" onClick={(event) => event.stopPropagation()}>
      <div
        ref={dialogRef}
        className="modal-card file-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="file-dialog-title"
        data-mode={request.mode}
        data-testid="file-dialog"
        onKeyDown={onDialogKeyDown}
      >
        <header className="file-dialog-header">
          <h2 id="file-dialog-title" className="file-dialog-title">
            {request.title}
          </h2>
        </header>
        <div className="file-dialog-toolbar">
          <button type="button" className="icon-button" aria-label="Parent folder" title="Parent folder" disabled={listing?.parentPath === undefined} onClick={() => void controller.goUp()}>
            <i className="ri-arrow-up-line" aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" aria-label="Home folder" title="Home folder" onClick={() => void controller.goHome()}>
            <i className="ri-home-4-line" aria-hidden="true" />
          </button>
          <input
            className="file-dialog-path"
            aria-label="Folder path"
            data-testid="file-dialog-path"
            spellCheck={false}
            autoComplete="off"
            value={state.pathText}
            onChange={(event) => controller.store.setState({ pathText: event.target.value })}
            onKeyDown={(event) => {
              // Typing changes only the path text in the store; the folder shown stays until Enter
              // submits it.
              if (event.key !== "Enter") return;
              event.preventDefault();
              void controller.submitPath();
            }}
          />
          <button
            type="button"
            className="icon-button"
            aria-label={`Show hidden ${noun}`}
            title={`Show hidden ${noun}`}
            aria-pressed={state.showHidden}
            onClick={() => controller.update((current) => withHiddenShown(current, !current.showHidden))}
          >
            <i className={state.showHidden ? "ri-eye-line" : "ri-eye-off-line"} aria-hidden="true" />
          </button>
        </div>
        {state.navigationError !== undefined && (
          <p className="file-dialog-navigation-error" role="alert" data-testid="file-dialog-navigation-error">
            {state.navigationError}
          </p>
        )}
        <div className="file-dialog-body">
          <nav className="file-dialog-places" aria-label="Recent folders">
            <p className="file-dialog-places-heading">Recent</p>
            {request.recentFolders.length === 0 ? (
              <p className="file-dialog-places-empty">No recent folders</p>
            ) : (
              request.recentFolders.map((folder) => (
                <button
                  key={folder}
                  type="button"
                  className="menu-item file-dialog-place"
                  title={folder}
                  data-current={listing?.path === folder ? "true" : undefined}
                  onClick={() => void controller.goTo(folder)}
                >
                  <i className="ri-history-line" aria-hidden="true" />
                  <span>{lastSegment(folder) || folder}</span>
                </button>
              ))
            )}
          </nav>
          <div className="file-dialog-main">
            {state.newFolder && (
              <div className="file-dialog-new-folder">
                <i className="ri-folder-add-line" aria-hidden="true" />
                <input
                  autoFocus
                  className="file-dialog-new-folder-name"
                  aria-label="New folder name"
                  placeholder="Folder name"
                  data-testid="file-dialog-new-folder-name"
                  spellCheck={false}
                  value={state.newFolder.name}
                  disabled={state.newFolder.busy}
                  onChange={(event) => controller.setNewFolderName(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter creates the folder just as the Create button does, through the same
                    // function, so the focus is handled alike.
                    if (event.key === "Enter") {
                      event.preventDefault();
                      void createNewFolder();
                    } else if (event.key === "Escape") {
                      // Closes the new folder's row only, not the dialog.
                      event.preventDefault();
                      // Without this the event would bubble to the dialog's own handler, which
                      // cancels everything on Escape.
                      event.stopPropagation();
                      controller.closeNewFolder();
                      // The field that held the focus goes away with its row, so the list takes it
                      // over; otherwise the next keys would be lost to the dialog.
                      listRef.current?.focus();
                    }
                  }}
                />
                <button type="button" className="quiet-button" disabled={state.newFolder.busy} onClick={() => void createNewFolder()}>
                  Create
                </button>
                {state.newFolder.error !== undefined && (
                  <p className="file-dialog-new-folder-error" role="alert">
                    {state.newFolder.error}
                  </p>
                )}
              </div>
            )}
            <div
              ref={listRef}
              className="file-dialog-list"
              role="listbox"
              tabIndex={0}
              aria-label={listing ? `Contents of ${listing.path}` : "Folder contents"}
              aria-multiselectable={request.multiple}
              aria-busy={state.loading}
              aria-activedescendant={cursorIndex >= 0 ? entryId(cursorIndex) : undefined}
              data-testid="file-dialog-list"
              data-keyboard-cursor={keyboardCursor ? "true" : undefined}
              onKeyDown={onListKeyDown}
              onClick={(event) => {
                // Clicks on the rows bubble up to here too, with the row or its contents as
                // target. Only a click on the list's own empty space has the list as target, and
                // only that clears the selection.
                if (event.target === event.currentTarget) controller.update(clearSelection);
              }}
            >
              {entries.map((entry, index) => (
                <div
                  key={entry.path}
                  id={entryId(index)}
                  role="option"
                  className="file-dialog-entry"
                  aria-selected={state.selected.includes(entry.path)}
                  data-kind={entry.kind}
                  data-cursor={index === cursorIndex ? "true" : undefined}
                  data-hidden={entry.hidden ? "true" : undefined}
                  data-path={entry.path}
                  title={entry.path}
                  onClick={(event) => onEntryClick(event, entry)}
                  onDoubleClick={() => void controller.open(entry)}
                >
                  <i className={entry.kind === "folder" ? "ri-folder-3-line" : "ri-file-text-line"} aria-hidden="true" />
                  <span className="file-dialog-entry-name">{entry.name}</span>
                </div>
              ))}
              {listing?.unreadable !== undefined && (
                <div className="file-dialog-notice" data-testid="file-dialog-unreadable">
                  <i className="ri-lock-line" aria-hidden="true" />
                  <p className="file-dialog-notice-title">This folder cannot be read</p>
                  <p className="file-dialog-notice-text">{listing.unreadable}</p>
                </div>
              )}
              {emptyText !== undefined && <p className="file-dialog-notice file-dialog-notice-text">{emptyText}</p>}
              {!listing && state.loading && <p className="file-dialog-notice file-dialog-notice-text">Loading…</p>}
            </div>
          </div>
        </div>
        <footer className="file-dialog-footer">
          <button type="button" className="quiet-button file-dialog-new-folder-button" disabled={!listing || listing.unreadable !== undefined} onClick={() => controller.startNewFolder()}>
            <i className="ri-folder-add-line" aria-hidden="true" />
            New Folder
          </button>
          <p className="file-dialog-summary" data-testid="file-dialog-summary" title={chosen?.join("\n")}>
            {state.answerError !== undefined ? (
              <span className="file-dialog-answer-error" role="alert">
                {state.answerError}
              </span>
            ) : (
              choiceSummary(state)
            )}
          </p>
          <button type="button" className="quiet-button" onClick={() => controller.cancel()}>
            Cancel
          </button>
          <button type="button" className="primary-button" disabled={chosen === undefined} onClick={() => void controller.choose()}>
            Choose
          </button>
        </footer>
      </div>
    </div>
  );
}
