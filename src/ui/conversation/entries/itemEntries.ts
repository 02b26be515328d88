/** Items of a turn to timeline rows. */
import { TOOL_OUTPUT_FIELD, TURN_PLAN_ITEM_TYPE } from "../kept/keptItemKinds.js";
import { isFailedStatus } from "../records/statusWords.js";
import { finiteNumberOf, isRecord, listOf, nonBlankText, textOf } from "../records/values.js";
import { collaborationLabel } from "./collaborationLabels.js";
import { commandMeta, commandOutput, commandTitle, durationSecondsOfMs } from "./commandRows.js";
import { parseFileChanges } from "./fileChanges.js";
import { planActivity, UPDATED_PLAN } from "./planRows.js";
import type { TimelineActivity, TimelineEntry, TimingHint } from "./timelineTypes.js";
import { hasUserMessageContent, readUserMessageContent } from "./userMessages.js";

export const THOUGHT_BRIEFLY = "Thought briefly";
export { UPDATED_PLAN };

/**
 * An unknown time is left out rather than set to undefined, so spreading the result adds no empty
 * key to a row.
 */
function times(hint: TimingHint | undefined): { startedAt?: number; completedAt?: number } {
  const result: { startedAt?: number; completedAt?: number } = {};
  if (hint?.activityStartedAt !== undefined) result.startedAt = hint.activityStartedAt;
  if (hint?.activityCompletedAt !== undefined) result.completedAt = hint.activityCompletedAt;
  return result;
}

/** "{status}", plus " · {s}s" for a duration other than 0. */
export function toolDetail(item: { status?: unknown; durationMs?: unknown }): string {
  const status = textOf(item.status) ?? "";
  const durationMs = finiteNumberOf(item.durationMs);
  // Zero is tested here because `durationSecondsOfMs` returns at least 1 and would show "1s"; 400
  // ms also reads "1s", and 1500 ms reads "2s".
  return durationMs === undefined || durationMs === 0 ? status : `${status} · ${durationSecondsOfMs(durationMs)}s`;
}

/** The failure of a call that failed, with the agent's reason when the window kept one; nothing otherwise. */
function failureOf(item: Record<string, unknown>): { failed: true; failure?: string } | undefined {
  if (!isFailedStatus(item.status)) return undefined;
  // The reason is looked up after the status test, so text kept for a call that did not fail is
  // not presented as a failure.
  const reason = nonBlankText(item[TOOL_OUTPUT_FIELD]);
  return reason === undefined ? { failed: true } : { failed: true, failure: reason };
}

/** The row of an item that is not a message; undefined for item types that draw no row. */
export function itemToActivity(item: unknown, hint?: TimingHint): TimelineActivity | undefined {
  // The id becomes the row's key, so an item without a string id draws nothing.
  if (!isRecord(item) || typeof item.id !== "string") return undefined;
  const key = item.id;
  switch (item.type) {
    case "reasoning":
      // The label is the same however long the thought took; the times carry its state, since
      // `isStatusInProgress` takes a thought with a start and no completion as still going on.
      return { kind: "status", key, statusType: "thought", text: THOUGHT_BRIEFLY, ...times(hint) };
    case "plan":
      return { kind: "status", key, text: UPDATED_PLAN };
    case TURN_PLAN_ITEM_TYPE:
      return planActivity(key, item.plan, item.explanation);
    case "collabAgentToolCall":
      // `failureOf` returns undefined for a call that did not fail, and spreading undefined adds
      // nothing to the row.
      return { kind: "status", key, text: collaborationLabel(item), ...times(hint), ...failureOf(item) };
    case "commandExecution": {
      const command = textOf(item.command) ?? "";
      // A missing status becomes "", which makes `isCommandRunning` decide by the start time from
      // the hint. The title is a shortened reading of the command, so the full text is kept beside
      // it.
      return {
        kind: "command",
        key,
        title: commandTitle(command),
        command,
        output: commandOutput(item),
        meta: commandMeta(item),
        status: textOf(item.status) ?? "",
        cwd: textOf(item.cwd) ?? "",
        ...times(hint),
      };
    }
    case "fileChange": {
      // Changes that are not a list give no files, and both sums then stay at their starting value
      // of 0.
      const files = parseFileChanges(item.changes);
      return {
        kind: "fileChange",
        key,
        files,
        totalAdded: files.reduce((sum, file) => sum + file.addedCount, 0),
        totalRemoved: files.reduce((sum, file) => sum + file.removedCount, 0),
        ...failureOf(item),
      };
    }
    case "mcpToolCall":
      return toolActivity(key, `${textOf(item.server) ?? ""} · ${textOf(item.tool) ?? ""}`, item);
    case "dynamicToolCall":
      return toolActivity(key, textOf(item.tool) ?? "", item);
    // Message items end up here too when passed in directly; `itemToEntry` handles them before it
    // calls this function.
    default:
      return undefined;
  }
}

function toolActivity(key: string, title: string, item: Record<string, unknown>): TimelineActivity {
  const activity: TimelineActivity = { kind: "tool", key, title, detail: toolDetail(item) };
  // Just the reason is taken over: a failed call without one gets no `failure`, and its failed
  // status still shows in the detail.
  const failure = failureOf(item)?.failure;
  if (failure !== undefined) activity.failure = failure;
  return activity;
}

/** One item to its row, or undefined when it draws none (empty messages, unknown types, bad records). */
export function itemToEntry(item: unknown, hint?: TimingHint): TimelineEntry | undefined {
  if (!isRecord(item) || typeof item.id !== "string") return undefined;
  if (item.type === "userMessage") {
    const message = readUserMessageContent(item.content);
    // A message without content gives undefined, so no empty bubble enters the timeline.
    return hasUserMessageContent(message) ? { kind: "user", key: item.id, message } : undefined;
  }
  if (item.type === "agentMessage") {
    const text = (textOf(item.text) ?? "").trim();
    // Text of nothing but whitespace counts as empty. The row holds the item's text as it stands
    // and is marked as not streaming.
    return text === "" ? undefined : { kind: "assistant", key: item.id, text, isStreaming: false };
  }
  // The hint matters from here on; user and assistant rows carry no times.
  const activity = itemToActivity(item, hint);
  return activity ? { kind: "activity", key: activity.key, activity } : undefined;
}

/**
 * Rows keep the order of the items, and items that draw none are skipped. No timing hint is
 * passed, so these rows have no start or completion time: a thought counts as finished, and a
 * command with a blank status as not running.
 */
export function entriesFromItems(items: unknown): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  for (const item of listOf(items)) {
    const entry = itemToEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}
