/**
 * The agents of one team as a tree: the manager, and under it its shown subagents. Arrow keys move the focus
 * (one tab stop for the whole tree), Enter or Space selects, Left and Right fold and unfold the manager.
 */
import { useRef, useState, type KeyboardEvent } from "react";
import { rowDisplayText } from "./agentIdentity.js";
import { AgentAvatar } from "./AgentAvatar.js";
import type { TeamTreeRow } from "./treeRows.js";
import "./teamTree.css";

export interface TeamTreeProps {
  /** Manager first, as `teamTreeRows` gives them; nothing is drawn without rows. */
  rows: readonly TeamTreeRow[];
  selectedId?: string;
  onSelect(threadId: string): void;
  /** Controlled fold state of the manager row; left out, the tree keeps its own, open at first. */
  expanded?: boolean;
  onExpandedChange?(expanded: boolean): void;
  /** The tree's accessible name. */
  label?: string;
}

function accessibleName(row: TeamTreeRow): string {
  return row.isRunning ? `${rowDisplayText(row)}, running` : rowDisplayText(row);
}

export function TeamTree({ rows, selectedId, onSelect, expanded, onExpandedChange, label = "Team agents" }: TeamTreeProps) {
  const [ownExpanded, setOwnExpanded] = useState(true);
  const [focusedId, setFocusedId] = useState<string | undefined>(undefined);
  const itemRefs = useRef(new Map<string, HTMLLIElement>());
  const isExpanded = expanded ?? ownExpanded;
  const manager = rows[0];
  if (!manager) return null;
  const subagents = rows.slice(1);
  const shown = isExpanded ? rows : [manager];
  // The one tab stop: the focused row while it is still shown, else the selected row, else the manager.
  const tabStopId =
    shown.find((row) => row.id === focusedId)?.id ?? shown.find((row) => row.id === selectedId)?.id ?? manager.id;

  const setExpanded = (next: boolean) => {
    if (expanded === undefined) setOwnExpanded(next);
    onExpandedChange?.(next);
  };
  const focusRow = (id: string | undefined) => {
    if (id === undefined) return;
    setFocusedId(id);
    itemRefs.current.get(id)?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLLIElement>, row: TeamTreeRow) => {
    // Rows are nested: only the row that has the focus answers.
    if (event.target !== event.currentTarget) return;
    const index = shown.findIndex((candidate) => candidate.id === row.id);
    let handled = true;
    switch (event.key) {
      case "ArrowDown":
        focusRow(shown[index + 1]?.id);
        break;
      case "ArrowUp":
        focusRow(shown[index - 1]?.id);
        break;
      case "Home":
        focusRow(shown[0]?.id);
        break;
      case "End":
        focusRow(shown.at(-1)?.id);
        break;
      case "ArrowRight":
        if (row.isManager && subagents.length > 0) {
          if (!isExpanded) setExpanded(true);
          else focusRow(subagents[0]?.id);
        }
        break;
      case "ArrowLeft":
        if (row.isManager) {
          if (isExpanded && subagents.length > 0) setExpanded(false);
        } else focusRow(manager.id);
        break;
      case "Enter":
      case " ":
        onSelect(row.id);
        break;
      default:
        handled = false;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const rowContent = (row: TeamTreeRow) => (
    <div className="team-tree-row" onClick={() => onSelect(row.id)}>
      <AgentAvatar seed={row.avatarSeed} />
      <span className="team-tree-title" title={rowDisplayText(row)}>
        {row.title}
      </span>
      {row.roleLabel !== undefined && <span className="team-tree-role">· {row.roleLabel}</span>}
      {row.isRunning && <span className="team-tree-running" aria-hidden="true" />}
    </div>
  );

  const itemProps = (row: TeamTreeRow, level: number) => ({
    ref: (element: HTMLLIElement | null) => {
      if (element) itemRefs.current.set(row.id, element);
      else itemRefs.current.delete(row.id);
    },
    role: "treeitem",
    "aria-level": level,
    "aria-selected": row.id === selectedId,
    "aria-label": accessibleName(row),
    "data-thread-id": row.id,
    tabIndex: row.id === tabStopId ? 0 : -1,
    onKeyDown: (event: KeyboardEvent<HTMLLIElement>) => onKeyDown(event, row),
    onFocus: (event: { target: EventTarget; currentTarget: EventTarget }) => {
      if (event.target === event.currentTarget) setFocusedId(row.id);
    },
  });

  return (
    <ul className="team-tree" role="tree" aria-label={label}>
      <li {...itemProps(manager, 1)} className="team-tree-item" aria-expanded={subagents.length > 0 ? isExpanded : undefined}>
        <div className="team-tree-manager-line">
          {subagents.length > 0 && (
            <button
              type="button"
              className="team-tree-toggle"
              tabIndex={-1}
              aria-label={isExpanded ? "Hide subagents" : "Show subagents"}
              title={isExpanded ? "Hide subagents" : "Show subagents"}
              onClick={() => setExpanded(!isExpanded)}
            >
              <i className={isExpanded ? "ri-arrow-down-s-line" : "ri-arrow-right-s-line"} aria-hidden="true" />
            </button>
          )}
          {rowContent(manager)}
        </div>
        {isExpanded && subagents.length > 0 && (
          <ul role="group" className="team-tree-group">
            {subagents.map((row) => (
              <li key={row.id} {...itemProps(row, 2)} className="team-tree-item">
                {rowContent(row)}
              </li>
            ))}
          </ul>
        )}
      </li>
    </ul>
  );
}
