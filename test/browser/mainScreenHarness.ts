/**
 * The shell as the application wires it, on the real runtime in headless Chromium, with the real agent server
 * pointed at a scripted model and team workspaces under a temporary home. Every thread the UI starts or resumes
 * is given the "untrusted" approval policy in a sandbox that may write its folder, so a command the model asks for
 * waits for the user's decision.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { BridgeRegistry, pushToWindows } from "../../src/bridge/registry.js";
import { AppServerConnection } from "../../src/main/appServer/AppServerConnection.js";
import { AppServerProcessManager } from "../../src/main/appServer/AppServerProcessManager.js";
import { resolveBundledCodexLaunch } from "../../src/main/appServer/launch.js";
import { StdioAppServerTransport } from "../../src/main/appServer/StdioAppServerTransport.js";
import { signInRequestHandler } from "../../src/main/auth/localSignIn.js";
import { buildShellConfig } from "../../src/main/config/shellConfig.js";
import { createHandoffHandlers } from "../../src/main/handoff/index.js";
import { createNotesHandlers } from "../../src/main/notes/index.js";
import { ChromiumPreviewHost } from "../../src/main/platform/chromium/ChromiumPreviewHost.js";
import { ChromiumRuntime } from "../../src/main/platform/chromium/ChromiumRuntime.js";
import type { ChromiumWindow } from "../../src/main/platform/chromium/ChromiumWindow.js";
import { UI_ORIGIN } from "../../src/main/platform/chromium/uiContent.js";
import { createShellHooks } from "../../src/main/shellHooks.js";
import { startShell } from "../../src/main/shell/startShell.js";
import { createPreviewServiceDiscovery, createSimulatorPreviewHandlers, SimulatorPreviewManager } from "../../src/main/preview/index.js";
import { createTeamsHandlers, resolveTeamTemplatesRoot } from "../../src/main/teams/index.js";
import { createWorkspaceHandlers } from "../../src/main/workspace/index.js";
import { createCodexHome } from "../support/codexAgent.js";
import type { ScriptedModelServer } from "../support/scriptedModel.js";
import { APP_ROOT, RecordingOpeners, ScriptedDialogs } from "./shellHarness.js";

export interface AgentShell {
  page: Page;
  runtime: ChromiumRuntime;
  dialogs: ScriptedDialogs;
  /** Folders for the New Project form's iOS and Android projects. */
  iosProject: string;
  androidProject: string;
  /** Every event the agent server pushed to the windows, in order. */
  events: AppServerEvent[];
  /** Every JSON-RPC message the shell wrote to the agent server. */
  sent: Array<Record<string, unknown>>;
  dispose(): Promise<void>;
}

const ASKING_METHODS = new Set(["thread/start", "thread/resume"]);

/** Lets every thread ask before running a command that is not known to be safe. */
function withAskingPolicy(message: Record<string, unknown>): Record<string, unknown> {
  const method = message.method;
  if (typeof method !== "string" || !ASKING_METHODS.has(method) || typeof message.params !== "object" || message.params === null) return message;
  return { ...message, params: { ...(message.params as Record<string, unknown>), approvalPolicy: "untrusted", sandbox: "workspace-write" } };
}

