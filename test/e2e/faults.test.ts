import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { processTree } from "../browser/shellHarness.js";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer } from "../support/scriptedModel.js";
import { APP_ORIGIN, signIn, startApp, type AppProcess } from "./support/appProcess.js";
import { createTeam, endingTurn, lastUserText, openingTurn, openTeamRow, teamFolders, type TeamFolders } from "./support/team.js";

let model: ScriptedModelServer;
let app: AppProcess | undefined;
let folders: TeamFolders | undefined;

const REFUSED_KEY = { error: { message: "Incorrect API key provided: test-key", type: "invalid_request_error", code: "invalid_api_key" } };

const lastIs = (wanted: string) => (request: ModelRequest) => lastUserText(request).includes(wanted);

beforeAll(async () => {
  model = await startScriptedModel([
    ...openingTurn(),
    ...endingTurn("back", (text) => text.includes("are you back?"), { text: "Back again." }),
    { name: "hanging", when: lastIs("think forever"), replies: [{ hang: true }], repeatLast: true },
    { name: "refused", when: lastIs("who am i"), replies: [{ status: 401, errorBody: REFUSED_KEY }], repeatLast: true },
    {
      // Paced, then a command, so the refusal comes with the turn's second model request, while the user is
      // already elsewhere.
      name: "refused later",
      when: lastIs("look around first"),
      replies: [
        { text: ["Looking ", "around ", "the ", "project ", "before ", "I ", "answer."], delayMs: 300, calls: [{ name: "exec_command", arguments: { cmd: "echo hi" } }] },
        { status: 401, errorBody: REFUSED_KEY },
      ],
      repeatLast: true,
    },
  ]);
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
  await folders?.remove();
  folders = undefined;
});
afterAll(async () => {
  await model.close();
});

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}

const isAlive = (pid: number) => commandLine(pid) !== "";

/** The native agent server of the application: the CLI's launcher runs it as its child. */
function nativeAgentPid(current: AppProcess): number | undefined {
  return processTree(current.child.pid!).find((pid) => {
    const line = commandLine(pid);
    return line.includes("app-server") && !line.includes("codex.js");
  });
}

/** The browser the shell launched: its direct child started with the DevTools pipe. */
function browserPid(current: AppProcess): number | undefined {
  return processTree(current.child.pid!).find((pid) => commandLine(pid).includes("--remote-debugging-pipe"));
}

const statusIs = (page: Page, status: string) =>
  page.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 60_000 }, status);

const errorBarText = (page: Page) => page.$eval("[role=alert]", (element) => (element as HTMLElement).innerText);

/** A signed-in application with the agent ready, and folders for `teams` teams. */
async function readyApp(teams = 1): Promise<Page> {
  folders = await teamFolders(teams);
  app = await startApp({ model, env: folders.env });
  const page = await app.appPage(await app.connect());
  await signIn(app, page);
  await statusIs(page, "Ready");
  return page;
}

/** A signed-in application whose one team's manager thread is open; resolves with that thread's id. */
async function appWithTeam(): Promise<{ page: Page; threadId: string }> {
  const page = await readyApp();
  const { threadId } = await createTeam(app!, page, model, { name: "Shop Port", projects: folders!.projects[0]! });
  return { page, threadId };
}

async function send(page: Page, text: string): Promise<void> {
  await page.type("[data-testid=composer-input]", text);
  await page.click("[data-testid=composer-send]");
}

const turnsInclude = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) => [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes(wanted)),
    { timeout: 60_000 },
    text,
  );

