/**
 * Sending a plain text as a new turn: in the selected thread, or in a new thread when none is selected.
 * The composer's queue and steering build on the same operations later.
 */
import { failureText } from "../errors/errorText.js";
import { textInputPart } from "../records/userInputParts.js";
import type { ConversationStore } from "../store/conversationStore.js";
import { isThreadRunning } from "../store/storeSelectors.js";
import { withAdded, withRemoved } from "../store/collections.js";

/**
 * Every refusal or failure inside the sending steps comes back as a reason, so callers branch on
 * `sent` and get the thread id only on success.
 */
export type TextTurnOutcome = { sent: true; threadId: string } | { sent: false; reason: "empty" | "notReady" | "busy" | "failed" };

/**
 * The checks run from empty text to connection to busy, and the first that fails names the reason.
 * No await stands between reading the state and marking the submission, so a second call made
 * meanwhile finds the mark and returns "busy".
 */
export async function sendTextTurn(conversation: ConversationStore, rawText: string, workspacePath: string): Promise<TextTurnOutcome> {
  const text = rawText.trim();
  if (text === "") return { sent: false, reason: "empty" };
  const state = conversation.getState();
  if (state.connectionState !== "ready") return { sent: false, reason: "notReady" };
  const selected = state.selectedThreadId;
  // With no thread selected, the submission is tracked under a fallback key, because the new
  // thread's id does not exist yet.
  const key = selected ?? "";
  if (state.submittingComposerContextKeys.has(key) || isThreadRunning(state, selected)) return { sent: false, reason: "busy" };

  const { store } = conversation;
  conversation.clearError();
  store.setState((current) => ({ submittingComposerContextKeys: withAdded(current.submittingComposerContextKeys, key) }));
  let threadId = selected;
  try {
    if (threadId === undefined) {
      const result = await conversation.startThread({ workspacePath, modelId: state.selectedModelId });
      threadId = (result.thread as { id: string }).id;
    }
    const target = threadId;
    // One update shows the pending message and moves the mark from the fallback key to the real
    // thread. For an already selected thread both keys are equal, so removing before adding keeps
    // the mark.
    store.setState((current) => ({
      pendingUserMessage: { threadId: target, message: { text, imageAttachments: [] } },
      submittingComposerContextKeys: withAdded(withRemoved(current.submittingComposerContextKeys, key), target),
    }));
    await conversation.startTurnWithRetry({
      threadId: target,
      input: [textInputPart(text)],
      model: state.selectedModelId,
      effort: state.selectedEffort,
    });
    // Not awaited: the turn has already started, so the result does not wait for the list.
    void conversation.refreshThreadList(target);
    return { sent: true, threadId: target };
  } catch (failure) {
    // Both possible keys are released, since the failure may come before or after the mark moved.
    // The state is replaced rather than merged, because a merge would keep the deleted
    // `pendingUserMessage`.
    store.setState((current) => {
      const next = {
        ...current,
        errorMessage: failureText(failure),
        submittingComposerContextKeys: withRemoved(withRemoved(current.submittingComposerContextKeys, key), threadId ?? key),
      };
      if (next.pendingUserMessage?.threadId === threadId) delete next.pendingUserMessage;
      return next;
    }, true);
    return { sent: false, reason: "failed" };
  }
}
