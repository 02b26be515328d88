/**
 * What a lost agent server means for the conversation state: nothing it ran is still running. Pure; the store's
 * connection applies these when the shell reports a loss and when the connection is ready again.
 */
import type { ThreadRecord } from "../records/conversationRecords.js";
import { isThreadActive } from "../records/threadReaders.js";
import { settleStreaming, withoutRetryNotice } from "../timeline/liveTurns.js";
import type { LiveTurn } from "../timeline/timelineTypes.js";
import { withTurnNotice } from "../turns/turnNotices.js";
import { backToQueued } from "../dispatch/queueState.js";
import type { AgentServerLoss, ConversationState } from "./storeTypes.js";

/** What a new agent server reports for a thread nobody has resumed yet. */
const NOT_LOADED = { type: "notLoaded" } as const;

function idle(thread: ThreadRecord): ThreadRecord {
  return isThreadActive(thread.status) ? { ...thread, status: NOT_LOADED } : thread;
}

function endLiveTurn(live: LiveTurn, at: number): LiveTurn {
  return { ...withoutRetryNotice(live), entries: settleStreaming(live.entries), completed: true, completedAt: at };
}

/**
 * The agent server is gone: live turns end at the moment of the loss, interrupted with its text (team clocks stop
 * there too); no thread is active; approvals and steers it would have answered are dropped, and the messages that
 * were steered into an ended turn go back to the queue; the status line and the error bar say what happened.
 */
export function withAgentServerLost(state: ConversationState, loss: AgentServerLoss): ConversationState {
  let turnNotices = state.turnNotices;
  const liveTurnsByThreadId: Record<string, LiveTurn> = {};
  for (const [threadId, live] of Object.entries(state.liveTurnsByThreadId)) {
    if (live.completed) {
      liveTurnsByThreadId[threadId] = live;
      continue;
    }
    liveTurnsByThreadId[threadId] = endLiveTurn(live, loss.at);
    turnNotices = withTurnNotice(turnNotices, live.turnId, { kind: "interrupted", text: loss.reason });
  }
  const threadDetailsById = Object.fromEntries(Object.entries(state.threadDetailsById).map(([id, thread]) => [id, idle(thread)]));
  const next: ConversationState = {
    ...state,
    connectionState: "lost",
    agentServerLoss: loss,
    errorMessage: loss.reason,
    liveTurnsByThreadId,
    turnNotices,
    threads: state.threads.map(idle),
    threadDetailsById,
    pendingApprovals: [],
    interruptingThreadIds: new Set(),
    queuedComposerSubmissions: state.queuedComposerSubmissions.map((submission) =>
      submission.dispatchMode === "steer" ? backToQueued(submission) : submission,
    ),
  };
  delete next.answeringApprovalRequestId;
  delete next.steeringSubmissionId;
  return next;
}

/** A new agent server is ready; the connection counts as lost until the open thread is resumed on it. */
export function withAgentServerRestarted(state: ConversationState): ConversationState {
  if (!state.agentServerLoss || state.agentServerLoss.restarting) return state;
  return { ...state, agentServerLoss: { ...state.agentServerLoss, restarting: true } };
}

export function withConnectionReady(state: ConversationState): ConversationState {
  const next: ConversationState = { ...state, connectionState: "ready" };
  delete next.agentServerLoss;
  return next;
}
