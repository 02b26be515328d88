/** Every change of the goals and the goal card: the store binds this table, the goal operations call it by name. */
import type { GoalRecord } from "../../conversation/records/conversationRecords.js";
import { entryOf, withAdded, withEntry, withoutEntry, withRemoved } from "../../conversation/store/collections.js";
import { withoutError } from "../../conversation/store/errorMessage.js";
import { parentThreadId } from "../../conversation/store/storeSelectors.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { CLOSED_GOAL_EDITOR, type GoalEditor } from "./goalTypes.js";

/** The selected thread when it is not a subagent thread. */
export function goalThreadId(state: ConversationState): string | undefined {
  const selected = state.selectedThreadId;
  return selected !== undefined && parentThreadId(state, selected) === undefined ? selected : undefined;
}

function withGoal(state: ConversationState, threadId: string, goal: GoalRecord | undefined): ConversationState {
  return { ...state, goalsByThreadId: goal ? withEntry(state.goalsByThreadId, threadId, goal) : withoutEntry(state.goalsByThreadId, threadId) };
}

/** Opens the card for the goal thread, seeded from the composer, else from the current objective. */
export function openGoalEditor(state: ConversationState): ConversationState {
  const threadId = goalThreadId(state);
  if (threadId === undefined) return state;
  const typed = state.composerText.trim();
  const current = entryOf(state.goalsByThreadId, threadId)?.objective ?? "";
  return {
    ...state,
    goalEditor: {
      open: true,
      threadId,
      text: typed !== "" ? typed : current,
      sourceComposerValue: state.composerText,
      seededFromComposer: typed !== "",
      inFlight: false,
    },
  };
}

export function editGoalText(state: ConversationState, text: string): ConversationState {
  if (!state.goalEditor.open) return state;
  const editor = { ...state.goalEditor, text };
  delete editor.error;
  return { ...state, goalEditor: editor };
}

export function closeGoalEditor(state: ConversationState): ConversationState {
  return state.goalEditor === CLOSED_GOAL_EDITOR ? state : { ...state, goalEditor: CLOSED_GOAL_EDITOR };
}

function editorInFlight(state: ConversationState, threadId: string, inFlight: boolean, error?: string): ConversationState {
  if (!state.goalEditor.open || state.goalEditor.threadId !== threadId) return state;
  const editor = { ...state.goalEditor, inFlight };
  delete editor.error;
  if (error !== undefined) editor.error = error;
  return { ...state, goalEditor: editor };
}

/** `thread/goal/get` answered: the thread's goal, or none. */
function goalRead(state: ConversationState, threadId: string, goal: GoalRecord | undefined): ConversationState {
  return withGoal(state, threadId, goal);
}

/** A set or a clear goes out: the error bar empties and the thread's card waits. */
function goalChangeStarted(state: ConversationState, threadId: string): ConversationState {
  return { ...editorInFlight(withoutError(state), threadId, true), goalOperationThreadIds: withAdded(state.goalOperationThreadIds, threadId) };
}

/**
 * The goal was set from the card as it was when sent (`sent`): a composer that seeded it and is unchanged since
 * empties, and the card of that thread closes.
 */
function goalSet(state: ConversationState, threadId: string, goal: GoalRecord | undefined, sent: GoalEditor): ConversationState {
  let next = goal ? withGoal(state, threadId, goal) : state;
  if (sent.seededFromComposer && next.composerText === sent.sourceComposerValue) next = { ...next, composerText: "" };
  return next.goalEditor.threadId === threadId ? closeGoalEditor(next) : next;
}

function goalCleared(state: ConversationState, threadId: string, closeEditor: boolean): ConversationState {
  const next = withGoal(state, threadId, undefined);
  return closeEditor && next.goalEditor.threadId === threadId ? closeGoalEditor(next) : next;
}

/** The card says it in the user's words, the error bar with the failure's own text. */
function goalChangeFailed(state: ConversationState, threadId: string, cardText: string, barText: string): ConversationState {
  return { ...editorInFlight(state, threadId, false, cardText), errorMessage: barText };
}

function goalChangeEnded(state: ConversationState, threadId: string): ConversationState {
  return { ...state, goalOperationThreadIds: withRemoved(state.goalOperationThreadIds, threadId) };
}

export const GOAL_TRANSITIONS = {
  openGoalEditor,
  editGoalText,
  closeGoalEditor,
  goalRead,
  goalChangeStarted,
  goalSet,
  goalCleared,
  goalChangeFailed,
  goalChangeEnded,
};