export async function startAgentShell(model: Pick<ScriptedModelServer, "baseUrl">): Promise<AgentShell> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-screen-"));
  const [home, workspace, userData, iosProject, androidProject] = ["home", "workspace", "user-data", "ios-app", "android-app"].map((name) => path.join(root, name)) as [
    string,
    string,
    string,
    string,
    string,
  ];
  for (const folder of [home, workspace, userData, iosProject, androidProject]) await mkdir(folder, { recursive: true });
  const codex = await createCodexHome(root, model);
  const events: AppServerEvent[] = [];
  const sent: Array<Record<string, unknown>> = [];
  const signInLines: string[] = [];
  const openers = new RecordingOpeners();
  const dialogs = new ScriptedDialogs();
  const signIn = signInRequestHandler({ env: {}, isPackaged: false, origin: UI_ORIGIN, writeLine: (line) => signInLines.push(line) });

  const runtime = new ChromiumRuntime({
    appName: "Tavrin",
    appRoot: APP_ROOT,
    isPackaged: false,
    headless: true,
    userDataDir: userData,
    openers,
    dialogs,
    log: () => {},
    ...(signIn ? { serveAppRequest: signIn } : {}),
  });
  const connection = new AppServerConnection({
    manager: new AppServerProcessManager(undefined, { ...process.env, ...codex.env }),
    workingFolder: () => userData,
    resolveLaunch: () =>
      resolveBundledCodexLaunch({ isPackaged: false, appRoot: APP_ROOT, resourcesPath: path.join(APP_ROOT, "resources"), appServerArgs: ["app-server"] }),
    broadcast: (event) => {
      events.push(event);
      pushToWindows(runtime.windows.getAllWindows(), "appServer.onEvent", event);
    },
    createTransport: (child) => {
      const transport = new StdioAppServerTransport(child, { errorOutput: { write: () => true } });
      const send = transport.send.bind(transport);
      transport.send = (message) => {
        const changed = withAskingPolicy(message as unknown as Record<string, unknown>);
        sent.push(changed);
        send(changed as unknown as typeof message);
      };
      return transport;
    },
  });
  const resolveWorkspacePath = () => workspace;
  // The preview group as the application has it, over a discovery that looks nowhere: no device service of the
  // machine leaks into the screen.
  const noServices = createPreviewServiceDiscovery({
    baguette: { ports: [] },
    android: { cuttlefishUrls: [], ports: [] },
    adb: { env: { PATH: home }, homeDir: home, exists: () => false },
  });
  const previews = new SimulatorPreviewManager({ host: new ChromiumPreviewHost({ runtime, log: () => {} }), discovery: noServices, os: process.platform, log: () => {} });
  const hooks = createShellHooks({
    platform: runtime,
    windows: runtime.windows,
    config: buildShellConfig({}, false),
    registry: new BridgeRegistry(),
    connection,
    resolveWorkspacePath,
    readGitWorkspaceInfo: async (folder) => ({ displayPath: folder }),
    registerMoreHandlers: (bridge) => {
      const resolveTemplatesRoot = () => resolveTeamTemplatesRoot({ isPackaged: false, appRoot: APP_ROOT, resourcesPath: path.join(APP_ROOT, "resources"), cwd: APP_ROOT });
      bridge.register("workspace", createWorkspaceHandlers({ resolveWorkspacePath, userDataPath: userData, dialogs, openers }));
      bridge.register("teams", createTeamsHandlers({ home, resolveWorkspacePath, resolveTemplatesRoot }));
      bridge.register("notes", createNotesHandlers({ home, openers }));
      bridge.register("handoff", createHandoffHandlers({ home, resolveWorkspacePath }));
      bridge.register("simulatorPreview", createSimulatorPreviewHandlers(previews));
    },
    captureAnalytics: () => {},
    shutdownAnalytics: () => {},
    startUpdateCheck: () => {},
    disposePreviews: () => void previews.dispose(),
    log: () => {},
  });
  startShell(runtime, hooks);
  await runtime.start();
  while (runtime.windows.getAllWindows().length === 0) await new Promise((resolve) => setTimeout(resolve, 25));
  const page = (runtime.windows.getAllWindows()[0] as ChromiumWindow).page;
  await page.browserContext().overridePermissions(UI_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);

  await page.waitForSelector("#sign-in-email");
  await page.type("#sign-in-email", "ada@example.com");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#sign-in-code");
  let code: string | undefined;
  while (!code) {
    code = /Sign-in code for ada@example\.com: (\d{8})/.exec(signInLines.join("\n"))?.[1];
    if (!code) await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await page.type("#sign-in-code", code);
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=main-screen]");

  return {
    page,
    runtime,
    dialogs,
    iosProject,
    androidProject,
    events,
    sent,
    async dispose() {
      await previews.dispose();
      await runtime.quit();
      connection.manager.stop();
      connection.cleanupRpcClient(new Error("App Server stopped"));
      await rm(root, { recursive: true, force: true });
    },
  };
}
