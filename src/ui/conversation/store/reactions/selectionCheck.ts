/**
 * The selection check: a selected thread that may not be shown gives way, once the list has settled, to its nearest
 * shown team thread or to the entry screen. Streamed text changes nothing it reads, so a delta costs no check.
 */
import type { ThreadRecord } from "../../records/conversationRecords.js";
import { checkSelection } from "../../threads/selection.js";
import type { TeamModel } from "../../threads/threadContext.js";
import type { ConversationState } from "../storeTypes.js";
import type { Reaction } from "./reaction.js";

export interface SelectionCheckDeps {
  textFreeState(state: ConversationState): ConversationState;
  team: Pick<TeamModel, "visibleThreadIds" | "parentOf">;
  selectThread(threadId: string): void;
  resetToEntry(): void;
}

export function selectionCheck(deps: SelectionCheckDeps): Reaction {
  let checkedState: ConversationState | undefined;
  return (latest) => {
    const state = deps.textFreeState(latest);
    if (state === checkedState) return;
    checkedState = state;
    if (state.threadListLoading || state.selectedThreadId === undefined) return;
    const byId: Record<string, ThreadRecord> = { ...state.threadDetailsById };
    for (const thread of state.threads) if (!Object.hasOwn(byId, thread.id)) byId[thread.id] = thread;
    const visible = deps.team.visibleThreadIds({ state, threads: state.threads, byId, bindingsByKey: state.teamBindingsByKey });
    const verdict = checkSelection(state, visible, deps.team.parentOf);
    if (verdict.kind === "select") deps.selectThread(verdict.threadId);
    else if (verdict.kind === "reset") deps.resetToEntry();
  };
}
