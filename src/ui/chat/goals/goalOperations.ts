/** Reading, setting and clearing the goal of a thread through the agent. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import { failureText } from "../../../shared/failureText.js";
import { userFacingErrorText } from "../../conversation/errorText.js";
import { readGoalResult } from "../../conversation/records/goalReaders.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import type { BoundTransitions } from "../../conversation/store/transitions.js";
import { GOAL_TRANSITIONS, goalThreadId } from "./goalTransitions.js";

/**
 * Sends a thread's goal requests to the agent and records their course through the bound
 * transitions. Setting and clearing share one order: started before the request, then the result
 * or the failure, and ended in every case. Between started and ended the thread's id is in
 * `goalOperationThreadIds`, which keeps a second clear from going out. Loading stands outside this
 * and marks nothing as busy.
 */
export interface GoalDeps {
  appServer: Pick<AppServerGroup, "request">;
  getState(): ConversationState;
  /** The goal transitions, bound to the store. */
  goals: BoundTransitions<typeof GOAL_TRANSITIONS>;
  log(...values: unknown[]): void;
}

export async function loadGoal(deps: GoalDeps, threadId: string): Promise<void> {
  try {
    const result = await deps.appServer.request("thread/goal/get", { threadId });
    // An answer without a goal removes the stored one, whereas a failed request leaves it as it
    // was.
    deps.goals.goalRead(threadId, readGoalResult(result));
  } catch (failure) {
    // Only logged: an agent without goals must not fill the error bar on every thread change.
    deps.log("Failed to load thread goal:", failureText(failure));
  }
}

export async function submitGoal(deps: GoalDeps): Promise<void> {
  // This snapshot is also passed to `goalSet`, which compares it with the composer on arrival. If
  // the card was seeded from "Ship it" and the composer now reads "Ship it today", the composer
  // keeps its text.
  const { goalEditor } = deps.getState();
  const threadId = goalEditor.threadId;
  const objective = goalEditor.text.trim();
  // No await lies between this check and `goalChangeStarted`, so a second submit finds `inFlight`
  // set and returns.
  if (!goalEditor.open || threadId === undefined || objective === "" || goalEditor.inFlight) return;
  deps.goals.goalChangeStarted(threadId);
  try {
    const result = await deps.appServer.request("thread/goal/set", { threadId, objective, status: "active", tokenBudget: null });
    deps.goals.goalSet(threadId, readGoalResult(result), goalEditor);
  } catch (failure) {
    // The first text goes to the card, which also becomes usable again; the second goes to the
    // error bar.
    deps.goals.goalChangeFailed(threadId, userFacingErrorText(failure), failureText(failure));
  } finally {
    // Without this, a failed request would leave the id in the set and block later clears of that
    // thread.
    deps.goals.goalChangeEnded(threadId);
  }
}

/**
 * Without a given thread it takes the goal thread, and does nothing when there is none or when
 * that thread already has an operation under way.
 */
export async function clearGoal(deps: GoalDeps, options: { threadId?: string; closeEditor?: boolean } = {}): Promise<void> {
  const threadId = options.threadId ?? goalThreadId(deps.getState());
  if (threadId === undefined || deps.getState().goalOperationThreadIds.has(threadId)) return;
  deps.goals.goalChangeStarted(threadId);
  try {
    await deps.appServer.request("thread/goal/clear", { threadId });
    // The answer's content is not read: a request that does not fail is enough to drop the stored
    // goal.
    deps.goals.goalCleared(threadId, options.closeEditor === true);
  } catch (failure) {
    deps.goals.goalChangeFailed(threadId, userFacingErrorText(failure), failureText(failure));
  } finally {
    deps.goals.goalChangeEnded(threadId);
  }
}

/** Whether a failure says the agent was started without goals. */
export function isGoalsDisabled(text: string | undefined): boolean {
  // Matches part of the message in any letter case, so text around the phrase does no harm, but
  // other wording from the agent would not be recognised.
  return text !== undefined && text.toLowerCase().includes("goals feature is disabled");
}
