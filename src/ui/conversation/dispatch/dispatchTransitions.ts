/** Every change turn dispatch makes to the queue, the composer and the turns it starts, steers or interrupts. */
import { withAdded, withRemoved } from "../store/collections.js";
import { bookkeepingOf } from "../store/eventReducer.js";
import { withoutError } from "../store/errorMessage.js";
import type { ConversationState, QueuedComposerSubmission } from "../store/storeTypes.js";
import type { UserMessageContent } from "../entries/timelineTypes.js";
import { backToQueued, beginNewTurn, canSteer, editSubmission, failNewTurn, withoutSubmission, withSubmissionChange } from "./queueState.js";

function withInterruptedTurn(state: ConversationState, threadId: string, turnId: string, interrupted: boolean): ConversationState {
  const bookkeeping = bookkeepingOf(state, threadId);
  const interruptedTurnIds = interrupted ? withAdded(bookkeeping.interruptedTurnIds, turnId) : withRemoved(bookkeeping.interruptedTurnIds, turnId);
  return { ...state, bookkeepingByThreadId: { ...state.bookkeepingByThreadId, [threadId]: { ...bookkeeping, interruptedTurnIds } } };
}

export const DISPATCH_TRANSITIONS = {
  /** The composer's message waits in the queue; the composer empties. */
  composerSubmissionQueued: (state: ConversationState, submission: QueuedComposerSubmission): ConversationState => ({
    ...state,
    queuedComposerSubmissions: [...state.queuedComposerSubmissions, submission],
    composerText: "",
    composerAttachments: [],
  }),
  /** A message from outside the composer waits in the queue; the composer stays as it is. */
  messageQueued: (state: ConversationState, submission: QueuedComposerSubmission): ConversationState => ({
    ...state,
    queuedComposerSubmissions: [...state.queuedComposerSubmissions, submission],
  }),
  /** The queue hands an entry over to be sent as a new turn. */
  submissionTaken: (state: ConversationState, id: string) => withoutSubmission(state, id),
  /** Removed from the queue panel; not while it is being steered. */
  submissionRemoved: (state: ConversationState, id: string) => (state.steeringSubmissionId === id ? state : withoutSubmission(state, id)),
  submissionEdited: (state: ConversationState, id: string) => editSubmission(state, id),
  newTurnBegun: (state: ConversationState, submission: QueuedComposerSubmission, contextKey: string) => beginNewTurn(state, submission, contextKey),
  /** The entry screen's thread exists: its submission is now the thread's. */
  entryThreadStarted: (state: ConversationState, entryKey: string, threadId: string): ConversationState => ({
    ...state,
    submittingComposerContextKeys: withAdded(withRemoved(state.submittingComposerContextKeys, entryKey), threadId),
  }),
  /** Shown until the turn starts; a message without text or images shows nothing. */
  pendingMessageShown: (state: ConversationState, threadId: string, message: UserMessageContent): ConversationState => {
    const next: ConversationState = { ...state };
    if (message.text !== "" || message.imageAttachments.length > 0) next.pendingUserMessage = { threadId, message };
    else delete next.pendingUserMessage;
    return next;
  },
  newTurnFailed: (state: ConversationState, submission: QueuedComposerSubmission, keys: readonly string[], errorText: string) =>
    failNewTurn(state, submission, keys, errorText),
  /** The queue panel's "Steer": only while steering is still possible at the press. */
  steerRequested: (state: ConversationState, id: string): ConversationState => {
    const submission = state.queuedComposerSubmissions.find((entry) => entry.id === id);
    if (!submission || submission.dispatchMode !== "queued" || !canSteer(state, submission.threadId)) return state;
    return withSubmissionChange(state, id, (entry) => ({ ...backToQueued(entry), dispatchMode: "steer" }));
  },
  steerStarted: (state: ConversationState, id: string) => withoutError({ ...state, steeringSubmissionId: id }),
  steered: (state: ConversationState, id: string, turnId: string) =>
    withSubmissionChange(state, id, (entry) => ({ ...entry, dispatchMode: "steer", steerTurnId: turnId })),
  steerFailed: (state: ConversationState, id: string, errorText: string): ConversationState => ({
    ...withSubmissionChange(state, id, backToQueued),
    errorMessage: errorText,
  }),
  steerEnded: (state: ConversationState, id: string): ConversationState => {
    if (state.steeringSubmissionId !== id) return state;
    const next = { ...state };
    delete next.steeringSubmissionId;
    return next;
  },
  /** The turn is noted as interrupted before the answer, so its completion is not taken for a clean one. */
  interruptStarted: (state: ConversationState, threadId: string, turnId: string) =>
    withoutError({ ...withInterruptedTurn(state, threadId, turnId, true), interruptingThreadIds: withAdded(state.interruptingThreadIds, threadId) }),
  interruptFailed: (state: ConversationState, threadId: string, turnId: string, errorText: string): ConversationState => ({
    ...withInterruptedTurn(state, threadId, turnId, false),
    interruptingThreadIds: withRemoved(state.interruptingThreadIds, threadId),
    errorMessage: errorText,
  }),
};
