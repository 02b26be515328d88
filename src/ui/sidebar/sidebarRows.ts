/** The sidebar's rows from the conversation state: the teams newest first, then the plain threads. */
import { threadParentId, threadTitle } from "../records/threadReaders.js";
import type { ConversationState } from "../store/storeTypes.js";
import { isThreadRunning } from "../store/storeSelectors.js";
import { teamList, teamRootOf, teamThreadSet, treeInputOf, treeThread, subagentTreeOf, type TeamRootEntry, type TeamTreeInput } from "../teams/tree/index.js";

export type SidebarRowKind = "team" | "agent" | "thread";

export interface SidebarRow {
  threadId: string;
  kind: SidebarRowKind;
  title: string;
  active: boolean;
  running: boolean;
}

export interface SidebarRows {
  teams: TeamRootEntry[];
  rows: SidebarRow[];
}

/** The row that stands for the open thread: its team's root when it belongs to a team, else itself. */
export function activeRowId(state: ConversationState, teamThreads: ReadonlySet<string>): string | undefined {
  const selected = state.selectedThreadId;
  if (selected === undefined) return undefined;
  return teamRootOf(treeInputOf(state), selected)?.id ?? (teamThreads.has(selected) ? undefined : selected);
}

/** The team's agents as its tree links them, then listed threads spawned by the root that the tree leaves out. */
export function teamAgentIds(input: TeamTreeInput, rootId: string): string[] {
  const ids = new Set(subagentTreeOf(input, rootId).ids);
  for (const thread of input.threads) if (threadParentId(thread.source) === rootId) ids.add(thread.id);
  ids.delete(rootId);
  return [...ids];
}

export function sidebarRows(state: ConversationState): SidebarRows {
  const input = treeInputOf(state);
  const teamThreads = teamThreadSet(input);
  const teams = teamList(input, teamThreads);
  const active = activeRowId(state, teamThreads);
  const row = (threadId: string, kind: SidebarRowKind, title: string): SidebarRow => ({
    threadId,
    kind,
    title,
    active: threadId === active,
    running: isThreadRunning(state, threadId),
  });
  const rows: SidebarRow[] = [];
  const listed = new Set<string>();
  for (const team of teams) {
    rows.push(row(team.rootThread.id, "team", team.title));
    // The team's shown agents follow its row, so a subagent's chat stays one click away.
    for (const id of teamAgentIds(input, team.rootThread.id)) {
      const agent = treeThread(input, id);
      if (!agent || listed.has(id)) continue;
      listed.add(id);
      rows.push({ ...row(id, "agent", threadTitle(agent)), active: id === state.selectedThreadId });
    }
  }
  // A team's threads sit under its row and nowhere else; threads outside any team follow the teams.
  for (const thread of state.threads) {
    const parent = threadParentId(thread.source);
    if (listed.has(thread.id) || teamThreads.has(thread.id) || (parent !== undefined && teamThreads.has(parent))) continue;
    rows.push(row(thread.id, "thread", threadTitle(thread)));
  }
  return { teams, rows };
}

/** The account row's name: the signed-in e-mail, else the product's name. */
export function accountName(email: string | undefined): string {
  const trimmed = email?.trim() ?? "";
  return trimmed === "" ? "Tavrin" : trimmed;
}
