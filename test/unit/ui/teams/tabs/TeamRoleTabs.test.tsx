// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TeamRoleTabs } from "../../../../../src/ui/teams/tabs/TeamRoleTabs.js";
import type { TeamTreeRow } from "../../../../../src/ui/teams/tree/treeRows.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";

const manager: TeamTreeRow = { id: "m", title: "Manager", roleLabel: "Master", avatarSeed: "master:local:m", isManager: true, isRunning: false };
/**
 * Ids run from s1 (Ada) to s7 (Marie), and only index 6, Marie, is running. With the manager in
 * front this makes eight rows, two more than the six tabs shown.
 */
const agents: TeamTreeRow[] = ["Ada", "Alan", "Grace", "Hedy", "Ken", "Linus", "Marie"].map((title, index) => ({
  id: `s${index + 1}`,
  title,
  roleLabel: "Agent",
  avatarSeed: `agent:s${index + 1}`,
  isManager: false,
  isRunning: index === 6,
}));
const ROWS = [manager, ...agents];

let view: Rendered | undefined;
// Each test assigns its mounted tree to `view`, so unmounting here removes its DOM and lets
// effects clean up before the next test queries or dispatches on the shared document.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

const tabNames = (container: HTMLElement) => [...container.querySelectorAll(".team-role-tab")].map((tab) => tab.getAttribute("aria-label"));

describe("team role tabs", () => {
  it("shows six tabs, a divider after the manager, and the overflow button with a running dot", async () => {
    // Without an activeId the manager counts as active, as the data-active query at the end of
    // this test shows.
    view = await render(<TeamRoleTabs rows={ROWS} onOpen={() => {}} />);
    expect(tabNames(view.container)).toEqual([
      "Switch to Manager, Master",
      "Switch to Ada, Agent",
      "Switch to Alan, Agent",
      "Switch to Grace, Agent",
      "Switch to Hedy, Agent",
      "Switch to Ken, Agent",
    ]);
    expect(view.container.querySelectorAll(".team-role-divider")).toHaveLength(1);
    const more = buttonNamed(view.container, "Show 2 more agents");
    expect(more.getAttribute("aria-haspopup")).toBe("menu");
    // The dot stands for a hidden running member: Marie is in the overflow here, and she is the
    // only running row.
    expect(more.querySelector(".team-role-running-dot")).not.toBeNull();
    expect(view.container.querySelector('[data-active="true"]')?.getAttribute("data-thread-id")).toBe("m");
  });

  it("opens a member from the overflow menu and closes the menu; Escape and an outside press close it too", async () => {
    const onOpen = vi.fn();
    view = await render(<TeamRoleTabs rows={ROWS} activeId="m" onOpen={onOpen} />);
    const more = buttonNamed(view.container, "Show 2 more agents");
    await click(more);
    const items = [...view.container.querySelectorAll<HTMLButtonElement>("[role=menuitemradio]")];
    expect(items.map((item) => item.textContent)).toEqual(["Linus", "Marie"]);
    // Index 1 is Marie, hence the id s7. The mock changes no props, so "m" stays active, the
    // overflow keeps the same two members and `more` can be clicked again below.
    await click(items[1]!);
    expect(onOpen).toHaveBeenCalledWith("s7");
    expect(view.container.querySelector("[role=menu]")).toBeNull();

    await click(more);
    // A raw dispatch goes around the click helper, so it needs its own act; otherwise the state
    // update might not be rendered before the menu is looked up.
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(view.container.querySelector("[role=menu]")).toBeNull();

    await click(more);
    await act(async () => {
      // The press lands on the body, outside the rendered menu, and bubbles so that a listener on
      // the document can see it as well.
      document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    });
    expect(view.container.querySelector("[role=menu]")).toBeNull();
  });

  it("moves an active overflow member onto the sixth tab, running, and marks it in the menu's place", async () => {
    view = await render(<TeamRoleTabs rows={ROWS} activeId="s7" onOpen={() => {}} />);
    // Marie takes the sixth place from Ken, who moves into the overflow ahead of Linus. The hidden
    // count therefore remains two, and the button keeps its name.
    expect(tabNames(view.container).at(-1)).toBe("Switch to Marie, Agent, running");
    expect(view.container.querySelector('[data-active="true"]')?.getAttribute("data-thread-id")).toBe("s7");
    await click(buttonNamed(view.container, "Show 2 more agents"));
    expect([...view.container.querySelectorAll("[role=menuitemradio]")].map((item) => item.textContent)).toEqual(["Ken", "Linus"]);
  });

  it("opens a tab's thread on click and shows its title beside it while hovered", async () => {
    const onOpen = vi.fn();
    // Three rows, the manager, Ada and Alan, fit within six tabs, which is why no overflow button
    // may exist at the end.
    view = await render(<TeamRoleTabs rows={ROWS.slice(0, 3)} onOpen={onOpen} />);
    // The title is absent from the text until hover, although the accessible name carries it from
    // the start. Without this line the later check on the tab's text would prove nothing about
    // hovering.
    expect(view.container.textContent).not.toContain("Ada");
    const ada = buttonNamed(view.container, "Switch to Ada, Agent");
    await act(async () => {
      // React derives its enter events from pointerover, so a bubbling pointerover reaches both
      // over and enter handlers.
      ada.dispatchEvent(new PointerEvent("pointerover", { bubbles: true }));
    });
    expect(view.container.querySelector("[role=tooltip]")?.textContent).toBe("Ada · Agent");
    expect(ada.textContent).toContain("Ada");
    await click(ada);
    expect(onOpen).toHaveBeenCalledWith("s1");
    expect(view.container.querySelector(".team-role-overflow-button")).toBeNull();
  });
});
