/** Turn views: one display record per stored turn, the live turn and the pending message. */
import type { TurnRecord } from "../records/conversationRecords.js";
import { entriesFromItems } from "../entries/itemEntries.js";
import type { LiveTurn, PendingUserMessage, TimelineEntry } from "../entries/timelineTypes.js";
import { estimateSecondsFromItems, storedSeconds } from "./durations.js";
import { finishEntries, uniqueEntries } from "./finishEntries.js";
import { recordNotice, type TurnNotice, type TurnNotices } from "./turnNotices.js";
import { storedTurnEnd } from "./turnEnd.js";
import type { TurnView } from "./turnViewTypes.js";
import { entryOf } from "../store/collections.js";

export interface FinalAnswerSplit {
  inline: TimelineEntry[];
  answer?: string;
}

/** The last assistant row is the answer, drawn after the rows; a turn of answers only joins them all. */
export function splitFinalAnswer(entries: readonly TimelineEntry[]): FinalAnswerSplit {
  if (entries.every((entry) => entry.kind === "assistant")) {
    const answer = entries
      .map((entry) => (entry.kind === "assistant" ? entry.text : ""))
      .join("\n\n")
      .trim();
    return answer === "" ? { inline: [] } : { inline: [], answer };
  }
  const last = entries.at(-1);
  if (last?.kind === "assistant") return { inline: entries.slice(0, -1), answer: last.text };
  return { inline: [...entries] };
}

/** "Worked for {n} s" from a stored duration, "Worked for {n}s" from the items' estimate, else "Worked". */
export function compactLabel(turn: Pick<TurnRecord, "status" | "items">, durationSeconds: number | undefined): string | undefined {
  if (turn.status === "inProgress") return undefined;
  const stored = storedSeconds(durationSeconds);
  if (stored !== undefined) return `Worked for ${stored} s`;
  const estimate = estimateSecondsFromItems(turn.items);
  return estimate === undefined ? "Worked" : `Worked for ${estimate}s`;
}

export interface HistoryViewOptions {
  compact: boolean;
  durationSeconds?: number;
  /** What the store knows of how the turn ended; the record's own failure otherwise. */
  notice?: TurnNotice;
}

export function buildHistoryTurnView(turn: TurnRecord, options: HistoryViewOptions): TurnView {
  const { inline, answer } = splitFinalAnswer(entriesFromItems(turn.items));
  const isCompleted = turn.status !== "inProgress";
  const end = storedTurnEnd(turn);
  const entries = finishEntries(inline, {
    keyPrefix: turn.id,
    includeThinking: inline.some((entry) => entry.kind !== "user"),
    durationSeconds: options.durationSeconds,
    items: turn.items,
    isCompleted,
    stopped: end !== undefined,
  });
  const view: TurnView = { key: turn.id, turnId: turn.id, entries, isStreaming: false, isPending: false };
  if (answer !== undefined) view.assistantText = answer;
  if (end) view.end = end;
  if (options.compact && inline.length > 0) {
    const label = compactLabel(turn, options.durationSeconds);
    if (label !== undefined) view.compactLabel = label;
  }
  const notice = options.notice ?? recordNotice(turn);
  if (notice) view.notice = { ...notice };
  return view;
}

export function buildLiveTurnView(live: LiveTurn, now: number, notice?: TurnNotice): TurnView {
  const unique = uniqueEntries(live.entries);
  const { inline, answer } = splitFinalAnswer(unique);
  const last = unique.at(-1);
  const isStreaming = answer !== undefined && answer !== "" && !live.completed && last?.kind === "assistant" && last.isStreaming;
  // The thought row stands for the wait; once an answer is there it stays only in a turn that did other work.
  const hasWork = inline.some((entry) => entry.kind !== "user");
  const awaitsAnswer = answer === undefined || answer === "";
  const thinking = hasWork || (awaitsAnswer && unique.some((entry) => entry.kind !== "user"));
  const context = {
    keyPrefix: live.turnId,
    includeThinking: thinking,
    allowWithoutActivities: thinking,
    startedAt: live.startedAt,
    now,
    isCompleted: live.completed,
    hasStreamingAssistant: isStreaming,
    stopped: live.end !== undefined,
    ...(isStreaming && last?.kind === "assistant" && last.startedAt !== undefined ? { answerStartedAt: last.startedAt } : {}),
    ...(live.completedAt === undefined ? {} : { completedAt: live.completedAt }),
  };
  const view: TurnView = {
    key: live.turnId,
    turnId: live.turnId,
    entries: finishEntries(inline, context),
    isStreaming,
    isPending: false,
  };
  if (answer !== undefined && answer !== "") view.assistantText = answer;
  if (live.end) view.end = live.end;
  if (notice) view.notice = { ...notice };
  else if (live.retryNotice !== undefined && !live.completed) view.notice = { kind: "retrying", text: live.retryNotice };
  return view;
}

export function pendingTurnView(pending: PendingUserMessage): TurnView {
  const key = `pending-${pending.threadId}`;
  return {
    key,
    turnId: key,
    entries: [{ kind: "user", key: `${key}-user`, message: pending.message }],
    isStreaming: false,
    isPending: true,
  };
}

/** History in turn order; the live view replaces its stored turn in place or comes last; else the pending message. */
export function mergeTurnViews(
  history: readonly TurnView[],
  live: LiveTurn | undefined,
  pending: PendingUserMessage | undefined,
  now: number,
  notices: TurnNotices = {},
): TurnView[] {
  const views = [...history];
  if (live) {
    const liveView = buildLiveTurnView(live, now, entryOf(notices, live.turnId));
    const index = views.findIndex((view) => view.turnId === live.turnId);
    if (index < 0) views.push(liveView);
    else views[index] = liveView;
  } else if (pending) {
    views.push(pendingTurnView(pending));
  }
  return views;
}
