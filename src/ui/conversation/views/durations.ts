/** Whole-second durations of turns and thoughts, and the labels made from them. */
import { finiteNumberOf, isFiniteNumber, isRecord, listOf } from "../records/values.js";
import type { FinishContext } from "./turnViewTypes.js";

export const THOUGHT_SECONDS_SHOWN_FROM = 5;

/** Rounds to whole seconds, halves upward; at least 1. */
export function wholeSeconds(seconds: number): number {
  return Math.max(1, Math.round(seconds));
}

/** Seconds from `start` to `end`, at least 1; undefined unless both are times. */
export function elapsedSeconds(start: unknown, end: unknown): number | undefined {
  return isFiniteNumber(start) && isFiniteNumber(end) ? wholeSeconds((end - start) / 1000) : undefined;
}

const FOR_SECONDS = /(?:^|\s)for\s+(\d+)s(?=\s|$)/i;

/** Seconds spent by commands and by reasoning that says "for {N}s"; undefined when nothing adds up. */
export function estimateSecondsFromItems(items: readonly unknown[] | undefined): number | undefined {
  let totalMs = 0;
  for (const item of listOf(items)) {
    if (!isRecord(item)) continue;
    if (item.type === "commandExecution") {
      totalMs += Math.max(0, finiteNumberOf(item.durationMs) ?? 0);
    } else if (item.type === "reasoning") {
      const words = [...listOf(item.summary), ...listOf(item.content)].filter((part) => typeof part === "string").join(" ");
      const match = FOR_SECONDS.exec(words);
      if (match) totalMs += Number(match[1]) * 1000;
    }
  }
  return totalMs > 0 ? wholeSeconds(totalMs / 1000) : undefined;
}

/** A stored duration counts when it is a finite number above 0. */
export function storedSeconds(value: unknown): number | undefined {
  const seconds = finiteNumberOf(value);
  return seconds !== undefined && seconds > 0 ? wholeSeconds(seconds) : undefined;
}

/** The turn's seconds from its own times; with `fallback`, else the stored duration, else the item estimate. */
export function turnSeconds(context: FinishContext, fallback: boolean): number | undefined {
  const end = isFiniteNumber(context.completedAt) ? context.completedAt : context.now;
  const elapsed = elapsedSeconds(context.startedAt, end);
  if (elapsed !== undefined || !fallback) return elapsed;
  const stored = storedSeconds(context.durationSeconds);
  if (stored !== undefined) return stored;
  if (context.isCompleted === true && context.items && context.items.length > 0) return estimateSecondsFromItems(context.items);
  return undefined;
}

/** "Thought {n}s" from 5 s on, else "Thought briefly"; while running "Thinking {n}s" or "Thinking". */
export function thoughtLabel(seconds: number | undefined, completed: boolean): string {
  const n = seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? wholeSeconds(seconds) : undefined;
  if (completed) return n !== undefined && n >= THOUGHT_SECONDS_SHOWN_FROM ? `Thought ${n}s` : "Thought briefly";
  return n === undefined ? "Thinking" : `Thinking ${n}s`;
}

/** A status text that reads as a thought, whatever made the row. */
export function isThoughtText(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return lower === "thought briefly" || lower === "thinking briefly" || lower.startsWith("thought ") || lower.startsWith("thinking ");
}
