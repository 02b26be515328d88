/** The bars below the chat, in their fixed order: each drawn only when its condition holds. */
import type { JSX } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import { ApprovalCard } from "../chat/approvals/ApprovalCard.js";
import { shownApproval } from "../chat/approvals/approvalAnswer.js";
import { ErrorBar } from "./ErrorBar.js";
import { Composer } from "../chat/composer/Composer.js";
import { ComposerAttachmentChips } from "../chat/composer/ComposerAttachmentChips.js";
import { queueOf } from "../conversation/dispatch/queueState.js";
import { QueuePanel } from "../conversation/dispatch/QueuePanel.js";
import { userFacingErrorText } from "../conversation/errorText.js";
import { GoalBar } from "../chat/goals/GoalBar.js";
import { GoalCard } from "../chat/goals/GoalCard.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { useConversationState } from "../conversation/store/useConversationStore.js";
import { agentServerRestartState, errorBarText } from "../conversation/store/storeSelectors.js";
import { type LowerStackPiece, lowerStackPieces } from "./lowerStackPieces.js";
import type { ScreenControls } from "../components/screenControls.js";

export const SUBAGENT_READ_ONLY = "Sub agents are read-only here. Return to Master to continue the conversation.";

/**
 * The props carry the thread facts the parent has already worked out; the rest (queue, approval,
 * error, agent server) is read from the store inside. The bridge is narrowed to its workspace
 * part, which is all the attachments and the composer need.
 */
export interface LowerStackProps {
  conversation: ConversationStore;
  bridge: Pick<DesktopBridge, "workspace">;
  controls: ScreenControls;
  threadId: string | undefined;
  /** The open thread's parent when it is a subagent. */
  parentId: string | undefined;
}

/**
 * Works in two steps: the store slices and the two thread props become plain booleans, from which
 * lowerStackPieces picks the bars and their order, and draw then turns each chosen name into its
 * element. A new bar needs a case in draw as well as a place in lowerStackPieces.
 */
export function LowerStack({ conversation, bridge, controls, threadId, parentId }: LowerStackProps): JSX.Element {
  // Selectors that end in a boolean redraw the stack only when the answer flips: a queue growing
  // from one message to two changes nothing here. The queue is looked up by the store's own
  // selected thread, not by the threadId prop.
  const hasQueued = useConversationState(conversation, (state) => queueOf(state, state.selectedThreadId).length > 0);
  const hasApproval = useConversationState(conversation, (state) => shownApproval(state) !== undefined);
  // Kept as the raw text, because undefined is what decides whether the bar is wanted; the wording
  // for the user is made only when the bar is drawn.
  const errorMessage = useConversationState(conversation, errorBarText);
  const agentServer = useConversationState(conversation, agentServerRestartState);
  // With a subagent open and nothing waiting, for example, this passes threadOpen and subagent as
  // true and the other three as false.
  const pieces = lowerStackPieces({
    threadOpen: threadId !== undefined,
    subagent: parentId !== undefined,
    hasQueued,
    hasApproval,
    hasError: errorMessage !== undefined,
  });

  // Each element is keyed by its piece name, so a bar keeps its own state, such as text being
  // typed, when another bar appears or goes above it. There is no default case: with strict null
  // checks, a new piece name without a case fails to compile, since the function must return an
  // element.
  const draw = (piece: LowerStackPiece): JSX.Element => {
    switch (piece) {
      case "attachments":
        return <ComposerAttachmentChips key={piece} conversation={conversation} workspace={bridge.workspace} />;
      case "queue":
        return <QueuePanel key={piece} conversation={conversation} />;
      case "goal":
        return (
          <div key={piece} className="main-lower-stack__goal" data-piece="goal">
            <GoalBar conversation={conversation} />
            <GoalCard conversation={conversation} />
          </div>
        );
      case "approval":
        return <ApprovalCard key={piece} conversation={conversation} />;
      // With agentServer at "none" the restart prop is left out altogether, and ErrorBar then
      // draws no restart button; at "restarting" the button is drawn but disabled.
      case "error":
        return (
          <ErrorBar
            key={piece}
            errorMessage={errorMessage === undefined ? undefined : userFacingErrorText(errorMessage)}
            onDismiss={() => conversation.clearError()}
            onError={(message) => conversation.showError(message)}
            {...(agentServer === "none"
              ? {}
              : { agentServerRestart: { restarting: agentServer === "restarting", onRestart: () => void conversation.restartAgentServer() } })}
          />
        );
      case "subagentBar":
        return (
          <div key={piece} className="main-subagent-bar" data-testid="subagent-bar">
            <span>{SUBAGENT_READ_ONLY}</span>
            <button
              type="button"
              className="quiet-button"
              onClick={() => {
                // The type of parentId still allows undefined inside this handler, so it is
                // checked before either store call.
                if (parentId === undefined) return;
                // The parent is selected first and then resumed; the resume is not awaited, so the
                // click handler returns at once.
                conversation.selectThread(parentId);
                void conversation.resumeThread(parentId);
              }}
            >
              Back to Master
            </button>
          </div>
        );
      case "composer":
        return <Composer key={piece} conversation={conversation} workspace={bridge.workspace} controls={controls} />;
    }
  };

  return (
    <div className="main-lower-stack" data-testid="lower-stack">
      {pieces.map(draw)}
    </div>
  );
}
