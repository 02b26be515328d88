/** The model choice held by the conversation store, and its changes as pure functions. */
import type { CodexModelSetting } from "../../../bridge/groups/app.js";
import type { ReasoningEffort } from "../records/conversationRecords.js";
import { isReasoningEffort } from "../records/modelReaders.js";
import {
  ALL_EFFORTS,
  DEFAULT_EFFORT,
  DEFAULT_MODEL_ID,
  DEFAULT_MODEL_OPTIONS,
  effortForModel,
  type ModelOption,
  selectedModelOf,
} from "./modelOptions.js";

export interface ModelChoice {
  models: readonly ModelOption[];
  selectedModelId: string;
  selectedEffort: ReasoningEffort;
}

export function initialModelChoice(): ModelChoice {
  return { models: DEFAULT_MODEL_OPTIONS, selectedModelId: DEFAULT_MODEL_ID, selectedEffort: DEFAULT_EFFORT };
}

/**
 * Takes a loaded list: the selection stays when the list holds it, else the first model; the effort stays
 * when that model supports it, else its default. An empty list changes nothing.
 */
export function applyLoadedModels(choice: ModelChoice, models: readonly ModelOption[]): ModelChoice {
  const first = models[0];
  if (!first) return choice;
  const kept = models.find((model) => model.id === choice.selectedModelId);
  const model = kept ?? first;
  return { models, selectedModelId: model.id, selectedEffort: effortForModel(model, choice.selectedEffort) };
}

/**
 * The model that the agent's configuration names becomes the choice, so that new threads (and the team
 * continuations that follow their model) use it rather than a built-in id that another provider does not know.
 * A model the list does not hold is put first, offering every effort, since the agent knows nothing of its own;
 * the configured effort is taken when the model supports it. Without a configured model nothing changes; with
 * `select` false (the user already picked one) the model is only listed.
 */
export function applyConfiguredModel(choice: ModelChoice, configured: CodexModelSetting, select = true): ModelChoice {
  const modelId = configured.model?.trim();
  if (!modelId) return choice;
  const effort = configured.effort !== undefined && isReasoningEffort(configured.effort) ? configured.effort : undefined;
  const listed = choice.models.find((model) => model.id === modelId);
  const model: ModelOption = listed ?? {
    id: modelId,
    label: modelId,
    supportedEfforts: ALL_EFFORTS,
    defaultEffort: effort ?? "medium",
  };
  const models = listed ? choice.models : [model, ...choice.models];
  if (!select) return { ...choice, models };
  return { models, selectedModelId: modelId, selectedEffort: effortForModel(model, effort ?? choice.selectedEffort) };
}

/** A failed `model/list` brings back the built-in list; the selection is left alone. */
export function applyModelListFailure(choice: ModelChoice): ModelChoice {
  return { ...choice, models: DEFAULT_MODEL_OPTIONS };
}

export function chooseModel(choice: ModelChoice, modelId: string): ModelChoice {
  const model = selectedModelOf(choice.models, modelId);
  return { ...choice, selectedModelId: modelId, selectedEffort: effortForModel(model, choice.selectedEffort) };
}

export function chooseEffort(choice: ModelChoice, effort: ReasoningEffort): ModelChoice {
  const model = selectedModelOf(choice.models, choice.selectedModelId);
  return { ...choice, selectedEffort: effortForModel(model, effort) };
}
