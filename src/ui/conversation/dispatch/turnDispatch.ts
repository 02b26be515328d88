/**
 * What happens to a composer submission: a new turn when its thread is idle, else the thread's queue, from
 * which entries are steered into the running turn or sent later as new turns. Also the interrupt.
 */
import { buildPendingUserMessage, buildTurnInput } from "../../chat/composer/turnInput.js";
import { composerContextKey, ENTRY_CONTEXT_KEY } from "../../chat/composer/composerTypes.js";
import { failureText } from "../../../shared/failureText.js";
import { interruptTurn, steerTurn } from "../records/snakeCaseRetry.js";
import { isThreadRunning, runningTurnId, threadById } from "../store/storeSelectors.js";
import type { ConversationState, QueuedComposerSubmission } from "../store/storeTypes.js";
import type { DispatchDeps } from "./dispatchDeps.js";
import { nextQueuedSubmission, nextSteer, queueOf } from "./queueState.js";

export type SubmitOutcome = "ignored" | "queued" | "sent" | "failed";

/** A message written while the agent server is lost waits in its thread's queue until a new one is ready. */
function waitsForAgentServer(state: ConversationState): boolean {
  return state.connectionState === "lost" && state.selectedThreadId !== undefined;
}

/** Whether the send button may submit now, for the selected thread's context. */
export function canSubmit(state: ConversationState): boolean {
  const threadId = state.selectedThreadId;
  const hasContent = state.composerText.trim() !== "" || state.composerAttachments.length > 0;
  return (
    hasContent &&
    (state.connectionState === "ready" || waitsForAgentServer(state)) &&
    !state.submittingComposerContextKeys.has(composerContextKey(threadId)) &&
    (threadId === undefined || !state.interruptingThreadIds.has(threadId))
  );
}

/**
 * Submits the composer. On the entry screen (no thread selected) the message opens a new thread in the
 * shell workspace, as the plain chat has always allowed.
 */
export async function submitComposer(deps: DispatchDeps): Promise<SubmitOutcome> {
  const state = deps.getState();
  if (!canSubmit(state)) return "ignored";
  deps.playSound("send");
  const threadId = state.selectedThreadId;
  const waits = waitsForAgentServer(state);
  const steers = !waits && threadId !== undefined && (isThreadRunning(state, threadId) || queueOf(state, threadId).length > 0);
  const submission: QueuedComposerSubmission = {
    id: deps.randomId(),
    dispatchMode: steers ? "steer" : "queued",
    threadId: threadId ?? "",
    workspacePath: threadById(state, threadId)?.cwd ?? "",
    text: state.composerText.trim(),
    mode: state.composerMode,
    attachments: state.composerAttachments,
    modelId: state.selectedModelId,
    effort: state.selectedEffort,
  };
  if (steers || waits) {
    deps.queue.composerSubmissionQueued(submission);
    return "queued";
  }
  return (await sendAsNewTurn(deps, submission)) ? "sent" : "failed";
}

/**
 * Sends a message written outside the composer (a review comment) to a thread, as the composer would: steered
 * into the thread's running turn or queued behind its queue, else a new turn. The composer is left as it is.
 */
export async function submitMessage(deps: DispatchDeps, threadId: string, text: string): Promise<SubmitOutcome> {
  const state = deps.getState();
  const trimmed = text.trim();
  if (trimmed === "" || threadId === "" || state.connectionState !== "ready") return "ignored";
  const steers = isThreadRunning(state, threadId) || queueOf(state, threadId).length > 0;
  const submission: QueuedComposerSubmission = {
    id: deps.randomId(),
    dispatchMode: steers ? "steer" : "queued",
    threadId,
    workspacePath: threadById(state, threadId)?.cwd ?? "",
    text: trimmed,
    mode: "ask",
    attachments: [],
    modelId: state.selectedModelId,
    effort: state.selectedEffort,
  };
  if (steers || state.submittingComposerContextKeys.has(composerContextKey(threadId))) {
    // While a new turn is being started for the thread the message waits in its queue like any other.
    deps.queue.messageQueued(submission);
    return "queued";
  }
  deps.playSound("send");
  return (await sendAsNewTurn(deps, submission)) ? "sent" : "failed";
}

/** Starts a turn for the submission; a failure puts its text and attachments back into an empty composer. */
export async function sendAsNewTurn(deps: DispatchDeps, submission: QueuedComposerSubmission): Promise<boolean> {
  const entryKey = submission.threadId === "" ? ENTRY_CONTEXT_KEY : undefined;
  const keys = [entryKey ?? composerContextKey(submission.threadId)];
  deps.queue.newTurnBegun(submission, keys[0] ?? ENTRY_CONTEXT_KEY);
  try {
    let threadId = submission.threadId;
    if (entryKey !== undefined) {
      threadId = await deps.startEntryThread();
      keys.push(threadId);
      deps.queue.entryThreadStarted(entryKey, threadId);
    }
    const target = threadId;
    deps.queue.pendingMessageShown(target, buildPendingUserMessage(submission.text, submission.attachments));
    await deps.startTurnWithRetry({
      threadId: target,
      input: buildTurnInput(submission.text, submission.mode, submission.attachments),
      model: submission.modelId,
      effort: submission.effort,
    });
    // The user may be reading another thread by now, or a queued message went out for a thread not open.
    void deps.syncThreadList();
    return true;
  } catch (failure) {
    deps.queue.newTurnFailed(submission, keys, failureText(failure));
    return false;
  }
}

/** Steers the entry into the turn; it stays queued with that turn until its echo or the turn's end. */
export async function steerSubmission(deps: DispatchDeps, submission: QueuedComposerSubmission, turnId: string): Promise<void> {
  const threadId = submission.threadId || deps.getState().selectedThreadId;
  if (threadId === undefined) return;
  deps.queue.steerStarted(submission.id);
  try {
    await steerTurn((method, params) => deps.appServer.request(method, params), {
      threadId,
      expectedTurnId: turnId,
      input: buildTurnInput(submission.text, submission.mode, submission.attachments),
    });
    deps.queue.steered(submission.id, turnId);
  } catch (failure) {
    deps.queue.steerFailed(submission.id, failureText(failure));
  } finally {
    deps.queue.steerEnded(submission.id);
  }
}

/** Sends what the queue may send now: at most one new turn and one steer per call. */
export function dispatchQueue(deps: DispatchDeps): void {
  const queued = nextQueuedSubmission(deps.getState());
  if (queued) {
    deps.queue.submissionTaken(queued.id);
    void sendAsNewTurn(deps, queued);
  }
  const steer = nextSteer(deps.getState());
  if (steer) void steerSubmission(deps, steer.submission, steer.turnId);
}

export function canInterrupt(state: ConversationState): boolean {
  const threadId = state.selectedThreadId;
  return (
    state.connectionState === "ready" &&
    threadId !== undefined &&
    runningTurnId(state, threadId) !== undefined &&
    !state.interruptingThreadIds.has(threadId)
  );
}

export async function interruptSelectedTurn(deps: DispatchDeps): Promise<void> {
  const state = deps.getState();
  const threadId = state.selectedThreadId;
  const turnId = runningTurnId(state, threadId);
  if (!canInterrupt(state) || threadId === undefined || turnId === undefined) return;
  deps.queue.interruptStarted(threadId, turnId);
  try {
    await interruptTurn((method, params) => deps.appServer.request(method, params), { threadId, turnId });
  } catch (failure) {
    deps.queue.interruptFailed(threadId, turnId, failureText(failure));
  }
}
