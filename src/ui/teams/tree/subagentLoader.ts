/**
 * The reaction that loads the subagents the team tree shows: whenever the open thread, the known threads or the
 * subagent lists change, each target of `subagentLoadTargets` is resumed quietly, without being selected. A load
 * that gave nothing (a subagent not stored yet) is tried again on a later change, not before a few seconds.
 */
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { subagentLoadTargets, withExpandedRoots } from "./subagentLoading.js";
import { treeInputOf } from "./teamTreeModel.js";

export const SUBAGENT_RETRY_MS = 3000;

/** What the targets depend on; live turns change every frame and do not name new subagents. */
const WATCHED = [
  "selectedThreadId",
  "threads",
  "threadDetailsById",
  "discoveredSubagentIdsByParentThreadId",
  "listedSubagentIdsByParentThreadId",
  "closedSubagentIdsByParentThreadId",
  "resumingThreadIds",
  "teamBindingsByKey",
] as const satisfies ReadonlyArray<keyof ConversationState>;

export function followSubagentLoading(conversation: ConversationStore, now: () => number = Date.now): () => void {
  let expanded: ReadonlySet<string> = new Set();
  const attempts = new Map<string, number>();
  let previous: ConversationState | undefined;
  const load = (state: ConversationState) => {
    if (previous && WATCHED.every((field) => state[field] === previous![field])) return;
    previous = state;
    const input = treeInputOf(state);
    expanded = withExpandedRoots(input, expanded, state.selectedThreadId);
    const time = now();
    for (const id of subagentLoadTargets(input, expanded, state.selectedThreadId, state.resumingThreadIds)) {
      const last = attempts.get(id);
      if (last !== undefined && time - last < SUBAGENT_RETRY_MS) continue;
      attempts.set(id, time);
      void conversation.resumeThread(id, { suppressError: true, selectThread: false });
    }
  };
  load(conversation.getState());
  return conversation.store.subscribe(load);
}
