/** Labels of subagent tool calls (`collabAgentToolCall` items). */
import { isTerminalStatus } from "../records/statusWords.js";
import { isRecord, listOf, textOf } from "../records/values.js";
import { shortenText } from "./textShortening.js";

/**
 * Applies only to tool names without known verbs; the verb labels are not shortened.
 */
export const COLLAB_LABEL_LIMIT = 80;

/**
 * Keys are lower case because the lookup lowers the tool name first, so "spawnAgent" finds
 * `spawnagent`. A new spelling needs its own key.
 */
const VERBS: Record<string, [running: string, done: string]> = {
  spawn: ["Spawning", "Spawned"],
  spawnagent: ["Spawning", "Spawned"],
  spawn_agent: ["Spawning", "Spawned"],
  wait: ["Waiting for", "Waited for"],
  waitagent: ["Waiting for", "Waited for"],
  wait_agent: ["Waiting for", "Waited for"],
  sendinput: ["Messaging", "Messaged"],
  send_input: ["Messaging", "Messaged"],
};

/** Subagents named by the call: the larger of the non-empty receiver ids and the non-empty state keys. */
export function collaborationCount(item: { receiverThreadIds?: unknown; agentsStates?: unknown }): number {
  // Values that are not strings and empty ids are skipped, but duplicates count: ["a", "a", ""]
  // gives 2.
  const receivers = listOf(item.receiverThreadIds).filter((id) => typeof id === "string" && id !== "").length;
  const states = isRecord(item.agentsStates) ? Object.keys(item.agentsStates).filter((id) => id !== "").length : 0;
  return Math.max(receivers, states);
}

function subagentPhrase(count: number): string {
  // With no subagent named, the number is dropped, giving for example "Spawning subagent".
  if (count <= 0) return "subagent";
  return count === 1 ? "1 subagent" : `${count} subagents`;
}

/**
 * "spawn_agent" with a terminal status and two receiver ids becomes "Spawned 2 subagents"; an
 * unknown tool shows its own trimmed name, whatever its status.
 */
export function collaborationLabel(item: { tool?: unknown; status?: unknown; receiverThreadIds?: unknown; agentsStates?: unknown }): string {
  const tool = (textOf(item.tool) ?? "").trim();
  // The own-property check keeps a tool called "constructor" from picking up an inherited object
  // member instead of a verb pair.
  const verbs = Object.hasOwn(VERBS, tool.toLowerCase()) ? VERBS[tool.toLowerCase()] : undefined;
  if (!verbs) return shortenText(tool === "" ? "Agent action" : tool, COLLAB_LABEL_LIMIT);
  const verb = isTerminalStatus(item.status) ? verbs[1] : verbs[0];
  return `${verb} ${subagentPhrase(collaborationCount(item))}`;
}
