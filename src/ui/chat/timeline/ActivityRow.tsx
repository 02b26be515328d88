/*
 * Turns one timeline activity into a row model and lets the model's type choose the component that
 * draws it; an activity without a model draws nothing.
 */
import { memo } from "react";
import type { TimelineActivity } from "../../conversation/entries/timelineTypes.js";
import { activityRowModel } from "./activityRows.js";
import { FileReviewStack } from "./FileReviewStack.js";
import { sameData } from "../../components/sameData.js";
import { StatusRow } from "./StatusRow.js";
import { ToolCallRow } from "./ToolCallRow.js";

export interface ActivityRowProps {
  activity: TimelineActivity;
}

function ActivityRowView({ activity }: ActivityRowProps) {
  const model = activityRowModel(activity);
  if (!model) return null;
  if (model.type === "status") {
    // Optional values are spread in only when truthy, so a missing one leaves its prop off instead
    // of passing undefined.
    return <StatusRow text={model.text} emphasized={model.emphasized} {...(model.steps ? { steps: model.steps } : {})} {...(model.tone ? { tone: model.tone } : {})} {...(model.detail ? { detail: model.detail } : {})} />;
  }
  if (model.type === "fileReview") return <FileReviewStack activity={model.activity} />;
  // Every remaining model is drawn as a tool call, so another model type needs its branch before
  // this.
  return <ToolCallRow {...model.call} />;
}

/** One row of a turn; redrawn only when its activity changes, not when the clock moves another row. */
export const ActivityRow = memo(ActivityRowView, (before, after) => sameData(before.activity, after.activity));
