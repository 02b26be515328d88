/** The goal card: sets or replaces the open thread's goal, or clears it. */
import { type JSX, useEffect, useRef } from "react";
import { entryOf } from "../../conversation/store/collections.js";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { Pictogram } from "../../components/Pictogram.js";
import { isGoalsDisabled } from "./goalOperations.js";
import { goalStatusLabel } from "./goalTypes.js";
import "./goals.css";

/**
 * Draws the card from the store's `goalEditor` and sends typing, submitting, clearing and
 * cancelling back through the conversation; the outcome returns as a new editor state. While
 * `inFlight` is set, the three buttons are disabled. A failure appears in the card itself, with
 * this hint added when its text says that goals are disabled.
 */
export const GOALS_DISABLED_HINT = "Goals are turned off in the agent. Start it with goals enabled (codex app-server --enable goals) to use them.";

/**
 * Holds no copy of the text or the error, so closing the card through the store discards both. The
 * Clear button and the status appear only when the thread already has a goal.
 */
export function GoalCard({ conversation }: { conversation: ConversationStore }): JSX.Element | null {
  const editor = useConversationState(conversation, (state) => state.goalEditor);
  // Looked up by the editor's thread and not by the selected one, so status and Clear belong to
  // the goal this card edits.
  const goal = useConversationState(conversation, (state) => entryOf(state.goalsByThreadId, state.goalEditor.threadId));
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Runs when the card opens or moves to another thread. The text is not a dependency, so typing
    // does not trigger the focus again. An effect is needed because the component can stay mounted
    // while it draws nothing.
    if (editor.open) field.current?.focus();
  }, [editor.open, editor.threadId]);
  // Comes after the hooks, so their order is the same for an open and a closed card.
  if (!editor.open) return null;
  return (
    <form
      className="stack-card goal-card"
      data-testid="goal-card"
      aria-label="Goal"
      // The card handles its own clicks; the window closes overlays only on clicks nobody handled.
      onClick={(event) => event.stopPropagation()}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // Not awaited: the card learns of progress and failure from `inFlight` and `error` in the
        // store.
        void conversation.submitGoal();
      }}
    >
      <header className="goal-card__heading">
        <Pictogram name="target" /> Goal
        {goal ? <span className="goal-bar__status">{goalStatusLabel(goal.status)}</span> : null}
      </header>
      <textarea
        ref={field}
        className="goal-card__input"
        aria-label="Goal objective"
        rows={3}
        value={editor.text}
        onChange={(event) => conversation.editGoalText(event.target.value)}
      />
      {editor.error !== undefined ? (
        <p className="goal-card__error" role="alert">
          {editor.error}
          {isGoalsDisabled(editor.error) ? <span className="goal-card__hint"> {GOALS_DISABLED_HINT}</span> : null}
        </p>
      ) : null}
      <div className="goal-card__actions">
        {goal ? (
          <button
            type="button"
            className="quiet-button goal-card__button"
            disabled={editor.inFlight}
            onClick={() => void conversation.clearGoal({ ...(editor.threadId === undefined ? {} : { threadId: editor.threadId }), closeEditor: true })}
          >
            Clear
          </button>
        ) : null}
        <span className="goal-card__spacer" />
        <button type="button" className="quiet-button goal-card__button" disabled={editor.inFlight} onClick={() => conversation.closeGoalEditor()}>
          Cancel
        </button>
        <button type="submit" className="quiet-button goal-card__button goal-card__button--primary" disabled={editor.inFlight || editor.text.trim() === ""}>
          {editor.inFlight ? "Setting…" : "Set Goal"}
        </button>
      </div>
    </form>
  );
}
