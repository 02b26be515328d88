/*
 * Turns the changed files into one flat run of headings and file rows and draws the part of it
 * near the visible window. The selection lives in the controller: clicks and keys call it, and the
 * new selectedKey comes back as a prop, which marks the row and scrolls it into view. Focus stays
 * on the list box itself, which names the selected row through aria-activedescendant, so row ids
 * and that attribute must be built by the same function.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type JSX, type KeyboardEvent, useEffect, useMemo, useRef } from "react";
import type { GitChangedFile } from "../../bridge/groups/git.js";
import { Pictogram } from "../components/Pictogram.js";
import type { ChangesController } from "./changesController.js";
import { changeSections, fileKey, toggleActionOf } from "./changesModel.js";

/**
 * Row height in pixels. It is both the virtualizer's estimate and the height set on file and
 * heading rows; rows are not measured, so the two uses must stay equal or offsets drift.
 */
const ROW_HEIGHT = 26;

/**
 * Headings and files share one list because the virtualizer addresses rows by a single index.
 */
type ListRow = { kind: "section"; key: string; title: string; count: number } | { kind: "file"; key: string; file: GitChangedFile };

export interface ChangesFileListProps {
  controller: ChangesController;
  files: readonly GitChangedFile[];
  selectedKey: string | undefined;
  /**
   * Hides the row buttons and turns off the space key; selecting still works.
   */
  readOnly: boolean;
  busy: boolean;
}

/**
 * Makes a key usable as an element id, without spaces or percent signs: "a b" becomes "a%20b" and
 * then "changes-file-a_20b".
 */
function optionId(key: string): string {
  return `changes-file-${encodeURIComponent(key).replace(/%/g, "_")}`;
}

/**
 * "src/ui/a.ts" gives name "a.ts" and folder "src/ui"; a path without a slash is all name, with an
 * empty folder.
 */
function splitPath(filePath: string): { name: string; folder: string } {
  const slash = filePath.lastIndexOf("/");
  return slash === -1 ? { name: filePath, folder: "" } : { name: filePath.slice(slash + 1), folder: filePath.slice(0, slash) };
}

/**
 * The changed files in their groups, drawn only where visible (a team can change thousands). The list takes the
 * keyboard: arrows move through the files, space stages or unstages the selected one.
 */
export function ChangesFileList({ controller, files, selectedKey, readOnly, busy }: ChangesFileListProps): JSX.Element {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Two groups of 2 and 1 files give five rows: heading 0, files 1 and 2, heading 3, file 4. The
  // "section:" prefix sets heading keys apart from file keys.
  const rows = useMemo<ListRow[]>(
    () =>
      changeSections(files).flatMap((section) => [
        { kind: "section" as const, key: `section:${section.group}`, title: section.title, count: section.files.length },
        ...section.files.map((file) => ({ kind: "file" as const, key: fileKey(file), file })),
      ]),
    [files],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
    getItemKey: (index) => rows[index]?.key ?? index,
    // Without a layout box (a page not laid out yet) a window of rows is still drawn.
    initialRect: { width: 320, height: 400 },
  });
  // This is -1 when nothing is selected or the selected file has left the list; then nothing
  // scrolls and no active row is announced.
  const selectedIndex = rows.findIndex((row) => row.key === selectedKey);
  useEffect(() => {
    // A selected row may lie outside the drawn window, so scrolling goes by index rather than by
    // element. "auto" leaves a row that is already in view where it is.
    if (selectedIndex >= 0) virtualizer.scrollToIndex(selectedIndex, { align: "auto" });
  }, [selectedIndex, virtualizer]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Stops the browser from scrolling the box itself on an arrow key.
      event.preventDefault();
      controller.moveSelection(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === " " && !readOnly) {
      // Space would otherwise page the scroll box down.
      event.preventDefault();
      void controller.toggleSelected();
    }
  };

  return (
    <div
      ref={scrollRef}
      className="changes-files"
      role="listbox"
      tabIndex={0}
      aria-label="Changed files"
      aria-activedescendant={selectedKey === undefined || selectedIndex < 0 ? undefined : optionId(selectedKey)}
      data-testid="changes-files"
      onKeyDown={onKeyDown}
    >
      <div className="changes-files__inner" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is in range because the virtualizer's count is rows.length.
          const row = rows[item.index]!;
          // Each row is shifted to its own offset inside a box as tall as the whole list: row 10
          // starts at 10 × 26 = 260px.
          const style = { transform: `translateY(${item.start}px)`, height: `${ROW_HEIGHT}px` };
          if (row.kind === "section") {
            return (
              <div key={row.key} className="changes-files__section" style={style} role="presentation">
                {row.title} <span className="changes-files__count">{row.count}</span>
              </div>
            );
          }
          const { file } = row;
          const { name, folder } = splitPath(file.path);
          const selected = row.key === selectedKey;
          const toggle = toggleActionOf(file);
          return (
            <div
              key={row.key}
              id={optionId(row.key)}
              className="changes-file"
              style={style}
              role="option"
              aria-selected={selected}
              data-group={file.group}
              data-path={file.path}
              title={file.originalPath ? `${file.originalPath} → ${file.path}` : file.path}
              onClick={() => {
                controller.select(row.key);
                // Rows cannot take focus themselves, so the list takes it and the arrow keys work
                // right after a click; preventScroll keeps the list from jumping.
                scrollRef.current?.focus({ preventScroll: true });
              }}
            >
              <span className="changes-file__status" data-status={file.status} aria-label={`status ${file.status}`}>
                {file.status}
              </span>
              <span className="changes-file__name">{name}</span>
              <span className="changes-file__folder">{folder}</span>
              {readOnly ? null : (
                <span className="changes-file__actions">
                  <button
                    type="button"
                    className="icon-button changes-file__action"
                    aria-label={`${toggle === "stage" ? "Stage" : "Unstage"} ${file.path}`}
                    title={toggle === "stage" ? "Stage file" : "Unstage file"}
                    disabled={busy}
                    onClick={(event) => {
                      // Without this the click would also reach the row, selecting the file and
                      // moving the focus.
                      event.stopPropagation();
                      void controller.applyToFile(file, toggle);
                    }}
                  >
                    <Pictogram name={toggle === "stage" ? "plus" : "minus"} />
                  </button>
                  <button
                    type="button"
                    className="icon-button changes-file__action"
                    aria-label={`Discard ${file.path}`}
                    title="Discard changes"
                    disabled={busy}
                    onClick={(event) => {
                      event.stopPropagation();
                      void controller.applyToFile(file, "discard");
                    }}
                  >
                    <Pictogram name="undo" />
                  </button>
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
