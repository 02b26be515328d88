/** The waiting messages of the open thread, above the composer: steer, edit or delete each. */
import type { JSX } from "react";
import type { ConversationStore } from "../store/conversationStore.js";
import { useConversationState } from "../store/useConversationStore.js";
import { Pictogram } from "../../components/Pictogram.js";
import { Tooltip } from "../../components/Tooltip.js";
import { canSteer, queueOf } from "./queueState.js";
import "./queuePanel.css";

/**
 * An entry in steer mode shows a badge in place of its buttons: "Steer" until it has a
 * steerTurnId, "Steering" afterwards. The other entries keep edit and delete, plus a Steer button
 * when the thread allows it.
 */
export function QueuePanel({ conversation }: { conversation: ConversationStore }): JSX.Element | null {
  const queued = useConversationState(conversation, (state) => state.queuedComposerSubmissions);
  const selectedThreadId = useConversationState(conversation, (state) => state.selectedThreadId);
  // True only while the connection is ready and the selected thread has a running turn that is not
  // being interrupted. Otherwise the Steer button is left out, not merely disabled.
  const steerPossible = useConversationState(conversation, (state) => canSteer(state, state.selectedThreadId));
  // One id for the whole store, since one steer runs at a time. While it is set every Steer button
  // is disabled, but edit and delete are disabled only on the entry it names, matching the
  // transitions that refuse to edit or remove that entry.
  const steeringId = useConversationState(conversation, (state) => state.steeringSubmissionId);
  // queueOf builds a new array on each call, so the filtering happens here while the selectors
  // return stored values. It reads nothing from the state but the queue, which is the subscribed
  // one.
  const entries = queueOf({ ...conversation.getState(), queuedComposerSubmissions: queued }, selectedThreadId);
  // This return must stay below the hooks, so that they run in the same order whether or not the
  // queue is empty.
  if (entries.length === 0) return null;
  return (
    <section className="stack-card queue-panel" data-testid="queue-panel" aria-label="Message queue">
      <header className="queue-panel__heading">
        Message queue <span className="queue-panel__count">{entries.length}</span>
      </header>
      <ul className="queue-panel__list">
        {entries.map((entry) => (
          <li key={entry.id} className="queue-panel__entry" data-testid="queued-message" data-mode={entry.dispatchMode}>
            <span className="queue-panel__text">{entry.text || `${entry.attachments.length} attachments`}</span>
            {entry.dispatchMode === "steer" ? (
              <span className="queue-panel__badge">{entry.steerTurnId !== undefined ? "Steering" : "Steer"}</span>
            ) : (
              <>
                {steerPossible ? (
                  <button type="button" className="queue-panel__button" disabled={steeringId !== undefined} onClick={() => conversation.steerQueued(entry.id)}>
                    Steer
                  </button>
                ) : null}
                <Tooltip label="Edit queued message" side="top">
                  <button
                    type="button"
                    className="queue-panel__icon"
                    aria-label="edit queued message"
                    disabled={steeringId === entry.id}
                    onClick={() => conversation.editQueued(entry.id)}
                  >
                    <Pictogram name="edit" />
                  </button>
                </Tooltip>
                <Tooltip label="Delete queued message" side="top" align="end">
                  <button
                    type="button"
                    className="queue-panel__icon"
                    aria-label="delete queued message"
                    disabled={steeringId === entry.id}
                    onClick={() => conversation.removeQueued(entry.id)}
                  >
                    <Pictogram name="trash" />
                  </button>
                </Tooltip>
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
