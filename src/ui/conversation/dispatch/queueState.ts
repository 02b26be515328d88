/** Pure changes of the message queue and the composer fields it feeds. */
import { addAttachments, holdsExactly } from "../../chat/composer/attachments.js";
import { composerContextKey } from "../../chat/composer/composerTypes.js";
import { withAdded, withRemoved } from "../store/collections.js";
import { withoutError } from "../store/errorMessage.js";
import { isThreadRunning, runningTurnId } from "../store/storeSelectors.js";
import type { ConversationState, QueuedComposerSubmission } from "../store/storeTypes.js";

export function queueOf(state: ConversationState, threadId: string | undefined): QueuedComposerSubmission[] {
  const key = composerContextKey(threadId);
  return state.queuedComposerSubmissions.filter((submission) => composerContextKey(submission.threadId) === key);
}

export function withoutSubmission(state: ConversationState, id: string): ConversationState {
  const queued = state.queuedComposerSubmissions.filter((submission) => submission.id !== id);
  return queued.length === state.queuedComposerSubmissions.length ? state : { ...state, queuedComposerSubmissions: queued };
}

export function withSubmissionChange(
  state: ConversationState,
  id: string,
  change: (submission: QueuedComposerSubmission) => QueuedComposerSubmission,
): ConversationState {
  if (!state.queuedComposerSubmissions.some((submission) => submission.id === id)) return state;
  return { ...state, queuedComposerSubmissions: state.queuedComposerSubmissions.map((submission) => (submission.id === id ? change(submission) : submission)) };
}

export function backToQueued(submission: QueuedComposerSubmission): QueuedComposerSubmission {
  const { steerTurnId: _turn, ...rest } = submission;
  return { ...rest, dispatchMode: "queued" };
}

/** Whether a message may be steered into the thread's running turn now. */
export function canSteer(state: ConversationState, threadId: string | undefined): boolean {
  return (
    state.connectionState === "ready" &&
    threadId !== undefined &&
    runningTurnId(state, threadId) !== undefined &&
    !state.interruptingThreadIds.has(threadId)
  );
}

/**
 * The entry the queue sends next as a new turn: the first whose thread is idle, not being submitted to and
 * not being interrupted. A steer entry that never reached a turn counts too once its thread is idle: the turn
 * it waited for is over, and no other would come for it.
 */
export function nextQueuedSubmission(state: ConversationState): QueuedComposerSubmission | undefined {
  if (state.connectionState !== "ready") return undefined;
  return state.queuedComposerSubmissions.find((submission) => {
    const waitingSteer = submission.dispatchMode === "steer" && submission.steerTurnId === undefined && submission.id !== state.steeringSubmissionId;
    if (submission.dispatchMode !== "queued" && !waitingSteer) return false;
    return (
      !state.submittingComposerContextKeys.has(composerContextKey(submission.threadId)) &&
      !state.interruptingThreadIds.has(submission.threadId) &&
      !isThreadRunning(state, submission.threadId)
    );
  });
}

/** The entry to steer next, with its turn; nothing while another steer is in flight. */
export function nextSteer(state: ConversationState): { submission: QueuedComposerSubmission; turnId: string } | undefined {
  if (state.connectionState !== "ready" || state.steeringSubmissionId !== undefined) return undefined;
  for (const submission of state.queuedComposerSubmissions) {
    if (submission.dispatchMode !== "steer" || submission.steerTurnId !== undefined || submission.threadId === "") continue;
    if (state.interruptingThreadIds.has(submission.threadId)) continue;
    const turnId = runningTurnId(state, submission.threadId);
    if (turnId !== undefined) return { submission, turnId };
  }
  return undefined;
}

/** Before a new turn goes out: the context key is submitting, the composer lets go of what was sent. */
export function beginNewTurn(state: ConversationState, submission: QueuedComposerSubmission, contextKey: string): ConversationState {
  const next: ConversationState = { ...state, submittingComposerContextKeys: withAdded(state.submittingComposerContextKeys, contextKey) };
  if (next.composerText.trim() === submission.text) next.composerText = "";
  if (
    submission.attachments.length > 0 &&
    holdsExactly(
      next.composerAttachments,
      submission.attachments.map((attachment) => attachment.path),
    )
  ) {
    next.composerAttachments = [];
  }
  return withoutError(next);
}

/** A new turn that failed: nothing typed is lost, it comes back into an empty composer. */
export function failNewTurn(state: ConversationState, submission: QueuedComposerSubmission, keys: readonly string[], error: string): ConversationState {
  let submitting = state.submittingComposerContextKeys;
  for (const key of keys) submitting = withRemoved(submitting, key);
  const next: ConversationState = { ...state, submittingComposerContextKeys: submitting, errorMessage: error };
  // The context keys are the thread ids, so the pending message of the failed turn's thread is among them.
  if (next.pendingUserMessage !== undefined && keys.includes(next.pendingUserMessage.threadId)) delete next.pendingUserMessage;
  if (next.composerText.trim() === "") next.composerText = submission.text;
  if (next.composerAttachments.length === 0) next.composerAttachments = submission.attachments;
  return next;
}

/** Editing a queued entry: it leaves the queue and replaces what the composer held. */
export function editSubmission(state: ConversationState, id: string): ConversationState {
  const submission = state.queuedComposerSubmissions.find((entry) => entry.id === id);
  if (!submission || submission.id === state.steeringSubmissionId) return state;
  return {
    ...withoutSubmission(state, id),
    composerText: submission.text,
    composerAttachments: addAttachments([], submission.attachments),
    composerMode: submission.mode,
    selectedModelId: submission.modelId,
    selectedEffort: submission.effort,
  };
}
