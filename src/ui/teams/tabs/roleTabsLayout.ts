/**
 * Which team members get a tab above the chat and which wait in the overflow menu, and how the tabs are named
 * and stacked. Pure, so the overflow rules are tested without a browser.
 */
import { rowDisplayText } from "../tree/agentIdentity.js";
import type { TeamTreeRow } from "../tree/treeRows.js";

export const MAX_ROLE_TABS = 6;

export interface RoleTabsLayout {
  tabs: TeamTreeRow[];
  overflow: TeamTreeRow[];
  /** The open thread when it is a member, else the manager. */
  activeId: string | undefined;
}

/**
 * The first six members are tabs. An active member that would sit in the overflow takes the sixth tab, and the
 * member it displaces goes to the front of the overflow; the manager always keeps the first tab.
 */
export function layoutRoleTabs(rows: readonly TeamTreeRow[], activeId: string | undefined): RoleTabsLayout {
  const active = rows.find((row) => row.id === activeId) ?? rows[0];
  const tabs = rows.slice(0, MAX_ROLE_TABS);
  const overflow = rows.slice(MAX_ROLE_TABS);
  const overflowIndex = active === undefined ? -1 : overflow.indexOf(active);
  if (overflowIndex >= 0 && active !== undefined) {
    const displaced = tabs[MAX_ROLE_TABS - 1];
    tabs[MAX_ROLE_TABS - 1] = active;
    overflow.splice(overflowIndex, 1);
    if (displaced !== undefined) overflow.unshift(displaced);
  }
  return { tabs, overflow, activeId: active?.id };
}

/** "{title} · {role}", or the title alone. */
export function roleTabTooltip(row: TeamTreeRow): string {
  return rowDisplayText(row);
}

/** "Switch to Grace, Planner, running"; a member without a role label is a Master (manager) or a Member. */
export function roleTabAccessibleName(row: TeamTreeRow): string {
  const role = row.roleLabel !== undefined && row.roleLabel !== "" ? row.roleLabel : row.isManager ? "Master" : "Member";
  return `Switch to ${row.title}, ${role}${row.isRunning ? ", running" : ""}`;
}

export function overflowButtonName(count: number): string {
  return count === 1 ? "Show 1 more agent" : `Show ${count} more agents`;
}

/**
 * Stacking of the tab at `index` of `count`: the active tab above all, a hovered one above the rest, the
 * others each beneath its left neighbour.
 */
export function roleTabZIndex(index: number, count: number, isActive: boolean, isHovered: boolean): number {
  if (isActive) return count + 2;
  if (isHovered) return count + 1;
  return count - index;
}
