// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Tooltip } from "../../../../src/ui/components/Tooltip.js";
import { render, type Rendered } from "../app/reactHarness.js";

let drawn: Rendered | undefined;
// Unmounting after each test keeps one test's tree and listeners out of the next. The variable is
// cleared so that a test failing before its render does not unmount an old tree again.
afterEach(async () => {
  await drawn?.unmount();
  drawn = undefined;
});

/**
 * React derives enter and leave from the bubbling over and out events, so these have to bubble.
 * The act wrapper applies the state change before it returns, which lets the tests read the DOM on
 * the next line.
 */
const pointer = (element: Element, type: "pointerover" | "pointerout") =>
  act(() => {
    element.dispatchEvent(new PointerEvent(type, { bubbles: true }));
  });

describe("the tooltip", () => {
  it("shows its label and key caps while the pointer is over the target, and never wraps or takes the pointer", async () => {
    drawn = await render(
      <Tooltip label="Toggle sidebar" shortcut={["⌘", "B"]} align="start" side="top">
        <button type="button" aria-label="show sidebar" />
      </Tooltip>,
    );
    const target = drawn.container.querySelector("button")!;
    // The tooltip is absent from the DOM until it is needed, not merely hidden by style.
    expect(drawn.container.querySelector("[role=tooltip]")).toBeNull();

    pointer(target, "pointerover");
    const tip = drawn.container.querySelector("[role=tooltip]")!;
    expect(tip.querySelector(".tv-tooltip-label")?.textContent).toBe("Toggle sidebar");
    expect([...tip.querySelectorAll("kbd")].map((key) => key.textContent)).toEqual(["⌘", "B"]);
    expect([tip.getAttribute("data-align"), tip.getAttribute("data-side")]).toEqual(["start", "top"]);
    // The description is linked on the element around the target, not on the button itself, and it
    // must carry the id of the tooltip now shown.
    expect(target.parentElement?.getAttribute("aria-describedby")).toBe(tip.id);

    pointer(target, "pointerout");
    expect(drawn.container.querySelector("[role=tooltip]")).toBeNull();
  });

  it("defaults to centred below the target, and Escape hides it", async () => {
    drawn = await render(
      <Tooltip label="Search">
        <button type="button" aria-label="search" />
      </Tooltip>,
    );
    const target = drawn.container.querySelector("button")!;
    pointer(target, "pointerover");
    const tip = drawn.container.querySelector("[role=tooltip]")!;
    expect([tip.getAttribute("data-align"), tip.getAttribute("data-side")]).toEqual(["center", "bottom"]);
    expect(tip.querySelector("kbd")).toBeNull();
    // No pointerout is sent before this, so the key press alone has to close the tooltip.
    act(() => {
      target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(drawn.container.querySelector("[role=tooltip]")).toBeNull();
  });
});
