/*
 * Pins down the pure rules behind the role tabs: which members get a tab, which go to the
 * overflow, how each one is named and how the tabs overlap. Rows come from a small builder, pass
 * through the layout and are compared by id, so order matters as much as membership. No component
 * is rendered and nothing is shared except constant rows.
 */
import { describe, expect, it } from "vitest";
import {
  layoutRoleTabs,
  overflowButtonName,
  roleTabAccessibleName,
  roleTabTooltip,
  roleTabZIndex,
} from "../../../../../src/ui/teams/tabs/roleTabsLayout.js";
import type { TeamTreeRow } from "../../../../../src/ui/teams/tree/treeRows.js";

/**
 * Builds a non-manager, idle row whose title is the id in capitals. `extra` is spread last and so
 * overrides any default; roleLabel is left out unless given, which the naming cases rely on.
 */
function row(id: string, extra: Partial<TeamTreeRow> = {}): TeamTreeRow {
  return { id, title: id.toUpperCase(), avatarSeed: `agent:${id}`, isManager: false, isRunning: false, ...extra };
}

const manager = row("m", { title: "Manager", roleLabel: "Master", isManager: true });
/**
 * Eight members: the manager, then a to g. Member g is therefore the eighth and e the last one
 * that gets a tab by default.
 */
const team = [manager, ...["a", "b", "c", "d", "e", "f", "g"].map((id) => row(id))];
const ids = (rows: readonly TeamTreeRow[]) => rows.map((entry) => entry.id);

describe("role tab overflow", () => {
  it("shows six of eight members as tabs and the other two in the overflow", () => {
    const layout = layoutRoleTabs(team, "m");
    expect(ids(layout.tabs)).toEqual(["m", "a", "b", "c", "d", "e"]);
    expect(ids(layout.overflow)).toEqual(["f", "g"]);
    expect(overflowButtonName(layout.overflow.length)).toBe("Show 2 more agents");
  });

  it("puts the opened eighth member on the sixth tab and the displaced one first in the overflow", () => {
    const layout = layoutRoleTabs(team, "g");
    // Only the sixth slot changes hands. g leaves the overflow, e enters at its front, and the
    // overflow goes from f, g to e, f, so no member is lost or shown twice.
    expect(ids(layout.tabs)).toEqual(["m", "a", "b", "c", "d", "g"]);
    expect(ids(layout.overflow)).toEqual(["e", "f"]);
    expect(layout.activeId).toBe("g");
  });

  // Reordering is reserved for an active member found in the overflow. An id that matches no row
  // falls back to the manager, just as undefined does.
  it.each([
    ["an active tab member", "c", ["m", "a", "b", "c", "d", "e"], ["f", "g"], "c"],
    ["an unknown open thread (manager active)", "zzz", ["m", "a", "b", "c", "d", "e"], ["f", "g"], "m"],
    ["no open thread", undefined, ["m", "a", "b", "c", "d", "e"], ["f", "g"], "m"],
  ])("keeps the order for %s", (_name, active, tabs, overflow, activeId) => {
    const layout = layoutRoleTabs(team, active);
    expect(ids(layout.tabs)).toEqual(tabs);
    expect(ids(layout.overflow)).toEqual(overflow);
    expect(layout.activeId).toBe(activeId);
  });

  it("has no overflow with six members or fewer, and nothing without members", () => {
    // Six is the boundary: manager plus a to e exactly fill the tabs, with e active in the last
    // one.
    expect(layoutRoleTabs(team.slice(0, 6), "e").overflow).toEqual([]);
    // With no rows there is no manager to fall back to, so activeId stays undefined.
    expect(layoutRoleTabs([], undefined)).toEqual({ tabs: [], overflow: [], activeId: undefined });
  });

  it("names one hidden member in the singular", () => {
    expect(overflowButtonName(1)).toBe("Show 1 more agent");
  });
});

describe("role tab names", () => {
  // A missing role label is handled differently by the two texts: the accessible name fills in
  // "Member", or "Master" for a manager, while the tooltip drops the role. The running state
  // appears only in the accessible name.
  it.each([
    [row("p", { title: "Grace", roleLabel: "Planner" }), "Switch to Grace, Planner", "Grace · Planner"],
    [row("p", { title: "Grace", roleLabel: "Planner", isRunning: true }), "Switch to Grace, Planner, running", "Grace · Planner"],
    [row("x", { title: "Ship it" }), "Switch to Ship it, Member", "Ship it"],
    [row("m", { title: "Manager", isManager: true, isRunning: true }), "Switch to Manager, Master, running", "Manager"],
    [manager, "Switch to Manager, Master", "Manager · Master"],
  ])("%#: accessible name and tooltip", (entry, name, tooltip) => {
    expect(roleTabAccessibleName(entry)).toBe(name);
    expect(roleTabTooltip(entry)).toBe(tooltip);
  });
});

describe("role tab stacking", () => {
  it("stacks each tab beneath its left neighbour, a hovered one above those and the active one above all", () => {
    const plain = [0, 1, 2, 3].map((index) => roleTabZIndex(index, 4, false, false));
    expect(plain).toEqual([...plain].sort((a, b) => b - a));
    // The sort comparison alone would also accept equal values. Four distinct values make the
    // order strictly falling, so two neighbours never tie.
    expect(new Set(plain).size).toBe(4);
    const hovered = roleTabZIndex(3, 4, false, true);
    const active = roleTabZIndex(2, 4, true, false);
    expect(hovered).toBeGreaterThan(Math.max(...plain));
    expect(active).toBeGreaterThan(hovered);
    // Hovering adds nothing to an active tab: its level is the same with or without the pointer.
    expect(roleTabZIndex(2, 4, true, true)).toBe(active);
  });
});
