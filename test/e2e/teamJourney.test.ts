/**
 * A team from the New Project wizard to its finished task, with the whole application as a separate process and
 * the real agent server answering from a scripted model: the workspace, the manager's instructions and tool,
 * its subagents as role tabs, the continuation, the end-of-task call, and the clock across a restart.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { screenshotFolder } from "../browser/screenshots.js";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer } from "../support/scriptedModel.js";
import { getTeamTemplateById } from "../../src/shared/teamTemplates.js";
import { CONTINUATION_MESSAGE } from "../../src/ui/teams/orchestration/continuation.js";
import { LONG_TASK_END_ACKNOWLEDGEMENT, managerDynamicTools } from "../../src/ui/teams/orchestration/longTaskEndTool.js";
import { buildManagerInstructions } from "../../src/ui/teams/orchestration/managerInstructions.js";
import { DEFAULT_WIZARD_REQUEST, OPENING_TEXT } from "../../src/ui/teams/orchestration/wizardState.js";
import { clockAccessibleLabel } from "../../src/ui/teams/runtime/clockText.js";
import { signIn, startApp, type AppProcess } from "./support/appProcess.js";

const END_CALL = "call_team_long_task_end";
const REQUIREMENTS = "Use Jetpack Compose for every screen.";
const SPAWNS = ["Port the login screen to Compose.", "Port the settings screen to Compose."];

const isManager = (request: ModelRequest) => request.firstUserText?.startsWith(OPENING_TEXT) === true;
const continuationsIn = (request: ModelRequest) => request.userTexts.filter((text) => text.includes(CONTINUATION_MESSAGE)).length;

let model: ScriptedModelServer;
let app: AppProcess | undefined;
let folders: string | undefined;
/** When the manager's last model request arrived; its turn, and the clock's stop, come after. */
let lastTurnRequestAt = Number.POSITIVE_INFINITY;

beforeAll(async () => {
  model = await startScriptedModel([
    // A subagent opens with its spawn message and finishes at once.
    { name: "subagent", when: (request) => SPAWNS.some((text) => request.firstUserText?.includes(text)), replies: [{ text: "Screen ported." }], repeatLast: true },
    // The acknowledged end of the task: the manager stops. Its turn can only complete after this request came.
    {
      name: "manager-done",
      when: (request) => {
        const matches = isManager(request) && request.functionOutputs.has(END_CALL);
        if (matches) lastTurnRequestAt = Date.now();
        return matches;
      },
      replies: [{ text: "The team is done." }],
      repeatLast: true,
    },
    // Asked to go on, the manager ends the task.
    {
      name: "manager-continued",
      when: (request) => isManager(request) && continuationsIn(request) > 0,
      replies: [{ calls: [{ name: "long_task_end", arguments: {}, callId: END_CALL }] }],
      repeatLast: true,
    },
    // The first turn spawns two subagents and then ends without the end-of-task call.
    {
      name: "manager-first",
      when: isManager,
      replies: [
        { calls: [{ name: "spawn_agent", arguments: { message: SPAWNS[0] }, callId: "call_spawn_login" }] },
        { calls: [{ name: "spawn_agent", arguments: { message: SPAWNS[1] }, callId: "call_spawn_settings" }] },
        { text: "Both agents are working." },
      ],
      repeatLast: true,
    },
  ]);
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
  if (folders) await rm(folders, { recursive: true, force: true });
  folders = undefined;
});
afterAll(async () => {
  await model.close();
});

async function openSignedIn(current: AppProcess): Promise<Page> {
  const page = await current.appPage(await current.connect());
  await page.waitForSelector("#sign-in-email, [data-testid=main-screen]", { timeout: 60_000 });
  if (await page.$("#sign-in-email")) await signIn(current, page);
  await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });
  return page;
}

async function readJson(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
}

/** Light and dark screenshots, each taken once the clock display has been drawn in that theme. */
async function saveTeamScreenshots(page: Page, name: string): Promise<void> {
  const folder = screenshotFolder();
  const original = await page.evaluate(() => document.documentElement.dataset.theme ?? "");
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    await page.waitForFunction(
      (value) => [...document.querySelectorAll<HTMLCanvasElement>(".runtime-clock-canvas")].every((canvas) => canvas.dataset.drawnTheme === value),
      {},
      theme,
    );
    await page.screenshot({ path: path.join(folder, `${name}-${theme}.png`) as `${string}.png` });
  }
  await page.evaluate((value) => {
    document.documentElement.dataset.theme = value;
  }, original);
}

