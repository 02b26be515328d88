/**
 * The chat search dialog: an input, the "Agents" scope switch and the results (or the recent chats). It stays
 * mounted while closed so the input and the scope are there again at the next opening.
 */
import { type KeyboardEvent, type MouseEvent, useEffect, useMemo, useRef, useState } from "react";
import { shortcutLabel, useCommandKey } from "../../components/platform/platformKeys.js";
import type { ThreadRecord } from "../../conversation/records/conversationRecords.js";
import { searchChats } from "./chatSearch.js";
import { useCommittedQuery } from "./committedQuery.js";
import { searchThreadTitle, threadBranch } from "./searchDocuments.js";
import { highlightPieces } from "./searchHighlight.js";
import { type LoadForSearch, useSearchLoadStatus } from "./searchLoadStatus.js";
import type { ChatSearchScope, SearchResult, SearchTeamRow } from "./searchTypes.js";
import { keepTabInside } from "../../components/focusTrap.js";
import "./chatSearch.css";

/**
 * Caps the list shown while no query is committed. Rows are numbered from 1, so the position in a
 * recent chat's shortcut label stays a single digit.
 */
export const RECENT_CHAT_LIMIT = 9;
const DIALOG_NAME = "Search local chat history";

export interface ChatSearchDialogProps {
  open: boolean;
  /** Closes the dialog: Escape, a click outside it, and a chosen result all come here. */
  onClose(): void;
  /** The sidebar's team rows, newest first. */
  teamRows: readonly SearchTeamRow[];
  /** The store's records by id (details, else summaries); results follow them as histories arrive. */
  threadsById: Readonly<Record<string, ThreadRecord>>;
  /**
   * Used in both lists: it reaches `searchChats` for the titles of agent threads, and
   * `searchThreadTitle` for the detail line of a recent chat.
   */
  fallbackTitlesById?: Readonly<Record<string, string>>;
  /** The subagents of a parent as the team tree links them; keep it stable between renders. */
  subagentIdsOf(threadId: string): readonly string[];
  /** Reads the missing histories for the scope; completes with true when some could not be read. */
  loadForSearch: LoadForSearch;
  /** Opens the chosen thread; called after `onClose`. */
  onOpenResult(threadId: string, result?: SearchResult): void;
}

/**
 * The pieces are drawn in order and hold no state of their own, so their index is enough as a key
 * even when the snippet or the terms change.
 */
