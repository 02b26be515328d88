/** The scrolling list of teams and threads: the "RECENT" heading, one row each, and the loading or empty row. */
import { useEffect, useRef } from "react";
import type { SidebarRow } from "./sidebarRows.js";

export interface SidebarRowListProps {
  rows: readonly SidebarRow[];
  loading: boolean;
  /**
   * Only times the scroll below. Which row is marked comes from `row.active`, so the marked row
   * may carry another id, as when a team's root stands for an open thread.
   */
  selectedThreadId: string | undefined;
  onOpen(threadId: string): void;
}

function Indicator({ running }: { running: boolean }) {
  return running ? (
    <span className="sidebar-row__spinner" role="img" aria-label="Running" />
  ) : (
    <span className="sidebar-row__dot" aria-hidden="true" />
  );
}

export function SidebarRowList({ rows, loading, selectedThreadId, onOpen }: SidebarRowListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const scrolledFor = useRef<string | undefined>(undefined);
  // Once per opened thread the active row is brought into view, as soon as it is drawn.
  useEffect(() => {
    // The effect also runs for each new `rows` array; without this check a list update would pull
    // the user back to the active row after they had scrolled away.
    if (selectedThreadId === undefined || scrolledFor.current === selectedThreadId) return;
    const active = listRef.current?.querySelector<HTMLElement>("[data-active=true]");
    // Leaving before the ref is written keeps the thread pending, so the next change of `rows`
    // tries again.
    if (!active) return;
    scrolledFor.current = selectedThreadId;
    // "nearest" does not move a row that is already in full view.
    active.scrollIntoView?.({ block: "nearest" });
  }, [selectedThreadId, rows]);

  // Loading wins over empty, and the text follows any rows: loading with 3 rows draws the 3 and
  // then "Loading teams…", loaded with 0 draws "No teams yet", loaded with 3 draws no placeholder.
  const placeholder = loading ? "Loading teams…" : rows.length === 0 ? "No teams yet" : undefined;
  return (
    <ul className="sidebar-list" data-testid="thread-list" aria-busy={loading} aria-label="Recent">
      <li className="sidebar-list__heading" aria-hidden="true">
        RECENT
      </li>
      {rows.map((row) => (
        <li key={row.threadId}>
          <button
            type="button"
            className="sidebar-row"
            data-testid="thread-row"
            data-thread-id={row.threadId}
            data-kind={row.kind}
            data-active={row.active ? "true" : undefined}
            data-running={row.running ? "true" : undefined}
            aria-current={row.active ? "true" : undefined}
            onClick={() => onOpen(row.threadId)}
          >
            <Indicator running={row.running} />
            <span className="sidebar-row__title">{row.title}</span>
          </button>
        </li>
      ))}
      {placeholder !== undefined && (
        <li className="sidebar-row sidebar-row--placeholder">
          <span className="sidebar-row__dot" aria-hidden="true" />
          <span className="sidebar-row__title">{placeholder}</span>
        </li>
      )}
    </ul>
  );
}
