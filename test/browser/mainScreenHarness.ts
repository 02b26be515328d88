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
import type { ChromiumRuntime } from "../../src/main/platform/chromium/ChromiumRuntime.js";
import { UI_ORIGIN } from "../../src/main/platform/appOrigin.js";
import { createCodexHome } from "../support/codexAgent.js";
import type { ScriptedModelServer } from "../support/scriptedModel.js";
import { type ScriptedDialogs, startShellHarness } from "./shellHarness.js";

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
  /** Every address of another origin the page asked for; pictures of `IMAGE_HOST` are answered. */
  foreignRequests: string[];
  dispose(): Promise<void>;
}

const ASKING_METHODS = new Set(["thread/start", "thread/resume"]);

/** A host whose pictures the page may load; answered by the runtime, never looked up on the network. */
export const IMAGE_HOST = "images.tavrin.test";
const ONE_PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Lets every thread ask before running a command that is not known to be safe. */
function withAskingPolicy(message: Record<string, unknown>): Record<string, unknown> {
  const method = message.method;
  if (typeof method !== "string" || !ASKING_METHODS.has(method) || typeof message.params !== "object" || message.params === null) return message;
  return { ...message, params: { ...(message.params as Record<string, unknown>), approvalPolicy: "untrusted", sandbox: "workspace-write" } };
}

export async function startAgentShell(model: Pick<ScriptedModelServer, "baseUrl">): Promise<AgentShell> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-screen-"));
  const [home, iosProject, androidProject] = ["home", "ios-app", "android-app"].map((name) => path.join(root, name)) as [string, string, string];
  for (const folder of [home, iosProject, androidProject]) await mkdir(folder, { recursive: true });
  const codex = await createCodexHome(root, model);
  const events: AppServerEvent[] = [];
  const sent: Array<Record<string, unknown>> = [];
  const foreignRequests: string[] = [];

  const shell = await startShellHarness({
    signIn: true,
    agentEnv: codex.env,
    serveForeignRequest: async (url) => {
      foreignRequests.push(url);
      return new URL(url).host === IMAGE_HOST ? { status: 200, contentType: "image/png", body: ONE_PIXEL_PNG } : undefined;
    },
    onAgentEvent: (event) => events.push(event),
    rewriteAgentMessage: (message) => {
      const changed = withAskingPolicy(message);
      sent.push(changed);
      return changed;
    },
    home,
  });
  const [appWindow] = await shell.waitForWindows(1);
  const page = shell.pageOf(appWindow!);
  await page.browserContext().overridePermissions(UI_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);
  await shell.signIn(page);

  return {
    page,
    runtime: shell.runtime,
    dialogs: shell.dialogs,
    iosProject,
    androidProject,
    events,
    sent,
    foreignRequests,
    async dispose() {
      await shell.dispose();
      await rm(root, { recursive: true, force: true });
    },
  };
}
