/**
 * The finishing steps that turn a turn's rows into what the screen draws: a thought row when the turn has
 * none, thought labels, a "Doing …" row after a silence, and the texts of running commands.
 */
import { isCommandRunning, isStatusInProgress } from "../entries/activityStatus.js";
import { isFiniteNumber } from "../records/values.js";
import type { ActivityEntry, StatusActivity, TimelineActivity, TimelineEntry } from "../entries/timelineTypes.js";
import { elapsedSeconds, isThoughtText, thoughtLabel, turnSeconds } from "./durations.js";
import type { FinishContext } from "./turnViewTypes.js";

/** Silence after the last visible step before the doing row appears. */
export const DOING_AFTER_MS = 900;
export const WAITING_FOR_OUTPUT = "Waiting for output…";
/** The status of a command that was still running when its turn was stopped or cut off. */
export const STOPPED_COMMAND_STATUS = "interrupted";

export function isThoughtRow(activity: TimelineActivity): activity is StatusActivity {
  return activity.kind === "status" && (activity.statusType === "thought" || isThoughtText(activity.text));
}

export function syntheticThoughtKey(prefix: string): string {
  return `${prefix}-synthetic-thought`;
}

export function syntheticDoingKey(prefix: string): string {
  return `${prefix}-synthetic-doing`;
}

/** Entries with duplicate keys dropped; the first of each key stays. */
export function uniqueEntries(entries: readonly TimelineEntry[]): TimelineEntry[] {
  const seen = new Set<string>();
  const unique: TimelineEntry[] = [];
  for (const entry of entries) {
    if (seen.has(entry.key)) continue;
    seen.add(entry.key);
    unique.push(entry);
  }
  return unique;
}

function isInProgress(activity: TimelineActivity): boolean {
  if (activity.kind === "command") return isCommandRunning(activity);
  if (activity.kind === "status") return isStatusInProgress(activity);
  return false;
}

function doingEntry(prefix: string, last: TimelineActivity, context: FinishContext): ActivityEntry | undefined {
  const now = context.now;
  if (context.isCompleted === true || context.hasStreamingAssistant === true || !isFiniteNumber(now)) return undefined;
  const completedAt = last.kind === "command" || last.kind === "status" ? last.completedAt : undefined;
  if (!isFiniteNumber(completedAt) || now - completedAt < DOING_AFTER_MS) return undefined;
  const seconds = elapsedSeconds(completedAt, now) ?? 1;
  const what = isThoughtRow(last) ? "next tool" : last.kind === "command" ? "result review" : "next step";
  const key = syntheticDoingKey(prefix);
  return { kind: "activity", key, activity: { kind: "status", key, statusType: "doing", text: `Doing ${what} · ${seconds}s` } };
}

function runningThoughtLabel(row: StatusActivity, context: FinishContext, fallbackSeconds: number | undefined, done: boolean): string {
  const hasTime = isFiniteNumber(row.startedAt) || isFiniteNumber(row.completedAt);
  const seconds = hasTime ? elapsedSeconds(row.startedAt, isFiniteNumber(row.completedAt) ? row.completedAt : context.now) : fallbackSeconds;
  return thoughtLabel(seconds, isFiniteNumber(row.completedAt) || done);
}

export function finishEntries(entries: readonly TimelineEntry[], context: FinishContext): TimelineEntry[] {
  const prefix = context.keyPrefix ?? "timeline";
  const done = context.isCompleted === true || isFiniteNumber(context.completedAt);

  // a. A thought row in front when the turn shows work but no thought of its own.
  let rows: TimelineEntry[] = [...entries];
  const activities = rows.filter((entry): entry is ActivityEntry => entry.kind === "activity");
  const wantsThought = context.includeThinking === true && (activities.length > 0 || context.allowWithoutActivities === true);
  if (wantsThought && !activities.some((entry) => isThoughtRow(entry.activity))) {
    const key = syntheticThoughtKey(prefix);
    rows.unshift({ kind: "activity", key, activity: { kind: "status", key, statusType: "thought", text: "" } });
  }

  // b. Duplicates.
  rows = uniqueEntries(rows);

  // c. Thought labels; a lone thought of a running turn without times of its own counts the turn's time.
  const thoughtCount = rows.filter((entry) => entry.kind === "activity" && isThoughtRow(entry.activity)).length;
  const fallbackSeconds = thoughtCount <= 1 && !done ? turnSeconds(context, true) : undefined;
  const answerAt = context.answerStartedAt;
  rows = rows.map((entry) => {
    if (entry.kind !== "activity" || !isThoughtRow(entry.activity)) return entry;
    const row = entry.activity;
    const text = isFiniteNumber(answerAt) && !isFiniteNumber(row.completedAt)
      ? // The answer streams: the thinking is over, and counted up to the answer's first words.
        thoughtLabel(elapsedSeconds(isFiniteNumber(row.startedAt) ? row.startedAt : context.startedAt, answerAt), true)
      : runningThoughtLabel(row, context, fallbackSeconds, done);
    return { ...entry, activity: { ...row, statusType: "thought", text } };
  });

  // d. A doing row fills the silence after the last finished step of a running turn.
  const finished = rows.filter((entry): entry is ActivityEntry => entry.kind === "activity").map((entry) => entry.activity);
  const last = finished.at(-1);
  if (last && !finished.some(isInProgress)) {
    const doing = doingEntry(prefix, last, context);
    if (doing) rows.push(doing);
  }

  // e. Running commands count their time and wait for output; in a stopped turn they ran no further.
  return rows.map((entry) => {
    if (entry.kind !== "activity" || entry.activity.kind !== "command" || !isCommandRunning(entry.activity)) return entry;
    const command = entry.activity;
    if (context.stopped === true) {
      return { ...entry, activity: { ...command, status: STOPPED_COMMAND_STATUS, meta: STOPPED_COMMAND_STATUS } };
    }
    const seconds = elapsedSeconds(command.startedAt, isFiniteNumber(command.completedAt) ? command.completedAt : context.now);
    const output = command.output.trim();
    return {
      ...entry,
      activity: {
        ...command,
        meta: seconds === undefined ? "Running" : `Running ${seconds}s`,
        output: output === "" || output === command.cwd ? WAITING_FOR_OUTPUT : command.output,
      },
    };
  });
}
