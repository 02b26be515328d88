/** Loading the turns of team threads so that chat search can look through them, four at a time. */
import type { ConversationState } from "../store/storeTypes.js";
import { hasLoadedTurns, isThreadRunning, threadById } from "../store/storeSelectors.js";
import { threadParentId } from "../records/threadReaders.js";
import type { ThreadContext } from "./threadContext.js";
import { resumeThread } from "./threadLoading.js";

export const SEARCH_LOAD_CONCURRENCY = 4;

export type SearchScope = "master" | (string & {});

/** Runs `work` over the ids with at most `limit` in flight; each worker takes the next id from the front. */
async function eachLimited(ids: readonly string[], limit: number, work: (id: string) => Promise<void>): Promise<void> {
  const queue = [...ids];
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) await work(id);
  };
  await Promise.all(Array.from({ length: Math.min(limit, queue.length) }, worker));
}

/**
 * Whether the store's turns of the thread can be searched as they are. A history read while a turn ran (a
 * subagent resumed as it was spawned) keeps that turn in progress with only its first items; once the thread
 * no longer runs, its finished turn has to be read again or its last messages are never found.
 */
export function holdsSearchableHistory(state: ConversationState, threadId: string): boolean {
  if (!hasLoadedTurns(state, threadId)) return false;
  const turns = threadById(state, threadId)?.turns ?? [];
  return isThreadRunning(state, threadId) || !turns.some((turn) => turn.status === "inProgress");
}

/** Completes with true when some thread failed to load. */
export async function loadThreadsForSearch(context: ThreadContext, scope: SearchScope): Promise<boolean> {
  const roots = [...context.team.teamRootIds(context.getState())];
  if (roots.length === 0) return false;
  let partial = false;
  const load = async (id: string) => {
    const state = context.getState();
    if (state.resumingThreadIds.has(id) || holdsSearchableHistory(state, id)) return;
    const cwd = threadById(state, id)?.cwd;
    const loaded = await resumeThread(context, id, { suppressError: true, selectThread: false, ...(cwd === undefined ? {} : { threadCwd: cwd }) });
    if (!loaded) partial = true;
  };
  await eachLimited(roots, SEARCH_LOAD_CONCURRENCY, load);
  if (scope === "master") return partial;
  await eachLimited(subagentsOfRoots(context.getState(), roots, context.team.subagentIdsOf), SEARCH_LOAD_CONCURRENCY, load);
  return partial;
}

function subagentsOfRoots(
  state: ConversationState,
  roots: readonly string[],
  subagentIdsOf: (state: ConversationState, root: string) => readonly string[],
): string[] {
  const ids = new Set<string>();
  for (const root of roots) for (const id of subagentIdsOf(state, root)) ids.add(id);
  for (const [id, thread] of Object.entries(state.threadDetailsById)) {
    const parent = threadParentId(thread.source);
    if (parent !== undefined && roots.includes(parent)) ids.add(id);
  }
  for (const root of roots) ids.delete(root);
  return [...ids];
}
