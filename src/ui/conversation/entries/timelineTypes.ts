/** The rows of a turn and the UI's live state of the newest turn of a thread. */

import type { TurnEnd } from "../../../bridge/groups/keptItems.js";

/** Clock times are milliseconds since the epoch, read from the UI's wall clock. */
export interface LiveTurn {
  threadId: string;
  turnId: string;
  /** Rows in order of first arrival. */
  entries: TimelineEntry[];
  /** When the UI created this record, not the server's start time. */
  startedAt: number;
  completed: boolean;
  completedAt?: number;
  /** The agent's notice that it tries the model again ("Reconnecting... 1/2"), until the new attempt streams. */
  retryNotice?: string;
  /** Set when the turn ended without completing: stopped here, or cut off with the agent server. */
  end?: TurnEnd;
}

export type TimelineEntry =
  | { kind: "user"; key: string; message: UserMessageContent }
  /** `startedAt`: when its first streamed text arrived, for an answer that streams. */
  | { kind: "assistant"; key: string; text: string; isStreaming: boolean; startedAt?: number }
  | { kind: "activity"; key: string; activity: TimelineActivity };

export type UserEntry = Extract<TimelineEntry, { kind: "user" }>;
export type AssistantEntry = Extract<TimelineEntry, { kind: "assistant" }>;
export type ActivityEntry = Extract<TimelineEntry, { kind: "activity" }>;

export interface StatusActivity {
  kind: "status";
  key: string;
  statusType?: "thought" | "doing";
  text: string;
  startedAt?: number;
  completedAt?: number;
  /** A plan's steps, drawn under its row. */
  steps?: PlanStepView[];
  /** The call failed; `failure` is the agent's reason when it gave one. */
  failed?: true;
  failure?: string;
}

export interface PlanStepView {
  text: string;
  /** As the agent sent it: "pending", "inProgress", "completed", or another word. */
  status: string;
}

export interface CommandActivity {
  kind: "command";
  key: string;
  title: string;
  /** The raw command line. */
  command: string;
  output: string;
  meta: string;
  /** The item's status text. */
  status: string;
  cwd: string;
  startedAt?: number;
  completedAt?: number;
  /** What the command has printed so far while it runs, its end kept; the completed item replaces it. */
  streamedOutput?: string;
}

export interface FileChangeActivity {
  kind: "fileChange";
  key: string;
  files: FileReview[];
  totalAdded: number;
  totalRemoved: number;
  /** The change failed: nothing was written. `failure` is the agent's reason when it gave one. */
  failed?: true;
  failure?: string;
}

export interface ToolActivity {
  kind: "tool";
  key: string;
  title: string;
  detail: string;
  /** The agent's reason of a failed call. */
  failure?: string;
}

export type TimelineActivity = StatusActivity | CommandActivity | FileChangeActivity | ToolActivity;

export interface FileReview {
  key: string;
  path: string;
  /** The last path segment. */
  label: string;
  /** Add and remove lines among `previewLines`, not in the whole change. */
  addedCount: number;
  removedCount: number;
  previewLines: PreviewLine[];
}

export interface PreviewLine {
  kind: "add" | "remove" | "context";
  text: string;
}

export interface UserMessageContent {
  /** The user's words without the composer's wrappers; may be empty. */
  text: string;
  imageAttachments: MessageImage[];
  /** The application wrote it itself (the automatic continuation of a team's manager), not the user. */
  origin?: "continuation";
}

export interface MessageImage {
  key: string;
  label: string;
  path?: string;
  imageUrl?: string;
  /** Only images the composer just attached carry one. */
  previewDataUrl?: string;
}

/** The message just sent, shown before the server has answered. */
export interface PendingUserMessage {
  threadId: string;
  message: UserMessageContent;
}

/** Clock times the caller attaches to thought, collaboration and command rows. */
export interface TimingHint {
  activityStartedAt?: number;
  activityCompletedAt?: number;
}

