/** Tests of how a row looks: running, in progress, emphasised. */
import { isTerminalStatus } from "../records/statusWords.js";
import { isFiniteNumber } from "../records/values.js";
import type { CommandActivity, StatusActivity } from "./timelineTypes.js";

export { isCompletedStatus, isTerminalStatus } from "../records/statusWords.js";

const PROGRESS_WORDS = ["doing", "thinking", "planning", "waiting", "spawning", "messaging"];

/** A status row still in progress: a doing row, a started thought, or a present-tense progress word. */
export function isStatusInProgress(activity: StatusActivity): boolean {
  if (isFiniteNumber(activity.completedAt)) return false;
  if (activity.statusType === "doing") return true;
  if (activity.statusType === "thought" && isFiniteNumber(activity.startedAt)) return true;
  const text = activity.text.trim().toLowerCase();
  return PROGRESS_WORDS.some((word) => text === word || text.startsWith(`${word} `));
}

export function isEmphasizedStatus(activity: StatusActivity): boolean {
  if (activity.statusType === "doing") return true;
  const text = activity.text.trim().toLowerCase();
  return text === "doing" || text === "thinking" || text.startsWith("doing ") || text.startsWith("thinking ");
}

/** Running until completed; a blank status falls back to whether the row has started. */
export function isCommandRunning(activity: Pick<CommandActivity, "status" | "startedAt" | "completedAt">): boolean {
  if (isFiniteNumber(activity.completedAt)) return false;
  if (activity.status.trim() !== "") return !isTerminalStatus(activity.status);
  return isFiniteNumber(activity.startedAt);
}
