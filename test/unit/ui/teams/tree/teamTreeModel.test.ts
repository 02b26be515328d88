/*
 * Runs the model from createTeamTreeModel through checkSelection, the rule that keeps or resets
 * the selected thread. A single model serves the whole suite, and each test hands it a fresh state
 * in which "m" is a bound manager, "s" its subagent and "loose" an unrelated thread. The helper
 * `visible` first asks the model for the visible ids; checkSelection then judges the selection
 * with those ids and the model's parentOf.
 */
import { describe, expect, it } from "vitest";
import type { ThreadRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { initialModelChoice } from "../../../../../src/ui/conversation/models/modelChoice.js";
import { createInitialConversationState, type ConversationState } from "../../../../../src/ui/conversation/store/storeTypes.js";
import { createTeamTreeModel } from "../../../../../src/ui/teams/tree/teamTreeModel.js";
import { checkSelection } from "../../../../../src/ui/conversation/threads/selection.js";
import { bindingsByKey } from "../../../../../src/ui/conversation/threads/workspacePaths.js";
import { binding, collab, subagentSource, thread, treeInput, turnsOf } from "./treeFixtures.js";

function storeState(selectedThreadId: string): ConversationState {
  // Only this detailed copy of "m" carries the spawn item; the listed copy below has no turns.
  const manager = thread("m", { updatedAt: 1_767_000_200, turns: turnsOf([collab("spawn_agent", { s: "running" })]) });
  const tree = treeInput({
    listed: [thread("m", { updatedAt: 1_767_000_200 }), thread("loose", { updatedAt: 1_767_000_300 }), thread("s", { source: subagentSource("m") })],
    details: [manager],
    bindings: [binding("m")],
    links: [["link", "m", ["s"]]],
  });
  const bindings = [binding("m")];
  return {
    ...createInitialConversationState(0, new Map(), initialModelChoice()),
    ...tree,
    teamBindings: bindings,
    teamBindingsByKey: bindingsByKey(bindings),
    threadListLoading: false,
    selectedThreadId,
  };
}

describe("the team tree as the selection's team model", () => {
  const model = createTeamTreeModel(() => undefined);
  const visible = (state: ConversationState) => {
    // Loaded details are spread last, so for "m" the record with turns replaces the listed one
    // under the same id.
    const byId: Record<string, ThreadRecord> = { ...Object.fromEntries(state.threads.map((record) => [record.id, record])), ...state.threadDetailsById };
    return model.visibleThreadIds({ state, threads: state.threads, byId, bindingsByKey: state.teamBindingsByKey });
  };

  it.each([
    ["the manager", "m", { kind: "keep" }],
    ["its shown subagent", "s", { kind: "keep" }],
    ["an unbound thread that is nobody's subagent", "loose", { kind: "reset" }],
  ])("keeps or resets the selection of %s", (_case, selected, verdict) => {
    const state = storeState(selected);
    expect(checkSelection(state, visible(state), model.parentOf)).toEqual(verdict);
  });

  it("lists the team roots and the subagents under them", () => {
    const state = storeState("m");
    // subagentIdsOf and visibleSubagentIds agree here because "s" is linked and the manager
    // reports it running.
    expect([model.teamRootIds(state), model.subagentIdsOf(state, "m"), model.visibleSubagentIds(state, "m"), model.parentOf(state, "s")]).toEqual([
      ["m"],
      ["s"],
      ["s"],
      "m",
    ]);
  });
});
