/**
 * Loading the models from the agent server and the model its configuration names; never fails: a failed list
 * gives the built-in one, and an unreadable configuration names no model.
 */
import type { AppGroup } from "../../../bridge/groups/app.js";
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import { applyConfiguredModel, applyLoadedModels, applyModelListFailure, type ModelChoice } from "./modelChoice.js";
import { normaliseModelList } from "./modelOptions.js";

export async function loadModelChoice(
  bridge: { appServer: Pick<AppServerGroup, "request">; app: Pick<AppGroup, "readCodexModel"> },
  current: () => ModelChoice,
): Promise<ModelChoice> {
  const before = current().selectedModelId;
  const [listed, configured] = await Promise.all([
    bridge.appServer.request("model/list", {}).then(
      (result) => ({ ok: true as const, models: normaliseModelList(result) }),
      () => ({ ok: false as const }),
    ),
    bridge.app.readCodexModel().catch(() => ({})),
  ]);
  // Read the choice after the answers: the user may have picked a model meanwhile.
  const choice = current();
  const loaded = listed.ok ? applyLoadedModels(choice, listed.models) : applyModelListFailure(choice);
  return applyConfiguredModel(loaded, configured, choice.selectedModelId === before);
}
