/** What each kind of activity is drawn as, and the small texts of its row. */
import { isCommandRunning, isEmphasizedStatus } from "../../conversation/entries/activityStatus.js";
import { commandProgram } from "../../conversation/entries/commandRows.js";
import type { FileChangeActivity, FileReview, PlanStepView, PreviewLine, TimelineActivity } from "../../conversation/entries/timelineTypes.js";
import type { PictogramName } from "../../components/pictograms.js";

export type RowTone = "failed";

export interface ToolCallModel {
  pictogram: PictogramName;
  title: string;
  subtitle?: string;
  meta?: string;
  command?: string;
  output?: string;
  emphasized: boolean;
  tone?: RowTone;
}

export interface StatusRowModel {
  type: "status";
  text: string;
  emphasized: boolean;
  steps?: PlanStepView[];
  tone?: RowTone;
  /** The agent's reason of a failure, drawn under the row. */
  detail?: string;
}

export type ActivityRowModel =
  | StatusRowModel
  | { type: "toolCall"; call: ToolCallModel }
  | { type: "fileReview"; activity: FileChangeActivity };

const FAILURE_WORDS = new Set(["failed", "error", "declined"]);

/** A row whose status word reports a failure is drawn in the danger tone, so failures stand out in a long turn. */
export function failureTone(statusWord: string | undefined): RowTone | undefined {
  return statusWord !== undefined && FAILURE_WORDS.has(statusWord.trim().toLowerCase()) ? "failed" : undefined;
}

function present(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** Undefined for kinds this build does not know, which then draw nothing. */
export function activityRowModel(activity: TimelineActivity): ActivityRowModel | undefined {
  switch (activity.kind) {
    case "status": {
      const row: StatusRowModel = { type: "status", text: activity.text, emphasized: isEmphasizedStatus(activity) };
      if (activity.steps && activity.steps.length > 0) row.steps = activity.steps;
      if (activity.failed) row.tone = "failed";
      if (activity.failure !== undefined) row.detail = activity.failure;
      return row;
    }
    case "command": {
      const call: ToolCallModel = { pictogram: "terminal", title: activity.title, emphasized: isCommandRunning(activity) };
      const subtitle = commandProgram(activity.command);
      if (subtitle !== undefined) call.subtitle = subtitle;
      const meta = present(activity.meta);
      if (meta !== undefined) call.meta = meta;
      const command = present(activity.command);
      if (command !== undefined) call.command = command;
      const output = present(activity.output);
      if (output !== undefined) call.output = output;
      const tone = failureTone(activity.status);
      if (tone !== undefined) call.tone = tone;
      return { type: "toolCall", call };
    }
    case "fileChange":
      return { type: "fileReview", activity };
    case "tool": {
      const call: ToolCallModel = { pictogram: "browser", title: activity.title, emphasized: false };
      const subtitle = present(activity.detail);
      if (subtitle !== undefined) call.subtitle = subtitle;
      // The detail begins with the call's status word ("failed · 2s").
      const tone = failureTone(activity.detail.split(" · ")[0]);
      if (tone !== undefined) call.tone = tone;
      // The agent's reason opens under the row like a command's output.
      if (activity.failure !== undefined) call.output = activity.failure;
      return { type: "toolCall", call };
    }
    default:
      return undefined;
  }
}

/** A row opens when it has something to show beyond its header. */
export function isExpandable(call: Pick<ToolCallModel, "meta" | "command" | "output">): boolean {
  return Boolean(call.meta || call.command || call.output);
}

export type BadgeTone = "added" | "warning" | "neutral" | "failed";

export const FAILED_CHANGE_BADGE = "failed";

/** The badge of a file of a change that failed: nothing was written, so no line counts as added or removed. */
export function failedFileBadge(): { text: string; tone: BadgeTone } {
  return { text: FAILED_CHANGE_BADGE, tone: "failed" };
}

/** "+{a} -{r}", "+{a}", "-{r}" or "review"; removals take the warning tone. */
export function fileBadge(review: Pick<FileReview, "addedCount" | "removedCount">): { text: string; tone: BadgeTone } {
  const { addedCount: added, removedCount: removed } = review;
  if (added > 0 && removed > 0) return { text: `+${added} -${removed}`, tone: "warning" };
  if (added > 0) return { text: `+${added}`, tone: "added" };
  if (removed > 0) return { text: `-${removed}`, tone: "warning" };
  return { text: "review", tone: "neutral" };
}

/** An empty line is drawn as one blank so that it keeps its height. */
export function previewLineText(line: PreviewLine): string {
  return line.text === "" ? " " : line.text;
}
