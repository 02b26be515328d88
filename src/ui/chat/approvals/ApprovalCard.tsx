/** The oldest pending approval of the open thread, with one button per decision the agent offered. */
import type { JSX, KeyboardEvent } from "react";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { normalizeCommand } from "../../conversation/entries/commandRows.js";
import { Pictogram } from "../../components/Pictogram.js";
import { shownApproval } from "./approvalAnswer.js";
import "./approvalCard.css";

/** Arrow keys move between the decisions, so the card can be answered from the keyboard alone. */
function moveAmongButtons(event: KeyboardEvent<HTMLDivElement>): void {
  // Every other key passes through untouched, so Tab, Enter and Space keep their usual effect on a
  // button.
  if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
  // Read from the DOM at each key press, so the order is the one on screen. While an answer is in
  // flight the card's buttons are disabled and this list is empty.
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")];
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  // Focus is on none of the enabled buttons, so there is no place to step from; the key keeps its
  // default action because preventDefault comes after this check.
  if (index < 0) return;
  event.preventDefault();
  const step = event.key === "ArrowRight" ? 1 : -1;
  // Adding the length before the remainder keeps a left step from going negative: with three
  // buttons, left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 + 1 + 3) % 3 = 0.
  buttons[(index + step + buttons.length) % buttons.length]?.focus();
}

/**
 * Holds no state of its own. Once an answered request leaves pendingApprovals, shownApproval
 * yields the thread's next one and the same card shows it, or nothing when none is left.
 */
export function ApprovalCard({ conversation }: { conversation: ConversationStore }): JSX.Element | null {
  const request = useConversationState(conversation, shownApproval);
  const answering = useConversationState(conversation, (state) => state.answeringApprovalRequestId);
  // Must stay below both hooks: React needs the same hooks to run in every render, with or without
  // a request.
  if (!request) return null;
  // The ids are compared exactly, so 1 and "1" are different requests. A failed answer clears the
  // id but leaves the request pending, which enables the buttons again for another try.
  const busy = answering === request.requestId;
  return (
    <section className="stack-card approval-card" data-testid="approval-card" role="region" aria-label="Permission approval" onClick={(event) => event.stopPropagation()}>
      <div className="approval-card__eyebrow">
        <Pictogram name="lock" /> Permission required
      </div>
      <h3 className="approval-card__title">{request.title}</h3>
      <p className="approval-card__reason">{request.reason}</p>
      <dl className="approval-card__rows">
        {request.command !== undefined ? (
          <>
            <dt>Command</dt>
            <dd>
              <code className="approval-card__command">{normalizeCommand(request.command)}</code>
            </dd>
          </>
        ) : null}
        {request.cwd !== undefined ? (
          <>
            <dt>Working directory</dt>
            <dd>{request.cwd}</dd>
          </>
        ) : null}
        {request.detail !== undefined ? (
          <>
            <dt>Scope</dt>
            <dd>{request.detail}</dd>
          </>
        ) : null}
      </dl>
      <div className="approval-card__actions" onKeyDown={moveAmongButtons}>
        {request.actions.map((action) => (
          <button
            key={action.key}
            type="button"
            className={`quiet-button approval-card__button approval-card__button--${action.tone}`}
            data-decision={action.key}
            disabled={busy}
            onClick={() => void conversation.answerApproval(request.requestId, action)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </section>
  );
}
