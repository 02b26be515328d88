/*
 * Covers how the agent's model list becomes the list and selection a user sees. Raw entries are
 * normalised to a label, supported efforts and a default; a choice object then joins the models
 * with a selected id and effort, and changing the model or loading a new list fits the effort to
 * what the model can do. The loading cases run this against a fake bridge with two sources, the
 * server's model list and the model named in the agent's configuration, either of which may fail
 * by itself.
 */
import { describe, expect, it } from "vitest";
import type { CodexModelSetting } from "../../../../../src/bridge/groups/app.js";
import { applyLoadedModels, chooseEffort, chooseModel, initialModelChoice } from "../../../../../src/ui/conversation/models/modelChoice.js";
import { loadModelChoice } from "../../../../../src/ui/conversation/models/modelLoading.js";
import {
  DEFAULT_MODEL_OPTIONS,
  effortLabel,
  modelDisplayLabel,
  normaliseModelList,
  offeredEfforts,
  selectedModelOf,
} from "../../../../../src/ui/conversation/models/modelOptions.js";

describe("normaliseModelList", () => {
  // `bogus` is no known effort and is dropped, which leaves both spellings with the same result.
  const camel = [{ id: "m1", displayName: "Model One", supportedReasoningEfforts: ["low", "high", "bogus"], defaultReasoningEffort: "high" }];
  const snake = { data: [{ id: "m1", displayName: "Model One", supported_efforts: ["low", "high"], default_effort: "high" }] };

  it("reads snake-case fields in a data record like camel-case ones in a bare list", () => {
    const expected = [{ id: "m1", label: "Model One", supportedEfforts: ["low", "high"], defaultEffort: "high" }];
    expect(normaliseModelList(camel)).toEqual(expected);
    expect(normaliseModelList(snake)).toEqual(expected);
  });

  // A default the model does not support gives way to the first supported effort: `xhigh` against
  // low and medium becomes `low`. Where no effort list is given, a valid default becomes the one
  // supported effort; with `turbo` as default, both fall back to `medium`.
  it.each([
    ["efforts given as records", { id: "m", supportedReasoningEfforts: [{ reasoningEffort: "high" }, { other: 1 }, 3] }, ["high"], "high"],
    ["no efforts but an effort default", { id: "m", defaultReasoningEffort: "low" }, ["low"], "low"],
    ["neither efforts nor a default", { id: "m", defaultReasoningEffort: "turbo" }, ["medium"], "medium"],
    ["a default it does not support", { id: "m", supported_efforts: ["low", "medium"], default_effort: "xhigh" }, ["low", "medium"], "low"],
  ])("supports the right efforts for %s", (_name, entry, supportedEfforts, defaultEffort) => {
    expect(normaliseModelList([entry])).toEqual([expect.objectContaining({ supportedEfforts, defaultEffort })]);
  });

  it.each([
    [{ id: "m", displayName: "D", name: "N", model: "M" }, "D"],
    [{ id: "m", name: "N", model: "M" }, "N"],
    [{ id: "m", model: "M" }, "M"],
    [{ id: "m" }, "m"],
  ])("labels %j as %s", (entry, label) => {
    expect(normaliseModelList([entry])[0]?.label).toBe(label);
  });

  it("drops hidden entries, entries without a string id and anything that is not a list", () => {
    expect(normaliseModelList([{ id: "a", hidden: true }, { id: 4 }, "m", null, { id: "b" }]).map((model) => model.id)).toEqual(["b"]);
    expect(normaliseModelList({ data: "nope" })).toEqual([]);
    expect(normaliseModelList(undefined)).toEqual([]);
  });
});

describe("labels", () => {
  // Case and outer blanks do not hinder the rewrite, which keeps the version and loses a suffix
  // such as `-Max`. A label that merely contains these words in another order is shown as given.
  it.each([
    ["gpt-5.3-codex", "codex 5.3"],
    [" GPT-5-Codex-Max ", "codex 5"],
    ["GPT-5.5", "GPT-5.5"],
    ["my codex gpt-5", "my codex gpt-5"],
  ])("shows %j as %j", (label, shown) => {
    expect(modelDisplayLabel(label)).toBe(shown);
  });

  it("shows the built-in defaults as GPT-5.5 and Extra High", () => {
    const choice = initialModelChoice();
    expect([modelDisplayLabel(selectedModelOf(choice.models, choice.selectedModelId).label), effortLabel(choice.selectedEffort)]).toEqual([
      "GPT-5.5",
      "Extra High",
    ]);
  });
});

