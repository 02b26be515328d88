/** Items of a turn to timeline rows. */
import { finiteNumberOf, isRecord, listOf, textOf } from "../records/values.js";
import { collaborationLabel } from "./collaborationLabels.js";
import { commandMeta, commandOutput, commandTitle, durationSecondsOfMs } from "./commandRows.js";
import { parseFileChanges } from "./fileChanges.js";
import type { TimelineActivity, TimelineEntry, TimingHint } from "./timelineTypes.js";
import { hasUserMessageContent, readUserMessageContent } from "./userMessages.js";

export const THOUGHT_BRIEFLY = "Thought briefly";
export const UPDATED_PLAN = "Updated plan";

/**
 * A missing time leaves its key out instead of setting it to undefined, so spreading the result
 * adds only known times. The comparison is with undefined, so a time of 0 is kept.
 */
function times(hint: TimingHint | undefined): { startedAt?: number; completedAt?: number } {
  const result: { startedAt?: number; completedAt?: number } = {};
  if (hint?.activityStartedAt !== undefined) result.startedAt = hint.activityStartedAt;
  if (hint?.activityCompletedAt !== undefined) result.completedAt = hint.activityCompletedAt;
  return result;
}

/** "{status}", plus " · {s}s" for a duration other than 0. */
export function toolDetail(item: { status?: unknown; durationMs?: unknown }): string {
  // A missing status becomes an empty text, so with a duration the detail starts at the separator.
  const status = textOf(item.status) ?? "";
  const durationMs = finiteNumberOf(item.durationMs);
  return durationMs === undefined || durationMs === 0 ? status : `${status} · ${durationSecondsOfMs(durationMs)}s`;
}

/** The row of an item that is not a message; undefined for item types that draw no row. */
export function itemToActivity(item: unknown, hint?: TimingHint): TimelineActivity | undefined {
  // The id becomes the row's key, so a record without a string id cannot be drawn.
  if (!isRecord(item) || typeof item.id !== "string") return undefined;
  const key = item.id;
  switch (item.type) {
    case "reasoning":
      // The row carries a fixed text; the item's own summary is not read here. Only the times from
      // the hint tell one thought from another.
      return { kind: "status", key, statusType: "thought", text: THOUGHT_BRIEFLY, ...times(hint) };
    case "plan":
      // Neither the plan's text nor the hint's times reach this row.
      return { kind: "status", key, text: UPDATED_PLAN };
    case "collabAgentToolCall":
      return { kind: "status", key, text: collaborationLabel(item), ...times(hint) };
    case "commandExecution": {
      // The raw command is kept beside the title made from it, and missing fields fall back to
      // empty texts.
      const command = textOf(item.command) ?? "";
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
      // The totals are summed from the parsed files, not read from the item, so they agree with
      // the rows. Files with 3 and 7 added lines give `totalAdded` 10, and an empty list gives 0.
      const files = parseFileChanges(item.changes);
      return {
        kind: "fileChange",
        key,
        files,
        totalAdded: files.reduce((sum, file) => sum + file.addedCount, 0),
        totalRemoved: files.reduce((sum, file) => sum + file.removedCount, 0),
      };
    }
    case "mcpToolCall":
      // The server is part of the title here, as in "github · search_issues"; a dynamic tool call
      // has only its tool name.
      return { kind: "tool", key, title: `${textOf(item.server) ?? ""} · ${textOf(item.tool) ?? ""}`, detail: toolDetail(item) };
    case "dynamicToolCall":
      return { kind: "tool", key, title: textOf(item.tool) ?? "", detail: toolDetail(item) };
    default:
      return undefined;
  }
}

/** One item to its row, or undefined when it draws none (empty messages, unknown types, bad records). */
export function itemToEntry(item: unknown, hint?: TimingHint): TimelineEntry | undefined {
  // Messages are handled here and everything else goes to `itemToActivity`, whose default case
  // turns unknown types into undefined.
  if (!isRecord(item) || typeof item.id !== "string") return undefined;
  if (item.type === "userMessage") {
    const message = readUserMessageContent(item.content);
    return hasUserMessageContent(message) ? { kind: "user", key: item.id, message } : undefined;
  }
  if (item.type === "agentMessage") {
    // Text of blanks alone draws no row, and surrounding blanks are cut from the rest. Entries
    // made from items are never streaming; a streaming one must be built elsewhere.
    const text = (textOf(item.text) ?? "").trim();
    return text === "" ? undefined : { kind: "assistant", key: item.id, text, isStreaming: false };
  }
  const activity = itemToActivity(item, hint);
  return activity ? { kind: "activity", key: activity.key, activity } : undefined;
}

/**
 * Keeps the order of the items and drops those that draw no row, so the result may be shorter than
 * the input. No timing hints are passed, so these rows carry no start or completion times.
 */
export function entriesFromItems(items: unknown): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  for (const item of listOf(items)) {
    const entry = itemToEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}
