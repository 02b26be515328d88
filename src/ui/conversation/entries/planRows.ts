/** The row of a plan: its progress over the steps, and the steps themselves with their statuses. */
import type { PlanStep } from "../records/conversationRecords.js";
import { isRecord, listOf, textOf } from "../records/values.js";
import { COLLAB_LABEL_LIMIT } from "./collaborationLabels.js";
import { shortenText } from "./textShortening.js";
import type { PlanStepView, StatusActivity } from "./timelineTypes.js";

export const UPDATED_PLAN = "Updated plan";

/** The steps that have a text, each with its status word as sent ("pending" when it has none). */
export function planStepViews(plan: unknown): PlanStepView[] {
  const steps: PlanStepView[] = [];
  for (const step of listOf(plan)) {
    if (!isRecord(step)) continue;
    const text = textOf((step as PlanStep).step)?.trim() ?? "";
    if (text === "") continue;
    steps.push({ text, status: textOf(step.status)?.trim() || "pending" });
  }
  return steps;
}

/** "Planning {done}/{steps}" with the steps, else the explanation, else "Updated plan". */
export function planActivity(key: string, plan: unknown, explanation: unknown): StatusActivity {
  const steps = listOf(plan);
  if (steps.length > 0) {
    const done = steps.filter((step) => isRecord(step) && (step as PlanStep).status === "completed").length;
    const activity: StatusActivity = { kind: "status", key, text: `Planning ${done}/${steps.length}` };
    const views = planStepViews(plan);
    if (views.length > 0) activity.steps = views;
    return activity;
  }
  const why = textOf(explanation) ?? "";
  return { kind: "status", key, text: why.trim() === "" ? UPDATED_PLAN : shortenText(why, COLLAB_LABEL_LIMIT) };
}
