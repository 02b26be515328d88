/** Loading the models from the agent server; never fails, a failure gives the built-in list. */
import type { AppServerGroup } from "../../bridge/groups/appServer.js";
import { applyLoadedModels, applyModelListFailure, type ModelChoice } from "./modelChoice.js";
import { normaliseModelList } from "./modelOptions.js";

export async function loadModelChoice(appServer: Pick<AppServerGroup, "request">, current: () => ModelChoice): Promise<ModelChoice> {
  try {
    const result = await appServer.request("model/list", {});
    // Read the choice after the answer: the user may have picked a model meanwhile.
    return applyLoadedModels(current(), normaliseModelList(result));
  } catch {
    return applyModelListFailure(current());
  }
}
