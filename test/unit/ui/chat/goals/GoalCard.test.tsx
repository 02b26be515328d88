// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { GoalBar } from "../../../../../src/ui/chat/goals/GoalBar.js";
import { GOALS_DISABLED_HINT, GoalCard } from "../../../../../src/ui/chat/goals/GoalCard.js";
import { buttonNamed, click, render, type Rendered } from "../../app/reactHarness.js";
import { createHarness, settle, threadRecord, seedState } from "../../conversation/store/storeHarness.js";

/**
 * Held outside the tests so that afterEach can unmount the tree even when an assertion throws
 * halfway through a test.
 */
let shown: Rendered | undefined;
afterEach(async () => {
  // Optional because a test can fail before render has assigned anything.
  await shown?.unmount();
  shown = undefined;
});

describe("the goal card and bar", () => {
  it("says plainly that goals are off in the agent when setting fails that way", async () => {
    const harness = createHarness({
      "thread/goal/get": () => ({ goal: null }),
      "thread/goal/set": () => {
        throw new Error("Invalid request: goals feature is disabled");
      },
    });
    harness.conversation.foldThreadRecord(threadRecord("t1"));
    // The composer text has to be in the state before openGoalEditor runs, since the card's field
    // takes its text from there.
    seedState(harness.conversation, { connectionState: "ready", selectedThreadId: "t1", composerText: "ship v2" });
    harness.conversation.openGoalEditor();
    shown = await render(<GoalCard conversation={harness.conversation} />);
    const field = shown.container.querySelector<HTMLTextAreaElement>("textarea")!;
    expect(field.value).toBe("ship v2");
    expect(document.activeElement).toBe(field);
    await click(buttonNamed(shown.container, "Set Goal"));
    // Setting the goal finishes asynchronously, so the rejected request and the redraw it causes
    // are flushed inside act before the alert is looked up.
    await act(async () => settle());
    expect(shown.container.querySelector("[role=alert]")?.textContent).toContain(GOALS_DISABLED_HINT);
    // A failed set must not cost the user the text typed in the composer.
    expect(harness.conversation.getState().composerText).toBe("ship v2");
  });

  it("shows the goal with its status and clears it from the bar", async () => {
    const harness = createHarness({
      "thread/goal/get": () => ({ goal: { threadId: "t1", objective: "keep the build green", status: "budgetLimited" } }),
      "thread/goal/clear": () => ({}),
    });
    harness.conversation.foldThreadRecord(threadRecord("t1"));
    seedState(harness.conversation, { connectionState: "ready", selectedThreadId: "t1" });
    // Lets the goal of the selected thread load before the bar is drawn.
    await settle();
    shown = await render(<GoalBar conversation={harness.conversation} />);
    const bar = shown.container.querySelector("[data-testid=goal-bar]");
    expect(bar?.textContent).toContain("keep the build green");
    expect(bar?.textContent).toContain("Budget limited");
    await click(buttonNamed(shown.container, "Clear goal"));
    await act(async () => settle());
    // The get handler would still answer with the goal, so it is the successful clear itself that
    // has to take the goal out of the store.
    expect(shown.container.querySelector("[data-testid=goal-bar]")).toBeNull();
  });
});
