/** Reading, setting and clearing the goal of a thread, and the goal card's transitions. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import { failureText } from "../../../shared/failureText.js";
import { userFacingErrorText } from "../../components/errors/errorText.js";
import { readGoalResult } from "../../conversation/records/goalReaders.js";
import { entryOf, withAdded, withEntry, withoutEntry, withRemoved } from "../../conversation/store/collections.js";
import { parentThreadId } from "../../conversation/store/storeSelectors.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { CLOSED_GOAL_EDITOR } from "./goalTypes.js";

export interface GoalDeps {
  appServer: Pick<AppServerGroup, "request">;
  getState(): ConversationState;
  setState(change: (state: ConversationState) => ConversationState): void;
  log(...values: unknown[]): void;
}

/** The selected thread when it is not a subagent thread. */
export function goalThreadId(state: ConversationState): string | undefined {
  const selected = state.selectedThreadId;
  return selected !== undefined && parentThreadId(state, selected) === undefined ? selected : undefined;
}

function withoutErrorMessage(state: ConversationState): ConversationState {
  if (state.errorMessage === undefined) return state;
  const next = { ...state };
  delete next.errorMessage;
  return next;
}

export async function loadGoal(deps: GoalDeps, threadId: string): Promise<void> {
  try {
    const result = await deps.appServer.request("thread/goal/get", { threadId });
    const goal = readGoalResult(result);
    deps.setState((state) => ({
      ...state,
      goalsByThreadId: goal ? withEntry(state.goalsByThreadId, threadId, goal) : withoutEntry(state.goalsByThreadId, threadId),
    }));
  } catch (failure) {
    // Only logged: an agent without goals must not fill the error bar on every thread change.
    deps.log("Failed to load thread goal:", failureText(failure));
  }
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

export async function submitGoal(deps: GoalDeps): Promise<void> {
  const { goalEditor } = deps.getState();
  const threadId = goalEditor.threadId;
  const objective = goalEditor.text.trim();
  if (!goalEditor.open || threadId === undefined || objective === "" || goalEditor.inFlight) return;
  deps.setState((state) => ({
    ...editorInFlight(withoutErrorMessage(state), threadId, true),
    goalOperationThreadIds: withAdded(state.goalOperationThreadIds, threadId),
  }));
  try {
    const result = await deps.appServer.request("thread/goal/set", { threadId, objective, status: "active", tokenBudget: null });
    const goal = readGoalResult(result);
    deps.setState((state) => {
      let next: ConversationState = goal ? { ...state, goalsByThreadId: withEntry(state.goalsByThreadId, threadId, goal) } : state;
      if (goalEditor.seededFromComposer && next.composerText === goalEditor.sourceComposerValue) next = { ...next, composerText: "" };
      return next.goalEditor.threadId === threadId ? closeGoalEditor(next) : next;
    });
  } catch (failure) {
    const text = userFacingErrorText(failure);
    deps.setState((state) => ({ ...editorInFlight(state, threadId, false, text), errorMessage: failureText(failure) }));
  } finally {
    deps.setState((state) => ({ ...state, goalOperationThreadIds: withRemoved(state.goalOperationThreadIds, threadId) }));
  }
}

export async function clearGoal(deps: GoalDeps, options: { threadId?: string; closeEditor?: boolean } = {}): Promise<void> {
  const threadId = options.threadId ?? goalThreadId(deps.getState());
  if (threadId === undefined || deps.getState().goalOperationThreadIds.has(threadId)) return;
  deps.setState((state) => ({
    ...editorInFlight(withoutErrorMessage(state), threadId, true),
    goalOperationThreadIds: withAdded(state.goalOperationThreadIds, threadId),
  }));
  try {
    await deps.appServer.request("thread/goal/clear", { threadId });
    deps.setState((state) => {
      const next = { ...state, goalsByThreadId: withoutEntry(state.goalsByThreadId, threadId) };
      return options.closeEditor === true && next.goalEditor.threadId === threadId ? closeGoalEditor(next) : next;
    });
  } catch (failure) {
    deps.setState((state) => ({ ...editorInFlight(state, threadId, false, userFacingErrorText(failure)), errorMessage: failureText(failure) }));
  } finally {
    deps.setState((state) => ({ ...state, goalOperationThreadIds: withRemoved(state.goalOperationThreadIds, threadId) }));
  }
}

/** Whether a failure says the agent was started without goals. */
export function isGoalsDisabled(text: string | undefined): boolean {
  return text !== undefined && text.toLowerCase().includes("goals feature is disabled");
}