const tabLabels = (page: Page) =>
  page.$$eval("[data-testid=team-role-tabs] .team-role-tab", (tabs) => tabs.map((tab) => tab.getAttribute("aria-label") ?? ""));

describe("a team's journey", () => {
  it("creates a team, keeps its manager working until the end-of-task call, and keeps its clock across a restart", async () => {
    folders = await mkdtemp(path.join(os.tmpdir(), "tavrin-team-projects-"));
    const ios = await mkdtemp(path.join(folders, "ios-"));
    const android = await mkdtemp(path.join(folders, "android-"));
    const answers = path.join(folders, "dialog-answers.json");
    await writeFile(answers, JSON.stringify([ios, android]));
    const env = { TAVRIN_DIALOG_ANSWERS: answers };
    await mkdir(screenshotFolder(), { recursive: true });

    app = await startApp({ model, env });
    let page = await openSignedIn(app);

    // The wizard, filled and started.
    await page.click("[data-testid=new-project]");
    await page.waitForSelector("#new-project-name");
    await page.type("#new-project-name", "Shop Port");
    await page.click("button[data-field=iosProjectPath]");
    await page.waitForFunction((expected) => document.querySelector("#new-project-iosProjectPath-value")?.textContent === expected, {}, ios);
    await page.click("button[data-field=androidProjectPath]");
    await page.waitForFunction((expected) => document.querySelector("#new-project-androidProjectPath-value")?.textContent === expected, {}, android);
    await page.type("#new-project-requirements", REQUIREMENTS);
    await page.click("button.new-project-start");

    // The manager's first request: the team instructions, the end-of-task tool and the opening message.
    const first = await model.waitForRequest(isManager, 60_000);
    expect(first.firstUserText).toBe(`${OPENING_TEXT}\n\n${DEFAULT_WIZARD_REQUEST}\n\n${REQUIREMENTS}`);
    const teamWorkspacePath = /^The team coordination workspace is: (.+)$/m.exec(first.instructions)?.[1] ?? "";
    expect(teamWorkspacePath.startsWith(path.join(app.home, ".harness") + path.sep)).toBe(true);
    const template = getTeamTemplateById("ios-to-android")!;
    expect(first.instructions).toBe(
      buildManagerInstructions(template, {
        projectWorkspacePath: android,
        teamWorkspacePath,
        teamFilePath: path.join(teamWorkspacePath, template.files.runtimeTeam),
        todoFilePath: path.join(teamWorkspacePath, template.files.runtimeTodo),
      }),
    );
    const offered = (first.body.tools as Array<Record<string, unknown>>).find((tool) => tool.name === "long_task_end");
    expect(offered).toMatchObject({ description: managerDynamicTools()[0]!.description });

    // The team workspace holds its files, and the thread file names the manager thread.
    const files = await readdir(teamWorkspacePath);
    expect(files).toEqual(expect.arrayContaining([template.files.runtimeTeam, template.files.runtimeTodo, ".thread", ".name", ".runtime"]));
    const teamFile = await readFile(path.join(teamWorkspacePath, template.files.runtimeTeam), "utf8");
    expect(teamFile).toContain(ios);
    expect(teamFile).toContain(android);
    await expect.poll(async () => (await readFile(path.join(teamWorkspacePath, ".thread"), "utf8")).trim()).not.toBe("");
    expect((await readFile(path.join(teamWorkspacePath, ".name"), "utf8")).trim()).toBe("Shop Port");

    // Both subagents ran, and show as tabs after the manager, with generated names.
    for (const spawn of SPAWNS) await model.waitForRequest((request) => request.firstUserText?.includes(spawn) === true, 60_000);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=team-role-tabs] .team-role-tab").length === 3, { timeout: 60_000 });
    const labels = await tabLabels(page);
    expect(labels[0]).toMatch(/^Switch to Manager, Master(, running)?$/);
    const names = labels.slice(1).map((label) => /^Switch to (.+?), (Agent|Member)(, running)?$/.exec(label)?.[1]);
    expect(names.every((name) => name !== undefined && name !== "")).toBe(true);

    // The first turn ended without the end-of-task call, so the manager was asked to go on; its call was answered.
    const continued = await model.waitForRequest((request) => isManager(request) && continuationsIn(request) > 0, 60_000);
    expect(continued.userTexts.at(-1)).toBe(CONTINUATION_MESSAGE);
    const acknowledged = await model.waitForRequest((request) => isManager(request) && request.functionOutputs.has(END_CALL), 60_000);
    expect(acknowledged.functionOutputs.get(END_CALL)).toContain(LONG_TASK_END_ACKNOWLEDGEMENT);
    expect(continuationsIn(acknowledged)).toBe(1);
    await page.waitForFunction(() => document.querySelector("[data-testid=main-screen]")?.textContent?.includes("The team is done."), { timeout: 60_000 });
    const managerRequests = model.requests.filter(isManager).length;

    // The clock ran and was written stopped when the manager went idle; it shows as a chip first.
    const runtimeFile = path.join(teamWorkspacePath, ".runtime");
    await expect
      .poll(async () => {
        const snapshot = await readJson(runtimeFile);
        // Every stop is written; only the last turn's stop lies after its last request.
        return snapshot.running === false && Number(snapshot.elapsedMs) > 0 && Number(snapshot.observedAt) > lastTurnRequestAt;
      }, { timeout: 30_000 })
      .toBe(true);
    const stopped = await readJson(runtimeFile);
    await page.waitForSelector(".team-clock-chip", { timeout: 30_000 });

    // A subagent's tab opens it read-only; the manager's tab goes back.
    await page.click("[data-testid=team-role-tabs] .team-role-tab-slot:nth-child(2) .team-role-tab");
    await page.waitForSelector(".main-subagent-bar", { timeout: 30_000 });
    await page.click("[data-testid=team-role-tabs] .team-role-tab-slot:nth-child(1) .team-role-tab");
    await page.waitForFunction(() => !document.querySelector(".main-subagent-bar"), { timeout: 30_000 });

    // The chip floats the clock in the panel; the panel's "−" sends it back.
    await page.click(".team-clock-chip");
    await page.waitForSelector("[data-testid=runtime-widget] .runtime-card");
    await saveTeamScreenshots(page, "team-runtime");
    await page.click('[data-testid=runtime-widget] button[aria-label="minimize runtime for Shop Port"]');
    await page.waitForFunction(() => !document.querySelector("[data-testid=runtime-widget]") && document.querySelector(".team-clock-chip"));
    await saveTeamScreenshots(page, "team-tabs-chips");

    // After a restart the clock comes back from the runtime file with the time it had, not charged for the pause.
    const { root } = app;
    await app.stop({ keepFiles: true });
    app = await startApp({ model, env, root });
    page = await openSignedIn(app);
    await page.waitForSelector(".team-clock-chip", { timeout: 60_000 });
    await page.click(".team-clock-chip");
    const label = clockAccessibleLabel("Shop Port", Number(stopped.elapsedMs));
    await page.waitForSelector(`[data-testid=runtime-widget] .runtime-clock[aria-label="${label}"]`, { timeout: 30_000 });
    expect(await readJson(runtimeFile)).toEqual(stopped);

    // A closed clock stays closed after the next restart: the stored dismissal outlives the team list's loading.
    await page.click('[data-testid=runtime-widget] button[aria-label="hide runtime for Shop Port"]');
    await page.waitForFunction(() => !document.querySelector("[data-testid=runtime-widget]") && !document.querySelector(".team-clock-chip"));
    await app.stop({ keepFiles: true });
    app = await startApp({ model, env, root });
    page = await openSignedIn(app);
    await page.waitForFunction(
      () =>
        document.querySelector("[data-testid=thread-list]")?.getAttribute("aria-busy") === "false" &&
        [...document.querySelectorAll("[data-testid=thread-row]")].some((row) => row.textContent?.includes("Shop Port")),
      { timeout: 60_000 },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.$(".team-clock-chip")).toBeNull();
    expect(await page.$("[data-testid=runtime-widget]")).toBeNull();

    // The acknowledged turn was the last one: nothing asked the manager to go on afterwards.
    expect(model.requests.filter(isManager).length).toBe(managerRequests);
  }, 300_000);
});
