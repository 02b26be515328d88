/**
 * The reaction that loads the subagents the team tree shows: whenever the open thread, the known threads or the
 * subagent lists change, each target of `subagentLoadTargets` is resumed quietly, without being selected. A load
 * that gave nothing (a subagent the agent server has not stored yet) is tried again by itself after a while,
 * waiting longer after each miss: nothing else may change once the team's turns are over, and its tab must
 * still come.
 */
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { subagentLoadTargets, withExpandedRoots } from "./subagentLoading.js";
import { treeInputOf } from "./teamTreeModel.js";

export const SUBAGENT_RETRY_MS = 3000;
/** The longest wait between two tries of one subagent. */
export const SUBAGENT_RETRY_MAX_MS = 60_000;

export interface LoaderTiming {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

const systemTiming: LoaderTiming = {
  now: Date.now,
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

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

export function retryDelayOf(misses: number): number {
  return Math.min(SUBAGENT_RETRY_MS * 2 ** Math.max(0, misses - 1), SUBAGENT_RETRY_MAX_MS);
}

export function followSubagentLoading(conversation: ConversationStore, timing: LoaderTiming = systemTiming): () => void {
  let expanded: ReadonlySet<string> = new Set();
  /** Per subagent: how many loads gave nothing, and when it may be tried next (never while one is on its way). */
  const misses = new Map<string, number>();
  const notBefore = new Map<string, number>();
  let previous: ConversationState | undefined;
  let stopped = false;
  /** One wait per miss; each ends in a load of its own, whatever else changed meanwhile. */
  const waits = new Set<() => void>();

  const loadAgainAfter = (ms: number) => {
    if (stopped) return;
    const cancel = timing.after(ms, () => {
      waits.delete(cancel);
      previous = undefined;
      load(conversation.getState());
    });
    waits.add(cancel);
  };

  const attempt = (id: string) => {
    notBefore.set(id, Number.POSITIVE_INFINITY);
    const settled = (thread: unknown) => {
      if (thread !== undefined) {
        misses.delete(id);
        notBefore.delete(id);
        return;
      }
      const count = (misses.get(id) ?? 0) + 1;
      misses.set(id, count);
      const delay = retryDelayOf(count);
      notBefore.set(id, timing.now() + delay);
      loadAgainAfter(delay);
    };
    // A load that failed outright counts as one that gave nothing: it is tried again too.
    conversation.resumeThread(id, { suppressError: true, selectThread: false }).then(settled, () => settled(undefined));
  };

  const load = (state: ConversationState) => {
    if (stopped) return;
    if (previous && WATCHED.every((field) => state[field] === previous![field])) return;
    previous = state;
    const input = treeInputOf(state);
    expanded = withExpandedRoots(input, expanded, state.selectedThreadId);
    const time = timing.now();
    for (const id of subagentLoadTargets(input, expanded, state.selectedThreadId, state.resumingThreadIds)) {
      const earliest = notBefore.get(id);
      if (earliest !== undefined && time < earliest) continue;
      attempt(id);
    }
  };
  load(conversation.getState());
  const unsubscribe = conversation.store.subscribe(load);
  return () => {
    stopped = true;
    for (const cancel of waits) cancel();
    waits.clear();
    unsubscribe();
  };
}