describe("the model choice", () => {
  const lowOnly = { id: "tiny", label: "Tiny", supportedEfforts: ["low" as const], defaultEffort: "low" as const };

  it("takes a model's default effort when it cannot do the current one, and offers no menu effort for it", () => {
    // `tiny` lacks `xhigh`, the effort of the initial choice, so its default `low` is taken.
    const choice = chooseModel(applyLoadedModels(initialModelChoice(), [...DEFAULT_MODEL_OPTIONS, lowOnly]), "tiny");
    expect(choice.selectedEffort).toBe("low");
    expect(offeredEfforts(lowOnly)).toEqual([]);
    expect(effortLabel(choice.selectedEffort)).toBe("low");
    expect(chooseEffort(choice, "high").selectedEffort).toBe("low");
  });

  // The initial choice is `gpt-5.5` with `xhigh`. The first list still has both; the second has
  // neither, so model and effort both move.
  it.each([
    ["keeps a listed selection and its effort", [{ id: "gpt-5.5", label: "x", supportedEfforts: ["xhigh" as const], defaultEffort: "xhigh" as const }], "gpt-5.5", "xhigh"],
    ["moves to the first model and its default", [lowOnly], "tiny", "low"],
  ])("on loading %s", (_name, models, selectedModelId, selectedEffort) => {
    expect(applyLoadedModels(initialModelChoice(), models)).toMatchObject({ selectedModelId, selectedEffort });
  });

  it("changes nothing when every listed model is hidden, and restores the built-in list after a failure", async () => {
    const current = { ...initialModelChoice(), models: [lowOnly], selectedModelId: "tiny" };
    const hidden = await loadModelChoice(bridgeWith(async () => ({ data: [{ id: "a", hidden: true }] })), () => current);
    // Nothing is left to select from once hidden entries are dropped, so the current choice object
    // itself comes back.
    expect(hidden).toBe(current);
    const failed = await loadModelChoice(bridgeWith(() => Promise.reject(new Error("offline"))), () => current);
    // The list alone is replaced; the selected id and effort stay as they were.
    expect(failed).toEqual({ ...current, models: DEFAULT_MODEL_OPTIONS });
  });
});

/**
 * Used in a test further up, which works because the module is fully evaluated by the time a test
 * body runs. By default the configuration names no model.
 */
const bridgeWith = (request: () => Promise<unknown>, configured: () => Promise<CodexModelSetting> = async () => ({})) => ({
  appServer: { request },
  app: { readCodexModel: configured },
});

const LISTED = {
  data: [
    { id: "gpt-5.5", displayName: "GPT-5.5", supportedReasoningEfforts: ["low", "medium", "high", "xhigh"], defaultReasoningEffort: "medium" },
    { id: "gpt-5.4", displayName: "gpt-5.4", supportedReasoningEfforts: ["medium", "high"], defaultReasoningEffort: "high" },
  ],
};

describe("the model the agent's configuration names", () => {
  // With nothing configured, `gpt-5.5` keeps the current `xhigh` because it supports it; its own
  // default `medium` does not step in. `gpt-5.4` lacks `xhigh` and ends on its default `high`. An
  // unlisted model is given every effort, so `xhigh` holds there too unless a valid effort is
  // configured.
  it.each([
    ["an unlisted model goes first, with every effort, and is chosen", { model: "my-model" }, ["my-model", "gpt-5.5", "gpt-5.4"], "my-model", "xhigh"],
    ["its configured effort is taken", { model: "my-model", effort: "low" }, ["my-model", "gpt-5.5", "gpt-5.4"], "my-model", "low"],
    ["a listed model keeps its own efforts", { model: "gpt-5.4" }, ["gpt-5.5", "gpt-5.4"], "gpt-5.4", "high"],
    ["an effort the listed model cannot do gives its default", { model: "gpt-5.4", effort: "low" }, ["gpt-5.5", "gpt-5.4"], "gpt-5.4", "high"],
    ["an effort that is no effort word is passed over", { model: "my-model", effort: "extreme" }, ["my-model", "gpt-5.5", "gpt-5.4"], "my-model", "xhigh"],
    ["no model changes nothing", {}, ["gpt-5.5", "gpt-5.4"], "gpt-5.5", "xhigh"],
    ["an unreadable file changes nothing", { error: "config.toml line 2: invalid value" }, ["gpt-5.5", "gpt-5.4"], "gpt-5.5", "xhigh"],
  ])("%s", async (_name, configured: CodexModelSetting, ids, selectedModelId, selectedEffort) => {
    // The second argument is a function giving the current choice, so `initialModelChoice` is
    // passed uncalled.
    const choice = await loadModelChoice(bridgeWith(async () => LISTED, async () => configured), initialModelChoice);
    expect(choice.models.map((model) => model.id)).toEqual(ids);
    expect(choice).toMatchObject({ selectedModelId, selectedEffort });
    expect(selectedModelOf(choice.models, choice.selectedModelId).supportedEfforts.length).toBeGreaterThan(0);
  });

  // The two sources fail separately: a rejected list request does not discard the configured
  // model.
  it("is added to the built-in list when the agent cannot list its models", async () => {
    const choice = await loadModelChoice(bridgeWith(() => Promise.reject(new Error("offline")), async () => ({ model: "my-model" })), initialModelChoice);
    expect(choice.models.map((model) => model.id)).toEqual(["my-model", ...DEFAULT_MODEL_OPTIONS.map((model) => model.id)]);
    expect(choice.selectedModelId).toBe("my-model");
  });

  it("is only listed when the user picked a model while the list loaded", async () => {
    let current = initialModelChoice();
    const choice = await loadModelChoice(
      bridgeWith(
        async () => {
          // The pick happens while the request is under way; a choice read once before loading
          // would miss it, and the configured model could then override the user.
          current = chooseModel(current, "gpt-5.4-mini");
          return LISTED;
        },
        async () => ({ model: "my-model" }),
      ),
      () => current,
    );
    expect(choice.models.map((model) => model.id)).toContain("my-model");
    expect(choice.selectedModelId).not.toBe("my-model");
  });

  it("fails nothing when the shell cannot read the configuration", async () => {
    const choice = await loadModelChoice(bridgeWith(async () => LISTED, () => Promise.reject(new Error("no shell"))), initialModelChoice);
    expect(choice.selectedModelId).toBe("gpt-5.5");
  });
});
