// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TeamTree } from "../../../../../src/ui/teams/tree/TeamTree.js";
import { AgentAvatar } from "../../../../../src/ui/teams/tree/AgentAvatar.js";
import type { TeamTreeRow } from "../../../../../src/ui/teams/tree/treeRows.js";
import { click, render, type Rendered } from "../../app/reactHarness.js";

/**
 * The manager comes first and its two members follow, which is the order that the arrow keys walk
 * through. Manager and Donald run, Grace does not, so both forms of the row label occur.
 */
const ROWS: TeamTreeRow[] = [
  { id: "m", title: "Manager", roleLabel: "Master", avatarSeed: "master:local:m", isManager: true, isRunning: true },
  { id: "a", title: "Grace", roleLabel: "Planner", avatarSeed: "agent:a", isManager: false, isRunning: false },
  { id: "b", title: "Donald", roleLabel: "Agent", avatarSeed: "agent:b", isManager: false, isRunning: true },
];

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * Queries the DOM anew on each call, because folding removes rows and an earlier list would go
 * stale. Without a mounted view it gives an empty list.
 */
const items = () => [...(view?.container.querySelectorAll<HTMLElement>('[role="treeitem"]') ?? [])];
const itemOf = (id: string) => items().find((item) => item.dataset.threadId === id)!;

/**
 * Sends the key to whichever element has the focus, so a test must focus a row first. The event is
 * cancelable so that a handler's preventDefault takes effect as it would for a real key.
 */
async function press(key: string) {
  const target = document.activeElement as HTMLElement;
  await act(async () => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });
}

describe("TeamTree", () => {
  it("names each row by title, role and running state, with one tab stop on the selected row", async () => {
    view = await render(<TeamTree rows={ROWS} selectedId="a" onSelect={() => {}} />);
    expect(view.container.querySelector('[role="tree"]')?.getAttribute("aria-label")).toBe("Team agents");
    expect(items().map((item) => item.getAttribute("aria-label"))).toEqual([
      "Manager · Master, running",
      "Grace · Planner",
      "Donald · Agent, running",
    ]);
    // Exactly one row has tabIndex 0: Tab enters the tree once, at the selected row, and the arrow
    // keys do the rest.
    expect(items().map((item) => [item.tabIndex, item.getAttribute("aria-selected")])).toEqual([
      [-1, "false"],
      [0, "true"],
      [-1, "false"],
    ]);
  });

  it("moves the focus with the arrow keys, selects with Enter and Space, and folds the manager", async () => {
    const onSelect = vi.fn();
    view = await render(<TeamTree rows={ROWS} onSelect={onSelect} />);
    // No selectedId is given, so the test sets the starting point itself.
    await act(async () => itemOf("m").focus());
    await press("ArrowDown");
    expect(document.activeElement).toBe(itemOf("a"));
    await press("End");
    expect(document.activeElement).toBe(itemOf("b"));
    await press("Enter");
    await press("ArrowUp");
    await press(" ");
    // Enter acted on b, where End had put the focus, and Space on a, after ArrowUp. Moving the
    // focus alone added no calls: three moves, two selections.
    expect(onSelect.mock.calls).toEqual([["b"], ["a"]]);

    // ArrowLeft has two steps: from a member it goes to the manager, and on the open manager it
    // folds the tree.
    await press("ArrowLeft");
    expect(document.activeElement).toBe(itemOf("m"));
    await press("ArrowLeft");
    expect(items().map((item) => item.dataset.threadId)).toEqual(["m"]);
    expect(itemOf("m").getAttribute("aria-expanded")).toBe("false");
    // With the members folded away there is no next row, so the focus stays where it is.
    await press("ArrowDown");
    expect(document.activeElement).toBe(itemOf("m"));
    // The first ArrowRight unfolds the manager and the second steps to its first member; a single
    // press would leave the focus on the manager.
    await press("ArrowRight");
    await press("ArrowRight");
    expect(document.activeElement).toBe(itemOf("a"));
  });

  it("selects by pointer and reports fold changes when the parent controls them", async () => {
    const onSelect = vi.fn();
    const onExpandedChange = vi.fn();
    view = await render(<TeamTree rows={ROWS} onSelect={onSelect} expanded={false} onExpandedChange={onExpandedChange} />);
    expect(items()).toHaveLength(1);
    // Folded, the tree holds one row, so the first match is the manager's and the reported id is
    // "m".
    await click(view.container.querySelector<HTMLElement>(".team-tree-row")!);
    await click(view.container.querySelector<HTMLButtonElement>('button[aria-label="Show subagents"]')!);
    expect(onSelect).toHaveBeenCalledWith("m");
    // The callback receives the wanted state, true, and not the current one.
    expect(onExpandedChange).toHaveBeenCalledWith(true);
    // Still controlled: the parent has not opened it.
    expect(items()).toHaveLength(1);
  });

  it("draws nothing without rows", async () => {
    view = await render(<TeamTree rows={[]} onSelect={() => {}} />);
    expect(view.container.innerHTML).toBe("");
  });
});

describe("AgentAvatar", () => {
  it("draws the same avatar for the same seed and another for another seed", async () => {
    // Renders one avatar, takes its markup and unmounts it before returning, so the drawings are
    // compared as strings and never share a document.
    const markup = async (seed: string) => {
      const rendered = await render(<AgentAvatar seed={seed} size={24} />);
      // Mask ids come from React's useId and differ per render; the drawing itself must not.
      const html = rendered.container.innerHTML.replace(/_r_\w+_/g, "id");
      await rendered.unmount();
      return html;
    };
    const first = await markup("agent:019a-scout");
    expect(first).toContain("<svg");
    expect(await markup("agent:019a-scout")).toBe(first);
    // Guards against a drawing that ignores its seed, which would pass the equality check above.
    expect(await markup("agent:019a-planner")).not.toBe(first);
  });
});
