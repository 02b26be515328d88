/** Status words of items, turns and subagents, compared after trimming and lower-casing. */

const TERMINAL = new Set(["completed", "failed", "interrupted", "cancelled", "canceled", "done", "error"]);
const SUCCEEDED = new Set(["completed", "done"]);
const MISSING_AGENT = new Set(["pendinginit", "pending_init", "notfound", "not_found"]);

function word(status: unknown): string {
  return typeof status === "string" ? status.trim().toLowerCase() : "";
}

/** The item has finished, successfully or not. Absent, blank and unknown words are not terminal. */
export function isTerminalStatus(status: unknown): boolean {
  return TERMINAL.has(word(status));
}

export function isCompletedStatus(status: unknown): boolean {
  return SUCCEEDED.has(word(status));
}

const FAILED = new Set(["failed", "error"]);

/** The item ran and failed; an interrupted or cancelled one did not fail, it was stopped. */
export function isFailedStatus(status: unknown): boolean {
  return FAILED.has(word(status));
}

/** An `agentsStates` status saying that the subagent does not exist (yet). */
export function isMissingAgentStatus(status: unknown): boolean {
  return MISSING_AGENT.has(word(status));
}

export type CollabToolAction = "spawn" | "wait" | "sendInput" | "close";

const COLLAB_TOOLS: Record<string, CollabToolAction> = {
  spawn_agent: "spawn",
  spawnagent: "spawn",
  spawn: "spawn",
  wait_agent: "wait",
  waitagent: "wait",
  wait: "wait",
  send_input: "sendInput",
  sendinput: "sendInput",
  close_agent: "close",
  closeagent: "close",
  close: "close",
};

/** What a `collabAgentToolCall` does, from its `tool` name in any case; undefined for other tools. */
export function collabToolAction(tool: unknown): CollabToolAction | undefined {
  const name = word(tool);
  return Object.hasOwn(COLLAB_TOOLS, name) ? COLLAB_TOOLS[name] : undefined;
}
