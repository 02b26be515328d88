/** Readers of thread goals (`thread/goal/*` results and notifications). */
import type { GoalRecord } from "./conversationRecords.js";
import { isRecord } from "./values.js";

export const GOAL_STATUSES = ["active", "paused", "budgetLimited", "complete"] as const;

/** A goal with string `threadId`, `objective` and `status`, or undefined; unknown statuses are kept as they come. */
export function readGoalRecord(value: unknown): GoalRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { threadId, objective, status } = value;
  if (typeof threadId !== "string" || typeof objective !== "string" || typeof status !== "string") return undefined;
  return { ...value, threadId, objective, status };
}

/** The `goal` of a `thread/goal/get` or `thread/goal/set` result; undefined for null or a bad record. */
export function readGoalResult(result: unknown): GoalRecord | undefined {
  return isRecord(result) ? readGoalRecord(result.goal) : undefined;
}
