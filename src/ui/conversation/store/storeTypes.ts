/** The conversation state of one main screen. Plain data only: every change is a new value. */
import type { KeptThread } from "../../../bridge/groups/keptItems.js";
import type { TeamBinding } from "../../../bridge/groups/teams.js";
import type { JsonRpcId } from "../../../shared/jsonRpc.js";
import type { ApprovalRequest } from "../../chat/approvals/approvalTypes.js";
import type { ComposerAttachment, ComposerMode } from "../../chat/composer/composerTypes.js";
import { CLOSED_GOAL_EDITOR, type GoalEditor } from "../../chat/goals/goalTypes.js";
import type { GoalRecord, ReasoningEffort, ThreadRecord } from "../records/conversationRecords.js";
import type { ModelChoice } from "../models/modelChoice.js";
import type { LiveTurn, PendingUserMessage } from "../entries/timelineTypes.js";
import type { TurnNotices } from "../views/turnNotices.js";

/** "lost": the shell lost its agent server; nothing is sent until a new one is ready and the open thread resumed. */
export type ConnectionState = "connecting" | "ready" | "error" | "lost";

/** The shell's report of a lost agent server, kept until the connection is ready again. */
export interface AgentServerLoss {
  /** How it ended, e.g. "App Server exited (signal SIGKILL)". */
  reason: string;
  at: number;
  /** Whether a new agent server is on its way without the user. */
  restarting: boolean;
}

export type { ApprovalRequest };

export type SoundCue = "send" | "toolDone" | "subagentSpawn" | "subagentMessage" | "subagentDone" | "subagentError" | "error";

/** A composer submission waiting for its thread, or steered into its running turn. */
export interface QueuedComposerSubmission {
  id: string;
  dispatchMode: "queued" | "steer";
  /** The turn it was steered into; absent until its `turn/steer` succeeds. */
  steerTurnId?: string;
  threadId: string;
  /** The thread's `cwd`. */
  workspacePath: string;
  /** Trimmed. */
  text: string;
  mode: ComposerMode;
  attachments: readonly ComposerAttachment[];
  modelId: string;
  effort: ReasoningEffort;
}

/** Per-thread notes of the reducer; never drawn. */
export interface ThreadBookkeeping {
  recentContinueAtMs: readonly number[];
  interruptedTurnIds: ReadonlySet<string>;
  longTaskEndTurnIds: ReadonlySet<string>;
}

/** Parent thread id to its ordered, duplicate-free subagent ids. */
export type SubagentLists = Readonly<Record<string, readonly string[]>>;

export interface ConversationState extends ModelChoice {
  /** Summaries, `updatedAt` largest first. */
  threads: readonly ThreadRecord[];
  threadDetailsById: Readonly<Record<string, ThreadRecord>>;
  liveTurnsByThreadId: Readonly<Record<string, LiveTurn>>;
  pendingUserMessage?: PendingUserMessage;
  pendingApprovals: readonly ApprovalRequest[];
  answeringApprovalRequestId?: JsonRpcId;
  queuedComposerSubmissions: readonly QueuedComposerSubmission[];
  submittingComposerContextKeys: ReadonlySet<string>;
  interruptingThreadIds: ReadonlySet<string>;
  steeringSubmissionId?: string;
  goalsByThreadId: Readonly<Record<string, GoalRecord>>;
  /** Threads whose `thread/goal/set` or `thread/goal/clear` runs. */
  goalOperationThreadIds: ReadonlySet<string>;
  goalEditor: GoalEditor;
  composerText: string;
  composerAttachments: readonly ComposerAttachment[];
  composerMode: ComposerMode;
  /** Whole seconds by turn id; mirrors the persisted duration store. */
  turnDurationsById: ReadonlyMap<string, number>;
  connectionState: ConnectionState;
  agentServerLoss?: AgentServerLoss;
  /** Turns that failed or were cut off by a lost agent server, with why; the stored record may not say it. */
  turnNotices: TurnNotices;
  /** Raw failure text or the sign-in text; shown through the error bar. */
  errorMessage?: string;
  selectedThreadId?: string;
  threadListLoading: boolean;
  /** Ids whose `thread/resume` is in flight; at most one per thread. */
  resumingThreadIds: ReadonlySet<string>;
  discoveredSubagentIdsByParentThreadId: SubagentLists;
  listedSubagentIdsByParentThreadId: SubagentLists;
  closedSubagentIdsByParentThreadId: SubagentLists;
  bookkeepingByThreadId: Readonly<Record<string, ThreadBookkeeping>>;
  /** Bindings as last listed, and the same keyed by `teamBindingKey`. */
  teamBindings: readonly TeamBinding[];
  teamBindingsByKey: Readonly<Record<string, TeamBinding>>;
  /** Texts of the team file problems the listings found, and of those the user dismissed from the error bar. */
  teamFileProblems: ReadonlySet<string>;
  dismissedTeamFileProblems: ReadonlySet<string>;
  /** The timeline clock, ms; moves only while something runs. */
  clock: number;
  /** What this window saw of each thread's turns that the stored history drops, joined with the thread's file. */
  keptItemsByThreadId: Readonly<Record<string, KeptThread>>;
  /** Threads whose kept items file has been read in; it is read once, before the thread's turns are first folded. */
  keptItemsReadThreadIds: ReadonlySet<string>;
}

export function createInitialConversationState(now: number, turnDurations: ReadonlyMap<string, number>, choice: ModelChoice): ConversationState {
  return {
    ...choice,
    threads: [],
    threadDetailsById: {},
    liveTurnsByThreadId: {},
    pendingApprovals: [],
    queuedComposerSubmissions: [],
    submittingComposerContextKeys: new Set(),
    interruptingThreadIds: new Set(),
    goalsByThreadId: {},
    goalOperationThreadIds: new Set(),
    goalEditor: CLOSED_GOAL_EDITOR,
    composerText: "",
    composerAttachments: [],
    composerMode: "ask",
    turnDurationsById: turnDurations,
    connectionState: "connecting",
    turnNotices: {},
    threadListLoading: true,
    resumingThreadIds: new Set(),
    discoveredSubagentIdsByParentThreadId: {},
    listedSubagentIdsByParentThreadId: {},
    closedSubagentIdsByParentThreadId: {},
    bookkeepingByThreadId: {},
    teamBindings: [],
    teamBindingsByKey: {},
    teamFileProblems: new Set(),
    dismissedTeamFileProblems: new Set(),
    clock: now,
    keptItemsByThreadId: {},
    keptItemsReadThreadIds: new Set(),
  };
}
