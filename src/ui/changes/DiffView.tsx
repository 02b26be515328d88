/*
 * Shows one file's patch as rows of folds, hunk headings and lines, and lets the user act on the
 * file, act on a hunk or quote lines in a comment. The patch is parsed, then turned into rows
 * together with the new text and the set of opened folds; the rows in turn feed the highlighter.
 * Opening a fold therefore rebuilds the rows and colours them afresh. Row keys tie the parts
 * together: comment ranges, token lookup and the place of the comment form all go by them.
 * Staging, discarding and sending are left to the controller.
 */
import { type CSSProperties, type JSX, type MouseEvent, useEffect, useMemo, useState } from "react";
import type { GitChangedFile, GitFileDiff } from "../../bridge/groups/git.js";
import { parseFileDiff, type DiffLine } from "../../shared/unifiedDiff.js";
import { Pictogram } from "../components/Pictogram.js";
import type { ChangesController } from "./changesController.js";
import { highlightCode, languageOf, type ColouredToken } from "./diffHighlight.js";
import { diffRows, highlightSources, type DiffRow } from "./diffRows.js";

export interface DiffViewProps {
  controller: ChangesController;
  file: GitChangedFile;
  /**
   * Must belong to the file above; the pane compares keys before it draws this view.
   */
  diff: GitFileDiff;
  /**
   * Removes the file and hunk actions; commenting on lines stays possible.
   */
  readOnly: boolean;
  busy: boolean;
}

/**
 * Used for the drawn marker column and also for the lines quoted in a comment.
 */
const MARKERS: Readonly<Record<DiffLine["kind"], string>> = { context: " ", added: "+", removed: "-" };

/**
 * Tokens by line position within each side's source text, not by line number in the file; the
 * index maps in sources translate from row keys.
 */
interface Colours {
  newLines: ColouredToken[][];
  oldLines: ColouredToken[][];
}

/** Both sides coloured once per drawn set of rows; until the highlighter answers the lines are plain. */
function useColours(rows: readonly DiffRow[], filePath: string): { colours: Colours | undefined; sources: ReturnType<typeof highlightSources> } {
  // Gets a new identity whenever the rows do, and that identity is what restarts the effect below.
  const sources = useMemo(() => highlightSources(rows), [rows]);
  const [colours, setColours] = useState<Colours>();
  useEffect(() => {
    // Colours of the former rows do not fit the new line positions, so they are dropped before
    // highlighting starts again.
    setColours(undefined);
    const language = languageOf(filePath);
    // Plain text stays uncoloured, and with nothing started there is nothing to cancel.
    if (language === "text") return undefined;
    let newLines: ColouredToken[][] | undefined;
    let oldLines: ColouredToken[][] | undefined;
    const both = () => {
      // Waits for both sides so that they change colour together. An empty array is truthy, so a
      // side without lines still counts as answered.
      if (newLines && oldLines) setColours({ newLines, oldLines });
    };
    const cancelNew = highlightCode(sources.newCode, language, (lines) => {
      newLines = lines;
      both();
    });
    const cancelOld = highlightCode(sources.oldCode, language, (lines) => {
      oldLines = lines;
      both();
    });
    // Runs before the next set of rows is highlighted and on unmount, giving up both pending
    // requests.
    return () => {
      cancelNew();
      cancelOld();
    };
  }, [sources, filePath]);
  return { colours, sources };
}

/**
 * Falls back to plain text without tokens. With them, both theme colours go into custom
 * properties, which leaves the choice between light and dark to the stylesheet.
 */
function Code({ text, tokens }: { text: string; tokens: ColouredToken[] | undefined }): JSX.Element {
  if (!tokens) return <span className="diff-code">{text}</span>;
  return (
    <span className="diff-code">
      {tokens.map((token, index) => (
        <span key={index} className="diff-token" style={{ "--token-light": token.light, "--token-dark": token.dark } as CSSProperties}>
          {token.content}
        </span>
      ))}
    </span>
  );
}

interface CommentTarget {
  /** Keys of the first and last line commented on, in row order. */
  anchor: string;
  /**
   * May lie above the anchor, since a Shift click can go upwards; readers of the pair sort the two
   * by position.
   */
  end: string;
}

/**
 * Prefers the new side, so a context line that has both numbers shows its new one; a line with no
 * new number falls back to the old.
 */
function lineNumber(line: DiffLine): number | undefined {
  return line.newNumber ?? line.oldNumber;
}

/** "lines 10–14" of a hunk, on the new side when it has any. */
function hunkLines(rows: readonly DiffRow[], hunkIndex: number): string {
  const numbers = rows.flatMap((row) => (row.kind === "line" && row.hunkIndex === hunkIndex ? [lineNumber(row.line)] : [])).filter((n): n is number => n !== undefined);
  if (numbers.length === 0) return "the lines";
  const first = Math.min(...numbers);
  const last = Math.max(...numbers);
  return first === last ? `line ${first}` : `lines ${first}–${last}`;
}

