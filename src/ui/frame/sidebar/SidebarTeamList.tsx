/** The scrolling list of teams: the "RECENT" heading, one row per team, and the loading or empty row. */
import { type MouseEvent, useEffect, useRef } from "react";
import type { TeamRow } from "./sidebarRows.js";

export interface SidebarTeamListProps {
  /**
   * Drawn in the order given; the list neither sorts nor filters. Root thread ids serve as React
   * keys, so they must be unique.
   */
  rows: readonly TeamRow[];
  loading: boolean;
  /** The open thread; each time it changes the active row is brought into view once. */
  openThreadId: string | undefined;
  onOpen(rootThreadId: string): void;
  /**
   * The pointer is in viewport coordinates, as the browser reports it; keeping the menu inside the
   * window is left to the receiver.
   */
  onRowMenu(rootThreadId: string, pointer: { x: number; y: number }): void;
}

/**
 * Only the running state is announced to assistive technology; the idle dot is decoration and
 * stays hidden from it.
 */
function Indicator({ running }: { running: boolean }) {
  return running ? (
    <span className="sidebar-row__spinner" role="img" aria-label="Running" />
  ) : (
    <span className="sidebar-row__dot" aria-hidden="true" />
  );
}

export function SidebarTeamList({ rows, loading, openThreadId, onOpen, onRowMenu }: SidebarTeamListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  // A ref and not state, because noting the scrolled thread must not cause another render.
  const scrolledFor = useRef<string | undefined>(undefined);
  // Once per open thread, as soon as its row is drawn; rows that arrive later try again.
  useEffect(() => {
    // Forgetting the last thread lets the same one be scrolled to again when it is reopened after
    // none was open.
    if (openThreadId === undefined) {
      scrolledFor.current = undefined;
      return;
    }
    // Without this check, each new rows array would pull the list back to the active row while the
    // user scrolls elsewhere.
    if (scrolledFor.current === openThreadId) return;
    const active = listRef.current?.querySelector<HTMLElement>("[data-active=true]");
    // Leaves before the thread is noted, so the next change of rows tries again.
    if (!active) return;
    scrolledFor.current = openThreadId;
    // With "nearest" a row already in full view does not move. The optional call covers DOM
    // implementations that lack scrollIntoView, such as jsdom.
    active.scrollIntoView?.({ block: "nearest" });
  }, [openThreadId, rows]);

  const onContextMenu = (rootThreadId: string) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onRowMenu(rootThreadId, { x: event.clientX, y: event.clientY });
  };

  // Loading comes before empty, and its row is added below any teams already listed: three teams
  // while loading draw four rows under the heading.
  const placeholder = loading ? "Loading teams…" : rows.length === 0 ? "No teams yet" : undefined;
  return (
    <ul ref={listRef} className="sidebar-list" data-testid="thread-list" aria-busy={loading} aria-label="Recent">
      <li className="sidebar-list__heading" aria-hidden="true">
        RECENT
      </li>
      {rows.map((row) => (
        <li key={row.rootThread.id}>
          <button
            type="button"
            className="sidebar-row"
            data-testid="thread-row"
            data-thread-id={row.rootThread.id}
            data-active={row.active ? "true" : undefined}
            data-running={row.running ? "true" : undefined}
            aria-current={row.active ? "true" : undefined}
            onClick={() => onOpen(row.rootThread.id)}
            onContextMenu={onContextMenu(row.rootThread.id)}
          >
            <Indicator running={row.running} />
            <span className="sidebar-row__title">{row.title}</span>
          </button>
        </li>
      ))}
      {placeholder !== undefined && (
        <li className="sidebar-row sidebar-row--placeholder" data-testid="thread-placeholder">
          <span className="sidebar-row__dot" aria-hidden="true" />
          <span className="sidebar-row__title">{placeholder}</span>
        </li>
      )}
    </ul>
  );
}
