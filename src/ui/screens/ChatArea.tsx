/**
 * The chat area: the open thread's turns with the refresh note under them, or, with no thread open and no
 * turns, the New Project form.
 */
import type { JSX } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { NewProjectWizardController } from "../teams/orchestration/wizardController.js";
import { NewProjectWizard } from "../teams/NewProjectWizard.js";
import { TimelineViewProvider } from "../timelineView/index.js";
import type { TurnView } from "../turns/turnViewTypes.js";
import { ChatList } from "./chatList/ChatList.js";
import type { ScreenControls } from "./screenControls.js";

export interface ChatAreaProps {
  bridge: DesktopBridge;
  threadId: string | undefined;
  views: readonly TurnView[];
  controls: ScreenControls;
  /** The store is loading the open thread again. */
  loading: boolean;
  liveTurnId: string | undefined;
  wizard: NewProjectWizardController;
}

export function ChatArea({ bridge, threadId, views, controls, loading, liveTurnId, wizard }: ChatAreaProps): JSX.Element {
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
}