/**
 * One file's diff: a header with its counts and file actions, hunks with their own actions, numbered lines on both
 * sides in the file type's colours, and long unchanged runs folded. A line's number opens a comment for the manager;
 * with Shift held it extends the lines the comment quotes.
 */
export function DiffView({ controller, file, diff, readOnly, busy }: DiffViewProps): JSX.Element {
  const parsed = useMemo(() => parseFileDiff(diff.patch), [diff.patch]);
  // Holds the gap ids of opened folds. It is replaced by a new set rather than changed in place,
  // since React and the memo below notice only a new identity.
  const [unfolded, setUnfolded] = useState<ReadonlySet<string>>(new Set());
  const [comment, setComment] = useState<CommentTarget>();
  const [draft, setDraft] = useState("");
  const rows = useMemo(() => diffRows(parsed, diff.newText, unfolded), [parsed, diff.newText, unfolded]);
  const { colours, sources } = useColours(rows, file.path);

  // The group counts as well as the path because a file can have a staged and an unstaged diff. A
  // fresh diff of the same file and group leaves the open folds, the comment and the draft as they
  // are.
  useEffect(() => {
    setUnfolded(new Set());
    setComment(undefined);
    setDraft("");
  }, [file.path, file.group]);

  // Line rows only, in drawn order, so a comment range can run across hunk headings and folds
  // without counting them.
  const lineKeys = rows.filter((row) => row.kind === "line").map((row) => row.key);
  const commented = (() => {
    if (!comment) return new Set<string>();
    const [a, b] = [lineKeys.indexOf(comment.anchor), lineKeys.indexOf(comment.end)];
    return new Set(lineKeys.slice(Math.min(a, b), Math.max(a, b) + 1));
  })();
  // The lower of the two lines, whichever was clicked first; the comment form is drawn beneath it.
  const commentEndKey = comment ? lineKeys[Math.max(lineKeys.indexOf(comment.anchor), lineKeys.indexOf(comment.end))] : undefined;

  const onNumberClick = (event: MouseEvent, key: string) => {
    event.stopPropagation();
    // Shift moves the end and keeps the anchor, and needs an open comment to extend. A plain click
    // starts a new range of one line; either way the draft text is kept.
    if (event.shiftKey && comment) setComment({ ...comment, end: key });
    else setComment({ anchor: key, end: key });
  };

  const sendComment = async () => {
    // Filtering the rows keeps the quoted lines in drawn order even when the range was chosen
    // upwards.
    const lines = rows.filter((row): row is Extract<DiffRow, { kind: "line" }> => row.kind === "line" && commented.has(row.key));
    const sent = await controller.sendComment({
      path: file.path,
      lines: lines.map((row) => ({ marker: MARKERS[row.line.kind], text: row.line.text, ...(lineNumber(row.line) === undefined ? {} : { number: lineNumber(row.line)! }) })),
      comment: draft,
    });
    // If the controller reports that nothing was sent, the form and its text stay for another try.
    if (sent) {
      setComment(undefined);
      setDraft("");
    }
  };

  const tokensOf = (row: Extract<DiffRow, { kind: "line" }>) => {
    if (!colours) return undefined;
    // Removed lines exist only in the old text; context and added lines are looked up in the new
    // one. A line without an entry is drawn plain.
    const index = row.line.kind === "removed" ? sources.oldIndex.get(row.key) : sources.newIndex.get(row.key);
    if (index === undefined) return undefined;
    return row.line.kind === "removed" ? colours.oldLines[index] : colours.newLines[index];
  };

  // Hunk buttons depend on the group: an unstaged file's hunks can be staged or discarded, a
  // staged file's hunks can only be unstaged.
  const canStage = !readOnly && file.group === "unstaged";
  const canUnstage = !readOnly && file.group === "staged";

  // Binary and oversized diffs get a sentence in place of lines. A patch in which no hunks were
  // found is shown raw, or as "No changes to show." when it is blank.
  return (
    <div className="diff-view" data-testid="diff-view" data-path={file.path}>
      <header className="diff-view__header">
        <span className="diff-view__path" title={file.path}>
          {file.originalPath ? `${file.originalPath} → ${file.path}` : file.path}
        </span>
        <span className="diff-view__counts" aria-label={`${diff.added} added, ${diff.removed} removed`}>
          <span className="diff-view__added">+{diff.added}</span> <span className="diff-view__removed">−{diff.removed}</span>
        </span>
        {readOnly ? null : (
          <span className="diff-view__actions">
            <button type="button" className="quiet-button" disabled={busy} onClick={() => void controller.applyToFile(file, file.group === "staged" ? "unstage" : "stage")}>
              {file.group === "staged" ? "Unstage file" : "Stage file"}
            </button>
            <button type="button" className="quiet-button diff-view__danger" disabled={busy} onClick={() => void controller.applyToFile(file, "discard")}>
              Discard file
            </button>
          </span>
        )}
      </header>
      {diff.kind === "binary" ? (
        <p className="diff-view__summary" data-testid="diff-summary">
          Binary file: its content is not shown.
        </p>
      ) : diff.kind === "tooLarge" ? (
        <p className="diff-view__summary" data-testid="diff-summary">
          This change is too large to show: {diff.added.toLocaleString("en")} lines added, {diff.removed.toLocaleString("en")} removed.
        </p>
      ) : parsed.hunks.length === 0 ? (
        <pre className="diff-view__raw" data-testid="diff-summary">
          {diff.patch.trim() === "" ? "No changes to show." : diff.patch}
        </pre>
      ) : (
        <div className="diff-lines" role="table" aria-label={`Diff of ${file.path}`}>
          {rows.map((row) => {
            // An expandable fold is a button that adds its gap id to the opened set, and the
            // rebuilt rows then show its lines; any other fold is just a count.
            if (row.kind === "fold") {
              return (
                <div key={row.key} className="diff-fold" role="row">
                  {row.expandable ? (
                    <button type="button" className="diff-fold__button" onClick={() => setUnfolded(new Set([...unfolded, row.gapId]))}>
                      Show {row.count} unchanged {row.count === 1 ? "line" : "lines"}
                    </button>
                  ) : (
                    <span>
                      {row.count} unchanged {row.count === 1 ? "line" : "lines"}
                    </span>
                  )}
                </div>
              );
            }
            if (row.kind === "hunk") {
              // The index fits because rows and hunks come from the same parsed patch. The hunk's
              // own text goes to the controller, along with a readable line range.
              const hunk = parsed.hunks[row.hunkIndex]!;
              return (
                <div key={row.key} className="diff-hunk" role="row" data-hunk={row.hunkIndex}>
                  <span className="diff-hunk__header">{row.header}</span>
                  {canStage || canUnstage ? (
                    <span className="diff-hunk__actions">
                      {canStage ? (
                        <button type="button" className="diff-hunk__button" disabled={busy} onClick={() => void controller.applyHunk(hunk.text, "stage", hunkLines(rows, row.hunkIndex))}>
                          Stage hunk
                        </button>
                      ) : (
                        <button type="button" className="diff-hunk__button" disabled={busy} onClick={() => void controller.applyHunk(hunk.text, "unstage", hunkLines(rows, row.hunkIndex))}>
                          Unstage hunk
                        </button>
                      )}
                      {canStage ? (
                        <button type="button" className="diff-hunk__button diff-view__danger" disabled={busy} onClick={() => void controller.applyHunk(hunk.text, "discard", hunkLines(rows, row.hunkIndex))}>
                          Discard hunk
                        </button>
                      ) : null}
                    </span>
                  ) : null}
                </div>
              );
            }
            const { line } = row;
            // Names the line in the button's label, while the button itself shows the old and new
            // numbers side by side.
            const number = lineNumber(line);
            return (
              <div key={row.key} className="diff-line-group">
                <div className="diff-line" role="row" data-kind={line.kind} data-commented={commented.has(row.key) ? "true" : undefined}>
                  <button
                    type="button"
                    className="diff-line__number"
                    aria-label={`Comment on line ${number ?? ""}`}
                    title="Comment for the manager (Shift: more lines)"
                    onClick={(event) => onNumberClick(event, row.key)}
                  >
                    <span className="diff-line__old">{line.oldNumber ?? ""}</span>
                    <span className="diff-line__new">{line.newNumber ?? ""}</span>
                  </button>
                  <span className="diff-line__marker" aria-hidden="true">
                    {MARKERS[line.kind]}
                  </span>
                  <Code text={line.text} tokens={tokensOf(row)} />
                </div>
                {commentEndKey === row.key ? (
                  <form
                    className="diff-comment"
                    onSubmit={(event) => {
                      // Keeps the browser from submitting the form and reloading the page.
                      event.preventDefault();
                      void sendComment();
                    }}
                  >
                    <textarea
                      className="diff-comment__input"
                      aria-label="Comment for the manager"
                      placeholder="Comment for the manager… (⌘/Ctrl+Enter sends)"
                      rows={2}
                      autoFocus
                      value={draft}
                      onChange={(event) => setDraft(event.target.value)}
                      onKeyDown={(event) => {
                        // Enter alone still starts a new line in the text.
                        if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) {
                          event.preventDefault();
                          void sendComment();
                        } else if (event.key === "Escape") {
                          // Closes just the comment: the pane also listens for Escape to cancel a
                          // pending confirmation. The draft survives and returns when a line is
                          // next clicked.
                          event.stopPropagation();
                          setComment(undefined);
                        }
                      }}
                    />
                    <span className="diff-comment__actions">
                      <button type="button" className="quiet-button" onClick={() => setComment(undefined)}>
                        Cancel
                      </button>
                      <button type="submit" className="diff-comment__send" disabled={draft.trim() === ""}>
                        <Pictogram name="comment" /> Send to manager
                      </button>
                    </span>
                  </form>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
