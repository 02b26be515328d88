/*
 * Checks how operations write the conversation state. The first group binds plain transition
 * functions to a writer over a local variable, without a store. The second runs the store's own
 * operations on a harness: some must leave a seeded state untouched, and adding team bindings must
 * keep the list and its index by key in step.
 */
import { describe, expect, it } from "vitest";
import type { ConversationState } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { bindTransitions } from "../../../../../src/ui/conversation/store/transitions.js";
import { binding, createHarness, seedState, type Harness } from "./storeHarness.js";

describe("bindTransitions", () => {
  it("writes each transition under its own name, with the arguments given, over the latest state", () => {
    let state = { composerText: "a" } as ConversationState;
    // Hands each change the current state and keeps the result, so calls build on each other: `a`
    // with `b` twice gives `abb`, and `c` then gives `abbc`.
    const write = (change: (current: ConversationState) => ConversationState) => {
      state = change(state);
    };
    const bound = bindTransitions(write, {
      // The writer supplies the state as the first argument; callers of the bound form pass only
      // the rest.
      appended: (current: ConversationState, text: string, times: number) => ({ ...current, composerText: current.composerText + text.repeat(times) }),
      emptied: (current: ConversationState) => ({ ...current, composerText: "" }),
    });
    bound.appended("b", 2);
    bound.appended("c", 1);
    expect(state.composerText).toBe("abbc");
    bound.emptied();
    expect(state.composerText).toBe("");
  });
});

describe("the store's operations", () => {
  const open: Partial<ConversationState> = { composerText: "draft", selectedThreadId: "t1" };
  // An operation that finds nothing to change must not wake the window's readers.
  it.each<[string, Partial<ConversationState>, (harness: Harness) => void]>([
    ["the composer text it already holds", open, (harness) => harness.conversation.setComposerText("draft")],
    ["the clock at the time it shows", open, (harness) => harness.conversation.setClock(harness.conversation.getState().clock)],
    ["the thread already selected", open, (harness) => harness.conversation.selectThread("t1")],
    ["closing a closed goal card", open, (harness) => harness.conversation.closeGoalEditor()],
    ["removing a queued message that is not there", open, (harness) => harness.conversation.removeQueued("missing")],
    ["the New Project form once it shows", { composerText: "", selectedThreadId: undefined }, (harness) => harness.conversation.enterNewProject()],
  ])("leave the state as it is for %s", (_name, seed, operation) => {
    const harness = createHarness();
    seedState(harness.conversation, seed);
    const before = harness.conversation.getState();
    // Read after seeding, because `seedState` is itself an update that the count includes.
    const updates = harness.updates();
    operation(harness);
    // Compares by identity, since an equal copy would still look like a change to readers that
    // compare references.
    expect(harness.conversation.getState()).toBe(before);
    expect(harness.updates()).toBe(updates);
  });

  it("knows a binding the wizard added at once, by its key too, and a second one for the same thread replaces it", () => {
    const { conversation } = createHarness();
    conversation.addTeamBinding(binding("root"));
    conversation.addTeamBinding({ ...binding("root"), teamWorkspacePath: "/home/ana/.harness/App/Team-2" });
    const { teamBindings, teamBindingsByKey } = conversation.getState();
    expect(teamBindings.map((entry) => entry.teamWorkspacePath)).toEqual(["/home/ana/.harness/App/Team-2"]);
    // The index has to drop the replaced binding too; one left under another key would give two
    // values against a single list entry.
    expect(Object.values(teamBindingsByKey)).toEqual(teamBindings);
  });
});
