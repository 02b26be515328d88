/** Readers of `model/list` results. */
import type { ModelEntry, ReasoningEffort } from "./conversationRecords.js";
import { REASONING_EFFORTS } from "./conversationRecords.js";
import { isRecord, listOf, nonBlankText } from "./values.js";

/**
 * Matching is exact and case-sensitive: "high" passes, "High" does not.
 */
export function isReasoningEffort(value: unknown): value is ReasoningEffort {
  return typeof value === "string" && (REASONING_EFFORTS as readonly string[]).includes(value);
}

/**
 * Unknown words are kept here; `normaliseModelList` filters them later. `[{ reasoningEffort:
 * "high" }, " low ", 3]` gives `["high", "low"]`.
 */
function readEfforts(value: unknown): string[] {
  const efforts: string[] = [];
  for (const effort of listOf(value)) {
    const word = isRecord(effort) ? nonBlankText(effort.reasoningEffort) : nonBlankText(effort);
    if (word !== undefined) efforts.push(word);
  }
  return efforts;
}

/** One entry, or undefined when it has no string `id` or is `hidden`. */
export function readModelEntry(value: unknown): ModelEntry | undefined {
  // Only the boolean `true` hides an entry; a string "true" leaves it listed.
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "" || value.hidden === true) return undefined;
  const label = nonBlankText(value.displayName) ?? nonBlankText(value.name) ?? nonBlankText(value.model) ?? value.id;
  // An empty `supportedReasoningEfforts` array still wins over `supported_efforts`;
  // `normaliseModelList` then falls back to the default effort, or "medium".
  const efforts = Array.isArray(value.supportedReasoningEfforts) ? value.supportedReasoningEfforts : value.supported_efforts;
  const defaultEffort = nonBlankText(value.defaultReasoningEffort) ?? nonBlankText(value.default_effort);
  const entry: ModelEntry = { id: value.id, label, supportedEfforts: readEfforts(efforts) };
  if (defaultEffort !== undefined) entry.defaultEffort = defaultEffort;
  return entry;
}

/** The result may be the bare list or a record whose `data` is the list. */
export function readModelEntries(result: unknown): ModelEntry[] {
  // Any other shape gives an empty list, which `applyLoadedModels` answers by keeping the current
  // choice.
  const list = Array.isArray(result) ? result : isRecord(result) ? listOf(result.data) : [];
  // Server order must survive, since `applyLoadedModels` selects the first entry when the current
  // model is gone.
  return list.map(readModelEntry).filter((entry): entry is ModelEntry => entry !== undefined);
}
