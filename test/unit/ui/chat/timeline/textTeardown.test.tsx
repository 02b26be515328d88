// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { GROUP_SIZE } from "../../../../../src/ui/chat/timeline/blockGroups.js";
import { MessageText } from "../../../../../src/ui/chat/timeline/MessageText.js";
import { GROUPS_PER_STEP, groupsKept, TeardownContext } from "../../../../../src/ui/chat/timeline/textTeardown.js";
import { renderTimeline, type TimelineRendered } from "./timelineHarness.js";

/**
 * The tree drawn by the running test. It is cleared after the unmount, so a test that draws
 * nothing, such as the table of counts, does not take down an earlier tree a second time.
 */
let rendered: TimelineRendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

describe("how many groups a text keeps while its turn is taken down", () => {
  it.each([
    { count: 7, steps: undefined, kept: 7 },
    { count: 7, steps: 0, kept: 7 },
    { count: 7, steps: 1, kept: 7 - GROUPS_PER_STEP },
    { count: 7, steps: 3, kept: 1 },
    { count: 7, steps: 100, kept: 1 },
    { count: 1, steps: 5, kept: 1 },
    { count: 0, steps: 2, kept: 0 },
  ])("$count groups after $steps steps: $kept", ({ count, steps, kept }) => {
    // The count falls by GROUPS_PER_STEP a step but stops at one group: 100 steps still leave 1 of
    // 7. A text without groups stays at 0, and undefined steps count like 0.
    expect(groupsKept(count, steps)).toBe(kept);
  });
});

describe("a finished text in a turn taken down", () => {
  // Six full groups and eight paragraphs over, which makes the seven groups expected below.
  const PARAGRAPHS = GROUP_SIZE * 6 + 8;
  const text = Array.from({ length: PARAGRAPHS }, (_, index) => `Paragraph ${index + 1}.`).join("\n\n");
  const drawnIn = (steps: number | undefined) => (
    <TeardownContext value={steps}>
      <MessageText text={text} variant="assistant" />
    </TeardownContext>
  );
  const groups = () => [...rendered!.container.querySelectorAll(".tv-block-group")];

  it("draws fewer groups at each step, the last going first, and keeps the rest as drawn", async () => {
    rendered = await renderTimeline(drawnIn(undefined));
    const whole = groups();
    expect(whole).toHaveLength(7);
    for (const [steps, kept] of [
      [1, 7 - GROUPS_PER_STEP],
      [2, 7 - 2 * GROUPS_PER_STEP],
      [4, 1],
    ] as const) {
      await rendered.rerender(drawnIn(steps));
      // Comparing with the front slice of the first drawing fails if a group goes from the front
      // or a kept one changes its content.
      expect(groups()).toEqual(whole.slice(0, kept));
    }
    expect(rendered.container.textContent).toContain("Paragraph 1.");
    // This is the first paragraph of the second group, so its absence shows that just one group is
    // left.
    expect(rendered.container.textContent).not.toContain(`Paragraph ${GROUP_SIZE + 1}.`);
  });

  it("draws every group again when its turn comes back", async () => {
    rendered = await renderTimeline(drawnIn(undefined));
    await rendered.rerender(drawnIn(3));
    await rendered.rerender(drawnIn(undefined));
    expect(groups()).toHaveLength(7);
    // The labels come from the first, third and last groups; the last two were gone after three
    // steps.
    for (const label of ["Paragraph 1.", `Paragraph ${GROUP_SIZE * 3}.`, `Paragraph ${PARAGRAPHS}.`]) expect(rendered.container.textContent).toContain(label);
  });
});
