/** Display records of turns, built anew from the records and the clock on every draw. */
import type { TurnEnd } from "../../../bridge/groups/keptItems.js";
import type { ItemRecord } from "../records/conversationRecords.js";
import type { CommandActivity, TimelineEntry, UserMessageContent } from "../entries/timelineTypes.js";

export interface TurnView {
  /** Turn id, or "pending-{threadId}". */
  key: string;
  turnId: string;
  /** The user message and the rows before the final answer. */
  entries: TimelineEntry[];
  /** The final answer, drawn after the rows. */
  assistantText?: string;
  isStreaming: boolean;
  isPending: boolean;
  /** When present, the rows other than the user message fold into one group with this label. */
  compactLabel?: string;
  /** The turn ended without completing: drawn after everything else. */
  end?: TurnEnd;
  /** Drawn after the answer: why the turn failed, or that the agent tries the model again. */
  notice?: TurnViewNotice;
}

export interface TurnViewNotice {
  kind: "failed" | "retrying";
  text: string;
}

export type TimelineBlock =
  | { kind: "user"; key: string; message: UserMessageContent }
  | { kind: "assistant"; key: string; text: string }
  | { kind: "single"; key: string; entry: TimelineEntry & { kind: "activity" } }
  | { kind: "commandGroup"; key: string; activities: CommandActivity[] };

/** What the finishing steps know about a turn. */
export interface FinishContext {
  /** The turn id; "timeline" when absent. */
  keyPrefix?: string;
  includeThinking?: boolean;
  allowWithoutActivities?: boolean;
  startedAt?: number;
  completedAt?: number;
  now?: number;
  isCompleted?: boolean;
  hasStreamingAssistant?: boolean;
  /** When the streaming answer's first text arrived: a thought without an end of its own ended then. */
  answerStartedAt?: number;
  durationSeconds?: number;
  items?: readonly ItemRecord[];
  /** The turn was stopped or cut off: a command still running in it ran no further. */
  stopped?: boolean;
}
