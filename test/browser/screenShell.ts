/**
 * The whole UI on the real shell with the real agent server behind a scripted model: signed in through the
 * shell's local sign-in, with the team, notes and handoff services on a temporary home folder, so browser tests
 * can drive the main screen as a user does.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import type { TeamBinding } from "../../src/bridge/groups/teams.js";
import { UI_ORIGIN } from "../../src/main/platform/appOrigin.js";
import { createCodexHome } from "../support/codexAgent.js";
import { startScriptedModel, type ScriptRule, type ScriptedModelServer } from "../support/scriptedModel.js";
import { startShellHarness, type ShellHarness } from "./shellHarness.js";

/** Conditions are polled this long at most. */
export const SCREEN_WAIT_MS = 45_000;

export async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, limitMs = SCREEN_WAIT_MS): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface ScreenShell {
  shell: ShellHarness;
  model: ScriptedModelServer;
  page: Page;
  /** The user's home folder of this run; team workspaces live under its `.harness`. */
  home: string;
  /** A project folder for teams. */
  project: string;
  /** Creates a bound team whose manager has answered one turn, and opens the screen on its manager. */
  createTeam(options: { androidProjectPath?: string; iosProjectPath?: string; name?: string }): Promise<{ threadId: string; binding: TeamBinding }>;
  dispose(): Promise<void>;
}

export async function startScreenShell(rules: ScriptRule[], standIns?: (shell: ShellHarness, home: string) => void): Promise<ScreenShell> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-screen-"));
  const home = path.join(root, "home");
  const project = path.join(root, "project");
  await mkdir(home, { recursive: true });
  await mkdir(project, { recursive: true });
  // Any message nobody scripted gets a short answer, so no turn waits on the model.
  const model = await startScriptedModel([...rules, { name: "anything else", replies: [{ text: "Done." }], repeatLast: true }]);
  const codex = await createCodexHome(root, model);
  const shell = await startShellHarness({ signIn: true, agentEnv: codex.env, home, workspace: project });
  standIns?.(shell, home);

  const [appWindow] = await shell.waitForWindows(1);
  const page = shell.pageOf(appWindow!);
  await shell.signIn(page);

  const request = <T>(method: string, params: unknown) =>
    page.evaluate((m, p) => window.desktop!.appServer.request(m, p), method, params as never) as Promise<T>;

  return {
    shell,
    model,
    page,
    home,
    project,
    async createTeam(options) {
      await until("the agent server", () => page.evaluate(() => window.desktop!.appServer.start().then(() => true, () => false)));
      const started = await request<{ thread: { id: string } }>("thread/start", {
        cwd: project,
        sandbox: "danger-full-access",
        approvalPolicy: "never",
      });
      const threadId = started.thread.id;
      await request("turn/start", { threadId, input: [{ type: "text", text: "Start the team", text_elements: [] }] });
      // The thread is listed once its first turn is stored.
      await until("the manager's stored turn", async () => {
        const listed = await request<{ data: Array<{ id: string }> }>("thread/list", {});
        return listed.data.some((thread) => thread.id === threadId);
      });
      const binding = await page.evaluate(
        async (folder, id, fields) => {
          const teams = window.desktop!.teams;
          const workspace = await teams.createWorkspace("ios-to-android", folder, fields);
          return teams.bindThread(folder, workspace.teamWorkspacePath, id);
        },
        project,
        threadId,
        options,
      );
      await page.goto(`${UI_ORIGIN}/?threadId=${encodeURIComponent(threadId)}`, { waitUntil: "load" });
      await page.waitForSelector("[data-testid=main-screen]", { timeout: SCREEN_WAIT_MS });
      await until("the team's manager on screen", () =>
        page.evaluate(() => document.querySelector("[data-testid=turn]")?.textContent?.includes("Start the team") === true),
      );
      return { threadId, binding };
    },
    async dispose() {
      await shell.dispose();
      await model.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
