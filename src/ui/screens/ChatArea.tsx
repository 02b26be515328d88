/**
 * The chat area: the open thread's turns with the refresh note under them, or, with no thread open and no
 * turns, the New Project form.
 */
import type { JSX } from "react";
import type { DesktopBridge } from "../../bridge/DesktopBridge.js";
import type { NewProjectWizardController } from "../teams/orchestration/wizardController.js";
import { NewProjectWizard } from "../teams/NewProjectWizard.js";
import { TimelineViewProvider, TurnElement } from "../timelineView/index.js";
import type { TurnView } from "../turns/turnViewTypes.js";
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

export function ChatArea({ bridge, threadId, views, loading, liveTurnId, wizard }: ChatAreaProps): JSX.Element {
  if (threadId === undefined && views.length === 0) {
    return (
      <div className="chat-area chat-area--entry" data-testid="chat-area">
        <NewProjectWizard controller={wizard} />
      </div>
    );
  }
  return (
    <div className="chat-area" data-testid="chat-area">
      <div className="main-turns">
        <TimelineViewProvider bridge={bridge}>
          {views.map((view) => (
            <TurnBlock key={view.key} view={view} isLive={liveTurnId === view.turnId} />
          ))}
        </TimelineViewProvider>
        {loading && <p className="main-muted">Refreshing thread…</p>}
      </div>
    </div>
  );
}

/** One turn of the chat, drawn by the timeline's turn element. */
function TurnBlock({ view, isLive }: { view: TurnView; isLive: boolean }): JSX.Element {
  return (
    <article className="main-turn" data-testid={isLive ? "live-turn" : "turn"} data-streaming={view.isStreaming ? "true" : undefined}>
      <TurnElement view={view} />
    </article>
  );
}