describe("faults of the whole application", () => {
  it("shows the lost agent server in the error bar, and a reload starts a new one that resumes the thread", async () => {
    const { page, threadId } = await appWithTeam();
    await send(page, "think forever");
    await model.waitForRequest(lastIs("think forever"), 60_000);
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });
    const killed = nativeAgentPid(app!);
    expect(killed).toBeDefined();

    process.kill(killed!, "SIGKILL");
    await app!.waitForStderr(/^App Server exited \(signal SIGKILL\)$/m);
    // The running turn can no longer be stopped: the failure says why instead of being swallowed.
    await page.click("[data-testid=interrupt-button]");
    await page.waitForSelector("[role=alert]", { timeout: 30_000 });
    expect(await errorBarText(page)).toContain("App Server RPC client is not ready");

    await page.reload();
    await page.waitForSelector("[data-testid=main-screen]", { timeout: 60_000 });
    await statusIs(page, "Ready");
    const restarted = nativeAgentPid(app!);
    expect(restarted).toBeDefined();
    expect(restarted).not.toBe(killed);
    // The team is listed again from the new agent server, and its thread comes back from the stored record with
    // the message sent before the loss.
    await openTeamRow(page, threadId);
    await turnsInclude(page, "think forever");
    await page.waitForSelector("[data-testid=composer-input]", { timeout: 30_000 });
    await send(page, "are you back?");
    await page.waitForFunction(() => document.querySelector("[data-testid=main-screen]")?.textContent?.includes("Back again."), { timeout: 60_000 });
    expect(await page.$("[role=alert]")).toBeNull();
  });

  it("turns a model's 401 into the sign-in text with the button that copies codex login", async () => {
    const { page, threadId } = await appWithTeam();
    await page.browserContext().overridePermissions(APP_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);
    await send(page, "look around first");
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Looking"), { timeout: 60_000 });
    // On another screen than the refused thread (see the next test for the thread on screen).
    await page.click("[data-testid=new-project]");
    await page.waitForSelector("#new-project-name");

    await page.waitForFunction(() => document.querySelector("[role=alert]")?.textContent?.includes("Codex is not signed in"), { timeout: 60_000 });
    expect(await errorBarText(page)).toContain("Codex is not signed in. Run `codex login` in Terminal, then try again.");
    await page.click("[role=alert] button::-p-text(Copy codex login)");
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("codex login");
    // The copy did not replace the instruction with a failure.
    expect(await errorBarText(page)).toContain("Codex is not signed in");

    await page.click('[role=alert] button[aria-label="Dismiss error"]');
    await page.waitForFunction(() => !document.querySelector("[role=alert]"));
    // The refused message stays in its team's thread.
    await openTeamRow(page, threadId);
    await turnsInclude(page, "look around first");
  });

  it("keeps the sign-in text in the error bar once the refused turn's thread has been reloaded", async () => {
    const { page } = await appWithTeam();
    await send(page, "who am i");
    await turnsInclude(page, "who am i");
    await statusIs(page, "Ready");
    await page.waitForSelector("[role=alert]", { timeout: 5_000 });
    expect(await errorBarText(page)).toContain("Codex is not signed in");
  });

  it("stays usable while a model never answers: another team runs its turn, and the stuck one opens and stops", async () => {
    const page = await readyApp(2);
    const stuck = await createTeam(app!, page, model, { name: "Stuck Port", projects: folders!.projects[0]! });
    await send(page, "think forever");
    await model.waitForRequest(lastIs("think forever"), 60_000);
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });

    // A second team, made while the first one's turn hangs, takes its own messages.
    const other = await createTeam(app!, page, model, { name: "Other Port", projects: folders!.projects[1]! });
    expect(other.threadId).not.toBe(stuck.threadId);
    expect(await page.$("[data-testid=interrupt-button]")).toBeNull();
    await send(page, "are you back?");
    await page.waitForFunction(
      () => [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes("Back again.")),
      { timeout: 60_000 },
    );

    await openTeamRow(page, stuck.threadId);
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });
    await page.click("[data-testid=interrupt-button]");
    await statusIs(page, "Ready");
    await page.waitForFunction(() => !document.querySelector("[data-testid=interrupt-button]"), { timeout: 60_000 });
    expect(await page.$("[role=alert]")).toBeNull();
  });

  it("reports a killed browser on stderr and quits with a failure, leaving the team files as they were written", async () => {
    const page = await readyApp();
    const snapshot = { elapsedMs: 754_000, observedAt: 1_767_000_000_000, running: true };
    const team = await page.evaluate(async (workspace, stored) => {
      const desktop = window.desktop!;
      const created = await desktop.teams.createWorkspace("ios-to-android", workspace, { name: "Fault team", iosProjectPath: "/p/Ios", androidProjectPath: workspace });
      await desktop.teams.bindThread(workspace, created.teamWorkspacePath, "thread-1");
      await desktop.teams.setRuntime(created.teamWorkspacePath, stored);
      return created;
    }, app!.workspace, snapshot);
    const files = [".thread", ".name", ".runtime", ".projects.json", "Team.md", "ToDo.md"].map((name) => `${team.teamWorkspacePath}/${name}`);
    const before = await Promise.all(files.map((file) => readFile(file, "utf8")));

    const browser = browserPid(app!);
    const agent = nativeAgentPid(app!);
    expect(browser).toBeDefined();
    expect(agent).toBeDefined();
    const exited = new Promise<number | null>((resolve) => app!.child.once("exit", (code) => resolve(code)));
    process.kill(browser!, "SIGKILL");

    expect(await exited).toBe(1);
    expect(app!.stderr()).toMatch(new RegExp(`^The browser \\(process ${browser}\\) ended unexpectedly.*; Tavrin is quitting\\.$`, "m"));
    expect(app!.stderr()).not.toMatch(/Unhandled|^\s+at /m);
    expect(await Promise.all(files.map((file) => readFile(file, "utf8")))).toEqual(before);
    expect(JSON.parse(before[2]!)).toEqual(snapshot);
    // Without the shell the agent server sees its input end and goes too.
    await expect.poll(() => isAlive(agent!), { timeout: 30_000 }).toBe(false);
  });
});
