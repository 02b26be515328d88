// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PANEL_POSITION_KEY, PANEL_SIZE_KEY } from "../../../../../src/ui/teams/runtimeWidget/panelGeometry.js";
import { RuntimeWidget } from "../../../../../src/ui/teams/runtimeWidget/RuntimeWidget.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";
import type { TeamRuntimeEntry } from "../../../../../src/ui/teams/runtime/runtimeClock.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";

/**
 * The first clock stands at 3 h 7 min 59 s, so its label also shows that the seconds are dropped.
 */
const ENTRIES: TeamRuntimeEntry[] = [
  { threadId: "t1", projectName: "Shop Port", elapsedMs: 3 * 3_600_000 + 7 * 60_000 + 59_000, running: true },
  { threadId: "t2", projectName: "Bank Port", elapsedMs: 60_000, running: false },
];

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * The events bubble because React listens at the root, and act lets the state updates finish
 * before the style is read. The fixed pointerId makes down, move and up one gesture.
 */
function pointer(target: Element, type: string, x: number, y: number) {
  return act(async () => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX: x, clientY: y }));
  });
}

/**
 * Looks the panel up anew on each call, so assertions read the element that is in the document
 * after the latest render.
 */
const panel = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-testid=runtime-widget]")!;

describe("runtime widget", () => {
  it("shows one card per clock with its header count, labels and buttons", async () => {
    const onMinimise = vi.fn();
    const onDismiss = vi.fn();
    view = await render(<RuntimeWidget entries={ENTRIES} theme="light" onMinimise={onMinimise} onDismiss={onDismiss} storage={new MemoryStorage()} />);
    // textContent joins the title and the count without a space, hence the 2 right after the word.
    expect(panel(view.container).querySelector(".runtime-widget-header")?.textContent).toBe("Team Runtime2");
    expect([...view.container.querySelectorAll(".runtime-clock")].map((clock) => clock.getAttribute("aria-label"))).toEqual([
      "Shop Port runtime 03 hours 07 minutes",
      "Bank Port runtime 00 hours 01 minutes",
    ]);
    const minimise = buttonNamed(view.container, "minimize runtime for Shop Port");
    const dismiss = buttonNamed(view.container, "hide runtime for Bank Port");
    // The characters are a minus sign and a multiplication sign, not a hyphen and the letter x.
    expect([minimise.textContent, dismiss.textContent]).toEqual(["−", "×"]);
    // React derives its enter and leave events from the bubbling over and out events, so these are
    // what a test can dispatch. The text is read between the two, while the tooltip is shown, and
    // the pointer then leaves so that one button's tooltip does not linger into the next check.
    const tooltipOf = async (button: HTMLButtonElement) => {
      await act(async () => {
        button.dispatchEvent(new PointerEvent("pointerover", { bubbles: true }));
      });
      const text = button.parentElement?.querySelector("[role=tooltip]")?.textContent;
      await act(async () => {
        button.dispatchEvent(new PointerEvent("pointerout", { bubbles: true }));
      });
      return text;
    };
    // The awaits inside the array run one after the other, so the two hovers do not overlap.
    expect([await tooltipOf(minimise), await tooltipOf(dismiss)]).toEqual(["Minimize this project's clock", "Close this project's clock"]);
    await click(minimise);
    await click(dismiss);
    // The callbacks get the thread id, while the buttons are found by project name.
    expect(onMinimise).toHaveBeenCalledWith("t1");
    expect(onDismiss).toHaveBeenCalledWith("t2");
  });

  it("draws nothing without clocks", async () => {
    view = await render(<RuntimeWidget entries={[]} theme="dark" onMinimise={() => {}} onDismiss={() => {}} storage={new MemoryStorage()} />);
    // The container must be quite empty: not even the header or an empty panel may remain.
    expect(view.container.innerHTML).toBe("");
  });

  it("moves the panel while dragging without storing it, and stores the last position on release", async () => {
    const storage = new MemoryStorage();
    view = await render(<RuntimeWidget entries={ENTRIES} theme="light" onMinimise={() => {}} onDismiss={() => {}} storage={storage} />);
    const header = panel(view.container).querySelector(".runtime-widget-header")!;
    await pointer(header, "pointerdown", 300, 100);
    await pointer(header, "pointermove", 340, 130);
    // With nothing stored the panel starts at 220, 92. The pointer moved by 40 and 30, which gives
    // 260 and 122; the place where the header was gripped does not matter.
    expect([panel(view.container).style.left, panel(view.container).style.top]).toEqual(["260px", "122px"]);
    expect(storage.getItem(PANEL_POSITION_KEY)).toBeNull();
    await pointer(header, "pointerup", 340, 130);
    // The release repeats the last move's coordinates, so the stored position equals the one on
    // screen.
    expect(JSON.parse(storage.getItem(PANEL_POSITION_KEY)!)).toEqual({ x: 260, y: 122 });
  });

  it("never moves the panel from a card's buttons", async () => {
    const storage = new MemoryStorage();
    view = await render(<RuntimeWidget entries={ENTRIES} theme="light" onMinimise={() => {}} onDismiss={() => {}} storage={storage} />);
    const minimise = buttonNamed(view.container, "minimize runtime for Shop Port");
    await pointer(minimise, "pointerdown", 300, 100);
    // A drag of 200 px both ways would be plain to see; the panel must stay at its starting place
    // and nothing may be stored.
    await pointer(minimise, "pointermove", 500, 300);
    await pointer(minimise, "pointerup", 500, 300);
    expect([panel(view.container).style.left, panel(view.container).style.top]).toEqual(["220px", "92px"]);
    expect(storage.getItem(PANEL_POSITION_KEY)).toBeNull();
  });

  it("stops resizing at 320 × 130 and stores the size on release", async () => {
    const storage = new MemoryStorage();
    view = await render(<RuntimeWidget entries={ENTRIES} theme="light" onMinimise={() => {}} onDismiss={() => {}} storage={storage} />);
    const grip = panel(view.container).querySelector(".runtime-widget-grip")!;
    await pointer(grip, "pointerdown", 580, 352);
    // The pointer ends at x 100, left of the panel's own left edge at 220, so the size seen
    // afterwards is the lower limit and not a distance dragged.
    await pointer(grip, "pointermove", 100, 100);
    expect([panel(view.container).style.width, panel(view.container).style.height]).toEqual(["320px", "130px"]);
    await pointer(grip, "pointerup", 100, 100);
    expect(JSON.parse(storage.getItem(PANEL_SIZE_KEY)!)).toEqual({ width: 320, height: 130 });
  });

  it("brings a stored position beyond the window's edge back inside", async () => {
    const storage = new MemoryStorage();
    // Must be stored before the render, because the widget takes its starting position from
    // storage.
    storage.setItem(PANEL_POSITION_KEY, JSON.stringify({ x: 1200, y: 92 }));
    view = await render(<RuntimeWidget entries={ENTRIES} theme="light" onMinimise={() => {}} onDismiss={() => {}} storage={storage} />);
    // The size is limited first (no room right of x 1200 leaves the least width), then the position.
    expect(panel(view.container).style.width).toBe("320px");
    // The panel keeps 12 px to the window's right edge: in a window 1024 px wide the left edge
    // would be 1024 − 320 − 12 = 692.
    expect(panel(view.container).style.left).toBe(`${window.innerWidth - 320 - 12}px`);
    // Only a drag writes the position.
    expect(JSON.parse(storage.getItem(PANEL_POSITION_KEY)!)).toEqual({ x: 1200, y: 92 });
  });
});
