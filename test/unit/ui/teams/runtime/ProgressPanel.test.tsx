// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProgressPanel } from "../../../../../src/ui/teams/runtime/ProgressPanel.js";
import { TeamClockChips } from "../../../../../src/ui/teams/runtime/TeamClockChip.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";

/**
 * Kept outside the tests so that the cleanup can unmount the view even when an assertion throws
 * halfway through.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  // Cleared so that a later test failing before its render does not unmount the old view a second
  // time.
  view = undefined;
});

const TEAM = "/Users/ada/.harness/Shop/team-1";

describe("ProgressPanel", () => {
  it("shows each count as a button that opens its file", async () => {
    const onOpen = vi.fn();
    // The button's name uses the last part of this path, features.md, while its visible text uses
    // the label.
    const feature = { key: "features", label: "feature", path: `${TEAM}/features.md`, done: 3, total: 5 };
    const todo = { key: "todo", label: "todo", path: `${TEAM}/ToDo.md`, done: 0, total: 2 };
    view = await render(<ProgressPanel items={[feature, todo]} onOpen={onOpen} />);
    expect(view.container.querySelector('[role="group"]')?.getAttribute("aria-label")).toBe("Team progress");
    const button = buttonNamed(view.container, "Open features.md, 3 of 5 complete");
    // Label and count are separate pieces of text without a space between them, hence
    // "feature3/5". The title leaves the count out.
    expect([button.textContent, button.title]).toEqual(["feature3/5", "Open features.md"]);
    await click(buttonNamed(view.container, "Open ToDo.md, 0 of 2 complete"));
    // The callback gets the whole item, not just its path.
    expect(onOpen).toHaveBeenCalledWith(todo);
  });

  it("draws nothing without items", async () => {
    view = await render(<ProgressPanel items={[]} onOpen={() => {}} />);
    // An empty list must not leave even the labelled group element behind.
    expect(view.container.innerHTML).toBe("");
  });
});

describe("TeamClockChips", () => {
  it("shows hours and minutes with the project, and restores the clock on click", async () => {
    const onRestore = vi.fn();
    // 3,725,000 ms is 1 hour, 2 minutes and 5 seconds; the seconds are dropped, not rounded up.
    view = await render(<TeamClockChips clocks={[{ threadId: "m", projectName: "Shop", elapsedMs: 3_725_000, running: true }]} onRestore={onRestore} />);
    const chip = buttonNamed(view.container, "Show Shop runtime 01 hours 02 minutes");
    expect(chip.textContent).toBe("01h 02mShop");
    await click(chip);
    expect(onRestore).toHaveBeenCalledWith("m");
  });
});
