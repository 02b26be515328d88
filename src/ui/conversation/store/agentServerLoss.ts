/**
 * What a lost agent server means for the conversation state: nothing it ran is still running. Pure; the store's
 * connection applies these when the shell reports a loss and when the connection is ready again.
 */
import type { ThreadRecord } from "../records/conversationRecords.js";
import { isThreadActive } from "../records/threadReaders.js";
import { withoutRetryNotice } from "../entries/liveTurns.js";
import { backToQueued } from "../dispatch/queueState.js";
import { withEntry } from "./collections.js";
import { endLiveTurn, type KeptUpdate } from "./keptTurnUpdates.js";
import type { ReducerEffect } from "./reducerEffects.js";
import type { AgentServerLoss, ConversationState } from "./storeTypes.js";

/** What a new agent server reports for a thread nobody has resumed yet. */
const NOT_LOADED = { type: "notLoaded" } as const;

function idle(thread: ThreadRecord): ThreadRecord {
  return isThreadActive(thread.status) ? { ...thread, status: NOT_LOADED } : thread;
}

/**
 * The agent server is gone: live turns end at the moment of the loss, marked as lost with its text and kept so
 * (team clocks stop there too); no thread is active; approvals and steers it would have answered are dropped, and
 * the messages that were steered into an ended turn go back to the queue; the status line and the error bar say
 * what happened. The effects save the ended turns' kept copies.
 */
export function withAgentServerLost(state: ConversationState, loss: AgentServerLoss): KeptUpdate {
  let ended = state;
  const effects: ReducerEffect[] = [];
  for (const [threadId, live] of Object.entries(state.liveTurnsByThreadId)) {
    if (live.completed) continue;
    const update = endLiveTurn(ended, threadId, live.turnId, { end: { kind: "lost", detail: loss.reason }, status: "interrupted" }, loss.at);
    const turn = update.state.liveTurnsByThreadId[threadId];
    ended = turn ? { ...update.state, liveTurnsByThreadId: withEntry(update.state.liveTurnsByThreadId, threadId, withoutRetryNotice(turn)) } : update.state;
    effects.push(...update.effects);
  }
  const threadDetailsById = Object.fromEntries(Object.entries(ended.threadDetailsById).map(([id, thread]) => [id, idle(thread)]));
  const next: ConversationState = {
    ...ended,
    connectionState: "lost",
    agentServerLoss: loss,
    errorMessage: loss.reason,
    threads: ended.threads.map(idle),
    threadDetailsById,
    pendingApprovals: [],
    interruptingThreadIds: new Set(),
    queuedComposerSubmissions: state.queuedComposerSubmissions.map((submission) =>
      submission.dispatchMode === "steer" ? backToQueued(submission) : submission,
    ),
  };
  delete next.answeringApprovalRequestId;
  delete next.steeringSubmissionId;
  return { state: next, effects };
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
