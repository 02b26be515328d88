/**
 * Reading a thread's kept items in before its turns are first folded, and pruning the kept items of threads that
 * are gone. The file and what this window saw meanwhile are joined turn by turn; nothing of either is lost.
 */
import type { KeptThread } from "../../../bridge/groups/keptItems.js";
import { withKeptTurn } from "../../../shared/keptTurns.js";
import type { ConversationState } from "../store/storeTypes.js";
import type { ThreadContext } from "./threadContext.js";

/** The file's turns with this window's laid over them: what the window saw is the newer. */
export function joinKeptThreads(file: KeptThread, seen: KeptThread | undefined): KeptThread {
  let joined: KeptThread = { threadId: file.threadId, turns: [...file.turns] };
  for (const turn of seen?.turns ?? []) joined = withKeptTurn(joined, turn);
  return joined;
}

/** Reads the thread's kept items once per window; a file that cannot be read counts as none. */
export async function readKeptItems(context: Pick<ThreadContext, "keptItems" | "getState" | "threads">, threadId: string): Promise<void> {
  if (context.getState().keptItemsReadThreadIds.has(threadId)) return;
  let file: KeptThread = { threadId, turns: [] };
  try {
    file = await context.keptItems.read(threadId);
  } catch {
    // The turns then show as the stored history has them.
  }
  context.threads.keptItemsRead({ threadId, turns: file.turns });
}

/** Every thread the window knows: listed, loaded, or named as a subagent of one of them. */
export function knownThreadIds(state: ConversationState): Set<string> {
  const ids = new Set<string>([...state.threads.map((thread) => thread.id), ...Object.keys(state.threadDetailsById)]);
  for (const lists of [state.listedSubagentIdsByParentThreadId, state.discoveredSubagentIdsByParentThreadId, state.closedSubagentIdsByParentThreadId]) {
    for (const [parent, children] of Object.entries(lists)) {
      ids.add(parent);
      for (const child of children) ids.add(child);
    }
  }
  return ids;
}

/**
 * Prunes the kept items of threads that are gone, once the thread list and the teams' members are known. When a
 * team's members cannot be read, nothing is pruned: their threads would look gone.
 */
export async function pruneKeptItems(context: Pick<ThreadContext, "keptItems" | "teams" | "getState">): Promise<void> {
  const state = context.getState();
  const ids = knownThreadIds(state);
  try {
    const members = await Promise.all(state.teamBindings.map((binding) => context.teams.readMembers(binding.teamWorkspacePath)));
    for (const member of members.flat()) ids.add(member.threadId);
    await context.keptItems.prune([...ids]);
  } catch {
    // Left for the next start.
  }
}
