/**
 * The model that the agent's `config.toml` names, over the bundled `codex app-server`: the store chooses it at
 * start, a team made with the wizard starts its manager on it, and the manager's first turn and its automatic
 * continuation both reach the provider with that model id.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TeamsGroup } from "../../src/bridge/groups/teams.js";
import { codexConfigFile, readCodexModelSetting } from "../../src/main/app/codexSettings.js";
import { createTeamsHandlers } from "../../src/main/teams/teamsHandlers.js";
import { createConversationStore, type ConversationStore } from "../../src/ui/conversation/store/conversationStore.js";
import { CONTINUATION_MESSAGE } from "../../src/ui/teams/orchestration/continuation.js";
import { OPENING_TEXT } from "../../src/ui/teams/orchestration/wizardState.js";
import { createStoreWizard } from "../../src/ui/teams/storeWizard.js";
import type { DesktopBridge } from "../../src/bridge/DesktopBridge.js";
import { agentBridge, shellGroup } from "../support/agentBridge.js";
import { REPO_ROOT, startCodexAgent, type CodexAgent } from "../support/codexAgent.js";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer } from "../support/scriptedModel.js";

/** A provider's own model id, as a user writes it for a third-party service. */
const CONFIGURED_MODEL = "my-model";
/**
 * A request without user texts gives an empty string, so the predicates below can call string
 * methods on the result without a check.
 */
const lastUserText = (request: ModelRequest) => request.userTexts.at(-1) ?? "";
/**
 * True when the model is being asked again right after a tool's result. A tool output is not a
 * user text, so the last user text alone cannot tell that request from the one before it.
 */
const afterToolOutput = (request: ModelRequest) => request.input.at(-1)?.type === "function_call_output";
/**
 * Looks for the message anywhere in the last user text, so text placed around it does not break
 * the match.
 */
const isContinuation = (request: ModelRequest) => lastUserText(request).includes(CONTINUATION_MESSAGE);

describe("the model named in the agent's configuration", () => {
  let model: ScriptedModelServer;
  let agent: CodexAgent;
  let bridge: DesktopBridge;
  let conversation: ConversationStore;
  let home: string;

  beforeAll(async () => {
    model = await startScriptedModel([
      // The continuation calls `long_task_end`, so that exactly one is sent.
      {
        name: "continuation (end)",
        // The two continuation rules exclude each other. The first request ends with the user's
        // message and gets the tool call; the next ends with the call's output and gets "All
        // done."
        when: (request) => isContinuation(request) && !afterToolOutput(request),
        replies: [{ calls: [{ name: "long_task_end", arguments: {} }] }],
        repeatLast: true,
      },
      { name: "continuation (reply)", when: (request) => isContinuation(request) && afterToolOutput(request), replies: [{ text: "All done." }], repeatLast: true },
      { name: "opening", when: (request) => lastUserText(request).startsWith(OPENING_TEXT), replies: [{ text: "Reading Team.md first." }], repeatLast: true },
    ]);
    // `modelId` is the value under test: the later checks expect it in the store's state, in
    // `thread/start` and in the requests that reach the model.
    agent = await startCodexAgent({ model, modelId: CONFIGURED_MODEL });
    home = await mkdtemp(path.join(os.tmpdir(), "tavrin-configured-model-"));

    bridge = agentBridge(agent);
    const teams = createTeamsHandlers({ home, resolveWorkspacePath: () => home, resolveTemplatesRoot: () => path.join(REPO_ROOT, "templates") });
    // The real handlers are laid over the bridge's teams group, so members they do not define keep
    // their earlier value. The bridge is completed before the store opens on it.
    bridge.teams = { ...bridge.teams, ...shellGroup<TeamsGroup>(teams) };
    // What the shell answers: the file the agent server reads, found through its CODEX_HOME.
    bridge.app.readCodexModel = () => readCodexModelSetting(codexConfigFile({ CODEX_HOME: agent.codexHome }, home));
    conversation = createConversationStore({ bridge, log: () => {} });
  });

  afterAll(async () => {
    // The store is closed before the agent it talks to. The optional calls and the check on `home`
    // cover a setup that stopped partway.
    conversation?.close();
    await agent?.dispose();
    await model?.close();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it("is chosen at start and is what the manager's first turn and its continuation are sent with", async () => {
    await conversation.open();
    expect(conversation.getState()).toMatchObject({ connectionState: "ready", selectedModelId: CONFIGURED_MODEL });
    expect(conversation.getState().models[0]?.id).toBe(CONFIGURED_MODEL);

    // Both project folders lie under the temporary home, so the cleanup removes them with it.
    const ios = path.join(home, "ios-app");
    const android = path.join(home, "android-app");
    await mkdir(ios);
    await mkdir(android);
    const wizard = createStoreWizard(conversation, bridge);
    wizard.store.setState({ projectName: "Weather", iosProjectPath: ios, androidProjectPath: android });
    expect(await wizard.start()).toBeDefined();
    expect(wizard.state.error).toBeUndefined();

    // This is the last step of the scripted chain: opening, continuation with the tool call, then
    // the request with its output. Once it has arrived, the earlier requests are in the model's
    // log too.
    await model.waitForRequest((request) => isContinuation(request) && afterToolOutput(request), 60_000);
    const sent = agent.sent.map((line) => JSON.parse(line) as { method?: string; params?: { model?: string } });
    expect(sent.find((message) => message.method === "thread/start")?.params?.model).toBe(CONFIGURED_MODEL);
    // Requests that no rule answered have no `answeredBy` and are left out, so the model check
    // below covers the scripted exchange.
    const answered = model.requests.filter((request) => request.answeredBy !== undefined);
    // `arrayContaining` asks for the three names in whatever order and allows repeats.
    expect(answered.map((request) => request.answeredBy)).toEqual(expect.arrayContaining(["opening", "continuation (end)", "continuation (reply)"]));
    // Comparing sets checks all the answered requests at once: a single request with another model
    // id would add a second member and fail.
    expect(new Set(answered.map((request) => request.body.model))).toEqual(new Set([CONFIGURED_MODEL]));
  });
});
