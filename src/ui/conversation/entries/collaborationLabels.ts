/** Labels of subagent tool calls (`collabAgentToolCall` items). */
import { isFailedStatus, isTerminalStatus } from "../records/statusWords.js";
import { isRecord, listOf, textOf } from "../records/values.js";
import { shortenText } from "./textShortening.js";

/**
 * Applies to the name of a tool that has no entry in the verb table; " failed" is added after the
 * shortening, so it does not count towards the limit.
 */
export const COLLAB_LABEL_LIMIT = 80;

const SPAWN: Verbs = ["Spawning", "Spawned", "Spawn failed"];
const WAIT: Verbs = ["Waiting for", "Waited for", "Wait failed"];
const MESSAGE: Verbs = ["Messaging", "Messaged", "Message failed"];

type Verbs = [running: string, done: string, failed: string];

/**
 * Keys are lower case because the lookup lowercases the tool name: "spawnAgent" finds
 * `spawnagent`, while "spawn_agent" needs a key of its own.
 */
const VERBS: Record<string, Verbs> = {
  spawn: SPAWN,
  spawnagent: SPAWN,
  spawn_agent: SPAWN,
  wait: WAIT,
  waitagent: WAIT,
  wait_agent: WAIT,
  sendinput: MESSAGE,
  send_input: MESSAGE,
};


/** Subagents named by the call: the larger of the non-empty receiver ids and the non-empty state keys. */
export function collaborationCount(item: { receiverThreadIds?: unknown; agentsStates?: unknown }): number {
  const receivers = listOf(item.receiverThreadIds).filter((id) => typeof id === "string" && id !== "").length;
  const states = isRecord(item.agentsStates) ? Object.keys(item.agentsStates).filter((id) => id !== "").length : 0;
  // The two sources may name the same subagents, so they are not added up: one receiver id and two
  // state keys give 2.
  return Math.max(receivers, states);
}

function subagentPhrase(count: number): string {
  if (count <= 0) return "subagent";
  return count === 1 ? "1 subagent" : `${count} subagents`;
}

export function collaborationLabel(item: { tool?: unknown; status?: unknown; receiverThreadIds?: unknown; agentsStates?: unknown }): string {
  const tool = (textOf(item.tool) ?? "").trim();
  // The own-key test keeps a tool called "constructor" from picking up a member inherited from
  // Object.prototype.
  const verbs = Object.hasOwn(VERBS, tool.toLowerCase()) ? VERBS[tool.toLowerCase()] : undefined;
  if (!verbs) {
    const name = shortenText(tool === "" ? "Agent action" : tool, COLLAB_LABEL_LIMIT);
    return isFailedStatus(item.status) ? `${name} failed` : name;
  }
  // Failure is settled before the tense is chosen, and its label carries no count.
  if (isFailedStatus(item.status)) return verbs[2];
  // "spawnAgent" with two receivers reads "Spawned 2 subagents" once its status is terminal and
  // "Spawning 2 subagents" before that.
  const verb = isTerminalStatus(item.status) ? verbs[1] : verbs[0];
  return `${verb} ${subagentPhrase(collaborationCount(item))}`;
}
