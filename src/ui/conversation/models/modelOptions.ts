/** The models and reasoning efforts the composer offers, and how the `model/list` result becomes them. */
import type { ReasoningEffort } from "../records/conversationRecords.js";
import { isReasoningEffort, readModelEntries } from "../records/modelReaders.js";

export interface ModelOption {
  /** Sent as `model`. */
  id: string;
  /** Text before formatting; shown through `modelDisplayLabel`. */
  label: string;
  /** In order; never empty. */
  supportedEfforts: ReasoningEffort[];
  /** One of `supportedEfforts`. */
  defaultEffort: ReasoningEffort;
}

export interface EffortOption {
  value: ReasoningEffort;
  label: string;
}

/** What the built-in models offer, and a configured model the agent does not list. */
export const ALL_EFFORTS: ReasoningEffort[] = ["low", "medium", "high", "xhigh"];

export const DEFAULT_MODEL_OPTIONS: readonly ModelOption[] = [
  { id: "gpt-5.5", label: "GPT-5.5", supportedEfforts: ALL_EFFORTS, defaultEffort: "medium" },
  { id: "gpt-5.4", label: "GPT-5.4", supportedEfforts: ALL_EFFORTS, defaultEffort: "medium" },
  { id: "gpt-5.4-mini", label: "GPT-5.4-Mini", supportedEfforts: ALL_EFFORTS, defaultEffort: "medium" },
  { id: "gpt-5.3-codex", label: "gpt-5.3-codex", supportedEfforts: ALL_EFFORTS, defaultEffort: "medium" },
];

/** The only efforts the model menu offers. */
export const EFFORT_OPTIONS: readonly EffortOption[] = [
  { value: "medium", label: "Medium" },
  { value: "high", label: "High" },
  { value: "xhigh", label: "Extra High" },
];

export const DEFAULT_MODEL_ID = "gpt-5.5";
export const DEFAULT_EFFORT: ReasoningEffort = "xhigh";

/** The `model/list` result (a bare list or a record with `data`) as options; hidden and id-less entries are dropped. */
export function normaliseModelList(result: unknown): ModelOption[] {
  return readModelEntries(result).map((entry) => {
    const efforts = entry.supportedEfforts.filter(isReasoningEffort);
    const fallback = entry.defaultEffort;
    const supportedEfforts: ReasoningEffort[] =
      efforts.length > 0 ? efforts : isReasoningEffort(fallback) ? [fallback] : ["medium"];
    const first = supportedEfforts[0] ?? "medium";
    const defaultEffort = isReasoningEffort(fallback) && supportedEfforts.includes(fallback) ? fallback : first;
    return { id: entry.id, label: entry.label, supportedEfforts, defaultEffort };
  });
}

const GPT_VERSION = /^gpt-(\d+(?:\.\d+)?)/i;

/** "gpt-5.3-codex" reads "codex 5.3"; every other label is shown trimmed. */
export function modelDisplayLabel(label: string): string {
  const trimmed = label.trim();
  const version = GPT_VERSION.exec(trimmed);
  return version && /codex/i.test(trimmed) ? `codex ${version[1]}` : trimmed;
}

/** The entry with the id, else the first of the list, else the first built-in model. */
export function selectedModelOf(models: readonly ModelOption[], selectedId: string): ModelOption {
  return models.find((model) => model.id === selectedId) ?? models[0] ?? (DEFAULT_MODEL_OPTIONS[0] as ModelOption);
}

/** The menu's label of an effort, else the effort word itself. */
export function effortLabel(effort: string): string {
  return EFFORT_OPTIONS.find((option) => option.value === effort)?.label ?? effort;
}

/** The effort kept valid for a model: unchanged when supported, else the model's default. */
export function effortForModel(model: ModelOption, effort: ReasoningEffort): ReasoningEffort {
  return model.supportedEfforts.includes(effort) ? effort : model.defaultEffort;
}

/** The efforts of `EFFORT_OPTIONS` that a model supports, for its "Reasoning" section. */
export function offeredEfforts(model: ModelOption): EffortOption[] {
  return EFFORT_OPTIONS.filter((option) => model.supportedEfforts.includes(option.value));
}
