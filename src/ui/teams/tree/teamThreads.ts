/** Which threads make up teams: the team thread set, a thread's team root and the sidebar's team list. */
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { ThreadRecord } from "../../conversation/records/conversationRecords.js";
import { visibleSubagentsOf } from "./subagentTree.js";
import {
  bindingOfThread,
  clientLinkedParentByChildThreadId,
  isKnown,
  linkedParentOf,
  momentOf,
  treeThread,
  type TeamTreeInput,
} from "./teamTreeInput.js";

export interface TeamRootEntry {
  rootThread: ThreadRecord;
  binding: TeamBinding;
  title: string;
}

export const UNTITLED_TEAM = "Untitled Team";

/** Bound listed threads and their shown subagents: the only threads that may be selected. */
export function teamThreadSet(input: TeamTreeInput): Set<string> {
  const ids = new Set<string>();
  for (const thread of input.threads) {
    if (bindingOfThread(input, thread.id) === undefined) continue;
    ids.add(thread.id);
    for (const id of visibleSubagentsOf(input, thread.id)) ids.add(id);
  }
  return ids;
}

/** The first bound thread up the chain of linked parents; a loop or an unknown thread ends the walk. */
export function teamRootOf(input: TeamTreeInput, threadId: string | undefined, clientLinks = clientLinkedParentByChildThreadId(input)): ThreadRecord | undefined {
  const visited = new Set<string>();
  for (let id = threadId; id !== undefined && !visited.has(id) && isKnown(input, id); id = linkedParentOf(input, id, clientLinks)) {
    visited.add(id);
    if (bindingOfThread(input, id) !== undefined) return treeThread(input, id);
  }
  return undefined;
}

export function teamTitleOf(binding: TeamBinding): string {
  const name = typeof binding.name === "string" ? binding.name.trim() : "";
  if (name !== "") return name;
  return typeof binding.templateLabel === "string" && binding.templateLabel !== "" ? binding.templateLabel : UNTITLED_TEAM;
}

/** The sidebar's teams, most recently updated first (seconds and milliseconds compared alike); a bound thread under another kept thread is not a team of its own. */
export function teamList(input: TeamTreeInput, teamThreads = teamThreadSet(input)): TeamRootEntry[] {
  const clientLinks = clientLinkedParentByChildThreadId(input);
  const kept = [...input.threads]
    .map((thread, order) => ({ thread, order }))
    .sort((a, b) => (momentOf(b.thread.updatedAt) ?? 0) - (momentOf(a.thread.updatedAt) ?? 0) || a.order - b.order)
    .map((entry) => entry.thread)
    .filter((thread) => teamThreads.has(thread.id));
  const keptIds = new Set(kept.map((thread) => thread.id));
  const entries: TeamRootEntry[] = [];
  for (const thread of kept) {
    const parent = linkedParentOf(input, thread.id, clientLinks);
    if (parent !== undefined && keptIds.has(parent)) continue;
    const binding = bindingOfThread(input, thread.id);
    if (binding) entries.push({ rootThread: treeThread(input, thread.id) ?? thread, binding, title: teamTitleOf(binding) });
  }
  return entries;
}
