/**
 * Records exchanged with the agent server, as far as the UI writes or reads them. Everything arrives as
 * untrusted JSON, so every type keeps the fields it does not name, and the readers beside it check each field
 * before use instead of trusting these declarations.
 */

/** A plain JSON object; fields the UI does not read stay inside and travel on unchanged. */
export type JsonRecord = Record<string, unknown>;

/** "active" means running or waiting; every other `type` means not running. */
export interface ThreadStatus {
  type: string;
  /** Only with `type` "active"; "waitingOnApproval" marks an outstanding approval. */
  activeFlags?: string[];
  [field: string]: unknown;
}

/** A string such as "appServer" for client-started threads, or a record (subagents carry `subAgent`). */
export type ThreadSource = string | JsonRecord;

export interface ThreadRecord {
  id: string;
  cwd: string;
  preview: string;
  name?: string | null;
  agentNickname?: string | null;
  agentRole?: string | null;
  status: ThreadStatus;
  source?: ThreadSource;
  /** Oldest first; empty in `thread/list` results. */
  turns: TurnRecord[];
  /** Seconds or milliseconds since the epoch, see `timestampMs`. */
  createdAt: number;
  updatedAt: number;
  gitInfo?: { branch?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** "inProgress" while running; "completed", "failed" and anything else are finished turns. */
export type TurnStatus = "inProgress" | "completed" | "failed" | (string & {});

export interface TurnRecord {
  id: string;
  status: TurnStatus;
  /** Only null means no error; absent or any other value marks the turn failed. */
  error?: unknown;
  items: ItemRecord[];
  [field: string]: unknown;
}

/** One item of a turn. Only `type` and `id` are guaranteed; the per-type views below list what is read. */
export interface ItemRecord {
  type: string;
  id: string;
  [field: string]: unknown;
}

export interface UserMessageItem extends ItemRecord {
  type: "userMessage";
  content: unknown[];
}

export interface AgentMessageItem extends ItemRecord {
  type: "agentMessage";
  text: string;
}

export interface ReasoningItem extends ItemRecord {
  type: "reasoning";
  summary: string[];
  content: string[];
}

export interface CommandExecutionItem extends ItemRecord {
  type: "commandExecution";
  command: string;
  cwd: string;
  status: string;
  aggregatedOutput: string | null;
  exitCode: number | null;
  durationMs: number | null;
}

export interface FileChangeItem extends ItemRecord {
  type: "fileChange";
  status: string;
  changes: FileChangeRecord[];
}

export interface CollabAgentToolCallItem extends ItemRecord {
  type: "collabAgentToolCall";
  tool: string;
  status: string;
  receiverThreadIds: string[];
  agentsStates: Record<string, { status?: string; message?: string | null }>;
}

/** One file of a change: path from `path`, `filePath`, `relativePath` or `name`; diff from `diff` or `patch`. */
export interface FileChangeRecord {
  path?: unknown;
  filePath?: unknown;
  relativePath?: unknown;
  name?: unknown;
  diff?: unknown;
  patch?: unknown;
  /** A kind word, or a record whose `type` is one; "add", "delete", anything else is a unified diff. */
  kind?: unknown;
  [field: string]: unknown;
}

/** A step of `turn/plan/updated`; `status` "completed" counts as done. */
export interface PlanStep {
  step?: string;
  status?: string;
  [field: string]: unknown;
}

/** A part of a turn's `input`, in the form the UI sends. */
export type UserInputPart =
  | { type: "text"; text: string; text_elements: [] }
  | { type: "localImage"; path: string; name: string };

export type GoalStatus = "active" | "paused" | "budgetLimited" | "complete" | (string & {});

export interface GoalRecord {
  threadId: string;
  objective: string;
  status: GoalStatus;
  [field: string]: unknown;
}

export const REASONING_EFFORTS = ["none", "minimal", "low", "medium", "high", "xhigh"] as const;
export type ReasoningEffort = (typeof REASONING_EFFORTS)[number];

/** A `model/list` entry as read, before the models' own normalisation. */
export interface ModelEntry {
  id: string;
  label: string;
  /** Effort words as the server lists them, in order. */
  supportedEfforts: string[];
  defaultEffort?: string;
}

/** An approval decision the UI can offer; the amendment record goes back exactly as received. */
export type DecisionValue = "accept" | "cancel" | { acceptWithExecpolicyAmendment: { execpolicy_amendment: string[] } };
