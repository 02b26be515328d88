/**
 * The chat area: the open thread's turns with the refresh note under them, or, with no thread open and no
 * turns, the New Project form. It alone follows the open thread's live turn, so a streamed delta draws the chat
 * and nothing else of the screen.
 */
import { memo, type JSX } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { ConversationStore } from "../conversation/store/conversationStore.js";
import { isOpenThreadLoading } from "../conversation/store/storeSelectors.js";
import { useConversationState } from "../conversation/store/useConversationStore.js";
import type { NewProjectWizardController } from "../teams/orchestration/wizardController.js";
import { NewProjectWizard } from "../teams/NewProjectWizard.js";
import { TimelineViewProvider } from "../chat/timeline/index.js";
import { ChatList } from "../chat/list/ChatList.js";
import { useOpenTurnViews } from "../chat/openTurnViews.js";
import type { ScreenControls } from "../components/screenControls.js";

export interface ChatAreaProps {
  bridge: DesktopBridge;
  conversation: ConversationStore;
  threadId: string | undefined;
  controls: ScreenControls;
  wizard: NewProjectWizardController;
}

export const ChatArea = memo(function ChatArea({ bridge, conversation, threadId, controls, wizard }: ChatAreaProps): JSX.Element {
  const views = useOpenTurnViews(conversation);
  // The store is loading the open thread again.
  const loading = useConversationState(conversation, isOpenThreadLoading);
  const liveTurnId = useConversationState(conversation, (state) => (state.selectedThreadId === undefined ? undefined : state.liveTurnsByThreadId[state.selectedThreadId]?.turnId));
  if (threadId === undefined && views.length === 0) {
    return (
      <div className="chat-area chat-area--entry" data-testid="chat-area">
        <NewProjectWizard controller={wizard} />
      </div>
    );
  }
  return (
    <div className="chat-area" data-testid="chat-area">
      <TimelineViewProvider bridge={bridge}>
        <ChatList threadId={threadId} views={views} controls={controls} loading={loading} liveTurnId={liveTurnId} />
      </TimelineViewProvider>
    </div>
  );
});