function Highlighted({ snippet, terms }: { snippet: string; terms: readonly string[] }) {
  return (
    <>
      {highlightPieces(snippet, terms).map((piece, index) =>
        piece.highlighted ? (
          <mark key={index} className="chat-search-mark">
            {piece.text}
          </mark>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Typed text passes through two stages: `input` follows each keystroke, and `query` follows it
 * once typing pauses. Loading, matching and the choice between results and recent chats all read
 * `query`; only the text field and its clear button read `input`.
 */
export function ChatSearchDialog(props: ChatSearchDialogProps) {
  const { open, onClose, teamRows, threadsById, fallbackTitlesById, subagentIdsOf, loadForSearch, onOpenResult } = props;
  const [input, setInput] = useState("");
  // With "master" only each team's root thread is searched; "allTeamThreads" adds the agents found
  // through `subagentIdsOf`.
  const [scope, setScope] = useState<ChatSearchScope>("master");
  const query = useCommittedQuery(input);
  const dialogRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const commandKey = useCommandKey();

  // A string compares by value, so a new `teamRows` array with the same roots in the same order
  // gives an equal key. Roots "a" and "b" give "a\nb"; a changed row title leaves the key alone,
  // while an added, removed or moved team changes it.
  const teamRowsKey = teamRows.map((row) => row.rootThread.id).join("\n");
  const status = useSearchLoadStatus({ active: open, query, scope, teamRowsKey }, loadForSearch);
  // Not computed while closed: the records change on every streamed frame, and nobody is looking.
  const results = useMemo(
    () =>
      !open || query === ""
        ? []
        : searchChats({ query, scope, teamRows, threadsById, subagentIdsOf, ...(fallbackTitlesById ? { fallbackTitlesById } : {}) }),
    [open, query, scope, teamRows, threadsById, fallbackTitlesById, subagentIdsOf],
  );

  // Focus moves to the input on the frame after opening, and back to where it was on closing.
  useEffect(() => {
    if (!open) return;
    // Read before the frame callback runs, because after it the active element would be the search
    // input and closing would have nothing useful to return to.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => {
      // A dialog closed before its first frame must not have the pending callback still try to
      // move focus.
      cancelAnimationFrame(frame);
      // The element may have left the document while the dialog was open, for example a button in
      // a list that was redrawn. Focus is then left where it is.
      if (previous?.isConnected) previous.focus();
    };
  }, [open]);

  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render, open or closed. Returning null removes the elements but keeps the component's state.
  if (!open) return null;

  // Shared by both lists. A search result passes itself along, so the receiver can also read its
  // turn and item; a recent chat has only a thread id to give.
  const choose = (threadId: string, result?: SearchResult) => {
    onClose();
    onOpenResult(threadId, result);
  };

  // Read from the DOM at each key press, so the order is the one on screen and the same code
  // serves search results and recent chats. A new kind of row needs the `chat-search-option` class
  // to be reachable by the arrow keys.
  const options = () => [...(listRef.current?.querySelectorAll<HTMLButtonElement>("button.chat-search-option") ?? [])];

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    // Propagation is stopped so that key handlers further up the tree do not also act on the same
    // Escape.
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    if (keepTabInside(event, dialog)) return;
    const list = options();
    const onInput = document.activeElement === inputRef.current;
    // This is -1 whenever focus is not on an option: on the input, the clear button or the
    // "Agents" switch. The branches below rely on that to leave those controls alone.
    const at = list.findIndex((option) => option === document.activeElement);
    // Enter in the input picks the top row, and does nothing when the list is empty. On a focused
    // button Enter is not handled here, so the browser's own click applies.
    if (event.key === "Enter" && onInput) {
      event.preventDefault();
      list[0]?.click();
      return;
    }
    let next: HTMLElement | undefined;
    // Down goes from the input to the first option and stops at the last: with three options and
    // `at` 2, `list[3]` is undefined, so `list[2]` keeps the focus. Up from the first option
    // returns to the input. Home and End act only from an option, because in the input they move
    // the caret.
    if (event.key === "ArrowDown") next = onInput ? list[0] : at >= 0 ? (list[at + 1] ?? list[at]) : undefined;
    else if (event.key === "ArrowUp") next = at > 0 ? list[at - 1] : at === 0 ? (inputRef.current ?? undefined) : undefined;
    else if (event.key === "Home" && at >= 0) next = list[0];
    else if (event.key === "End" && at >= 0) next = list.at(-1);
    // The default is prevented only when focus really moves, so a key with no target keeps its
    // normal effect, such as moving the caret.
    if (next) {
      event.preventDefault();
      next.focus();
    }
  };

  const onOverlayDown = (event: MouseEvent<HTMLDivElement>) => {
    // Presses inside the dialog bubble up to this handler too, but with a different target, so
    // only one on the bare overlay closes. As it listens for mouse down, dragging a text selection
    // from the input out over the overlay does not close the dialog.
    if (event.target === event.currentTarget) onClose();
  };

  // Follows the committed query, so the recent chats stay on screen while the first characters are
  // being typed, and text made only of spaces never leaves them.
  const searching = query !== "";
  const agentsOn = scope === "allTeamThreads";

  return (
    <div className="chat-search-overlay" onMouseDown={onOverlayDown}>
      <div
        ref={dialogRef}
        className="chat-search"
        role="dialog"
        aria-modal="true"
        aria-label={DIALOG_NAME}
        onKeyDown={onKeyDown}
        // Clicks inside stay here: the screen closes its overlays on clicks that reach it.
        onClick={(event) => event.stopPropagation()}
      >
        <div className="chat-search-input-row">
          <i className="ri-search-line chat-search-input-icon" aria-hidden="true" />
          <input
            ref={inputRef}
            className="chat-search-input"
            type="text"
            placeholder="Search chats"
            aria-label={DIALOG_NAME}
            autoComplete="off"
            spellCheck={false}
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
          {input !== "" ? (
            <button
              type="button"
              className="icon-button chat-search-clear"
              aria-label="Clear chat search"
              title="Clear chat search"
              onClick={() => {
                setInput("");
                // The clear button disappears once the input is empty, and focus would be lost
                // with it, so it is handed to the input first.
                inputRef.current?.focus();
              }}
            >
              <i className="ri-close-line" aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <div className="chat-search-toolbar">
          <h2 className="chat-search-heading" id="chat-search-heading">
            {searching ? "Search results" : "Recent chats"}
          </h2>
          <button
            type="button"
            role="switch"
            aria-checked={agentsOn}
            className="chat-search-switch"
            onClick={() => setScope(agentsOn ? "master" : "allTeamThreads")}
          >
            <span className="chat-search-switch-track" aria-hidden="true">
              <span className="chat-search-switch-thumb" />
            </span>
            Agents
          </button>
        </div>
        <div ref={listRef} className="chat-search-results" role="group" aria-labelledby="chat-search-heading">
          {searching ? (
            <>
              {status.partial ? <p className="chat-search-notice chat-search-notice-warning">Some agent histories could not be loaded.</p> : null}
              {status.loading ? (
                <p className="chat-search-notice" role="status">
                  Searching local chats…
                </p>
              ) : null}
              {!status.loading && results.length === 0 ? <p className="chat-search-empty">No chat matches</p> : null}
              {results.map((result, index) => (
                <button
                  type="button"
                  key={`${result.threadId}\u0000${result.turnId ?? ""}\u0000${result.itemId ?? ""}\u0000${index}`}
                  className="chat-search-option"
                  onClick={() => choose(result.threadId, result)}
                >
                  <i className={result.threadRole === "master" ? "ri-team-line" : "ri-robot-2-line"} aria-hidden="true" />
                  <span className="chat-search-option-body">
                    <span className="chat-search-option-title">{result.title}</span>
                    <span className="chat-search-option-detail">
                      <Highlighted snippet={result.snippet} terms={result.matchedTerms} />
                    </span>
                  </span>
                  <span className="chat-search-option-meta">{result.threadRole === "master" ? "Master" : "Agent"}</span>
                  <kbd className="chat-search-option-position">{shortcutLabel(commandKey, String(index + 1))}</kbd>
                </button>
              ))}
            </>
          ) : teamRows.length === 0 ? (
            <p className="chat-search-empty">No recent chats</p>
          ) : (
            teamRows.slice(0, RECENT_CHAT_LIMIT).map((row, index) => {
              // The store's record is preferred because it can be newer or fuller than the one in
              // the row, which serves as the fallback. The own-property check keeps an id such as
              // "constructor" from finding something inherited from Object. The record supplies
              // the detail line and the branch, while the main title stays the row's.
              const root = (Object.hasOwn(threadsById, row.rootThread.id) ? threadsById[row.rootThread.id] : undefined) ?? row.rootThread;
              return (
                <button type="button" key={row.rootThread.id} className="chat-search-option" onClick={() => choose(row.rootThread.id)}>
                  <i className="ri-team-line" aria-hidden="true" />
                  <span className="chat-search-option-body">
                    <span className="chat-search-option-title">{row.title}</span>
                    <span className="chat-search-option-detail">{searchThreadTitle(root, fallbackTitlesById)}</span>
                  </span>
                  <span className="chat-search-option-meta">{threadBranch(root) ?? "local"}</span>
                  <kbd className="chat-search-option-position">{shortcutLabel(commandKey, String(index + 1))}</kbd>
                </button>
              );
            })
          )}
        </div>
      </div>
    </div>
  );
}
