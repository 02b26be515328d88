/** The agent rows of the active thread's team: the manager first, then its shown subagents. */
import { agentName, matchRoleWord, roleLabelOf } from "./agentIdentity.js";
import { spawnOrderOf, subagentTreeOf, visibleSubagentsOf } from "./subagentTree.js";
import { teamRootOf } from "./teamThreads.js";
import { threadTitleFallbackById, treeThreadTitle } from "./threadTitles.js";
import {
  bindingOfThread,
  isActiveThread,
  isKnown,
  treeThread,
  type TeamTreeInput,
} from "./teamTreeInput.js";

export interface TeamTreeRow {
  id: string;
  title: string;
  roleLabel?: string;
  avatarSeed: string;
  isManager: boolean;
  isRunning: boolean;
}

const PREVIEW_ROLE = "Browser";
const IOS_PREVIEW_TITLES = ["open ios simulator preview"];
const IOS_PREVIEW_PROMPT = "you are a dedicated ios simulator browser preview subagent";
const ANDROID_PREVIEW_PROMPT = "you are a dedicated android emulator browser preview subagent";

function userKey(input: TeamTreeInput): string {
  return input.userEmail !== undefined && input.userEmail !== "" ? input.userEmail : "local";
}

/**
 * Preparation agents are recognised by their prompt once the id map no longer names them (after a restart):
 * the Android agent's prompt opens like the iOS one, so both are recognised alike.
 */
function previewTitleOf(title: string): string | undefined {
  const text = title.trim().toLowerCase();
  if (IOS_PREVIEW_TITLES.includes(text) || text.startsWith(IOS_PREVIEW_PROMPT)) return "iOS Preview";
  if (text === "open android emulator preview" || text.startsWith(ANDROID_PREVIEW_PROMPT)) return "Android Preview";
  return undefined;
}

function subagentIdentity(input: TeamTreeInput, id: string, fallbacks: Map<string, string>): Pick<TeamTreeRow, "title" | "roleLabel"> {
  if (id === input.previewAgentIds?.android) return { title: "Android Preview", roleLabel: PREVIEW_ROLE };
  if (id === input.previewAgentIds?.ios) return { title: "iOS Preview", roleLabel: PREVIEW_ROLE };
  const thread = treeThread(input, id);
  if (!thread) return { title: agentName(`agent:${id}`), roleLabel: "Agent" };
  const title = treeThreadTitle(input, id, fallbacks);
  const preview = previewTitleOf(title);
  if (preview !== undefined) return { title: preview, roleLabel: PREVIEW_ROLE };
  const agentRole = typeof thread.agentRole === "string" ? thread.agentRole : "";
  const titleWord = matchRoleWord(title);
  const role = agentRole.trim() !== "" ? matchRoleWord(agentRole) : titleWord;
  const roleLabel = roleLabelOf(role);
  // A title that is only a role word ("Planner") says nothing about the agent, so it gets a stable name instead.
  const renamed = titleWord !== undefined && (role === undefined || role === titleWord);
  const shownTitle = renamed ? agentName(`agent-name:${userKey(input)}:${agentRole}:${id}`) : title;
  return roleLabel === undefined ? { title: shownTitle } : { title: shownTitle, roleLabel };
}

/**
 * The shown subagents whose own records are loaded, in spawn order. A subagent is drawn only once its record
 * gives it its name, and in the place its spawn gave it, so a tab never changes its name or its place.
 */
function drawnSubagents(input: TeamTreeInput, rootId: string, shown: readonly string[]): string[] {
  const order = spawnOrderOf(input, rootId);
  const last = order.size;
  return shown
    .filter((id) => isKnown(input, id))
    .map((id, position) => ({ id, rank: order.get(id) ?? last + position }))
    .sort((a, b) => a.rank - b.rank)
    .map((entry) => entry.id);
}

/** No rows unless the active thread belongs to a bound team. */
export function teamTreeRows(input: TeamTreeInput, activeThreadId: string | undefined): TeamTreeRow[] {
  const root = teamRootOf(input, activeThreadId);
  if (!root || bindingOfThread(input, root.id) === undefined) return [];
  const tree = subagentTreeOf(input, root.id);
  const fallbacks = threadTitleFallbackById(input);
  const rows: TeamTreeRow[] = [
    {
      id: root.id,
      title: "Manager",
      roleLabel: "Master",
      avatarSeed: `master:${userKey(input)}:${root.id}`,
      isManager: true,
      isRunning: isActiveThread(input, root.id),
    },
  ];
  for (const id of drawnSubagents(input, root.id, visibleSubagentsOf(input, root.id, tree))) {
    rows.push({ id, ...subagentIdentity(input, id, fallbacks), avatarSeed: `agent:${id}`, isManager: false, isRunning: isActiveThread(input, id) });
  }
  return rows;
}
