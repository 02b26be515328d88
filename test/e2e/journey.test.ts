/**
 * One run of the whole application driven through its windows: a team whose manager spawns a subagent, updates
 * its plan, runs a command and hands its work off as a package; a second window on the manager thread that
 * follows the same events; the chat search finding the subagent's words; and a sign-out and sign-in that bring
 * the team back from the agent server and the team files.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer } from "../support/scriptedModel.js";
import { OPENING_TEXT } from "../../src/ui/teams/orchestration/wizardState.js";
import { APP_ORIGIN, signIn, startApp, type AppProcess } from "./support/appProcess.js";
import { createTeam, endingTurn, lastUserText, OPENING_REPLY, openTeamRow, teamFolders, type TeamFolders } from "./support/team.js";

const TEAM = "Journey Port";
const SPAWN = "Count the quokkas in the ledger.";
const AGENT_WORDS = "The quokka ledger balances at forty-two.";
const SPAWN_CALL = "call_journey_spawn";
const END_CALL = "call_journey_end";
const CHECK = "check the build";
const CHECK_FILE = "build-check.txt";
const PLAN_CALL = "call_journey_plan";
const EXEC_CALL = "call_journey_exec";
const CHECK_END_CALL = "call_journey_check_end";
const CHECK_REPLY = "The build check is written.";

const inOpeningTurn = (request: ModelRequest) => lastUserText(request).startsWith(OPENING_TEXT);
const inCheckTurn = (request: ModelRequest) => lastUserText(request) === CHECK;

/** The team's files: its workspace is the one folder under the home's `.harness` holding a `handoffs` folder. */
async function handoffFiles(home: string): Promise<{ folder: string; names: string[] }> {
  const harness = path.join(home, ".harness");
  for (const entry of await readdir(harness, { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory() && entry.name === "handoffs") {
      const folder = path.join(entry.parentPath, entry.name);
      return { folder, names: await readdir(folder) };
    }
  }
  return { folder: harness, names: [] };
}

let model: ScriptedModelServer;
let folders: TeamFolders;
let app: AppProcess;
let browser: Browser;
let page: Page;
let threadId: string;

const statusIs = (target: Page, status: string) =>
  target.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 60_000 }, status);

const turnsInclude = (target: Page, text: string) =>
  target.waitForFunction(
    (wanted) => [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes(wanted)),
    { timeout: 60_000 },
    text,
  );

const tabLabels = (target: Page) =>
  target.$$eval("[data-testid=team-role-tabs] .team-role-tab", (tabs) => tabs.map((tab) => tab.getAttribute("aria-label") ?? ""));

const SEARCH_INPUT = 'input[aria-label="Search local chat history"]';

/** Waits for the open search's "Agent" result holding the subagent's words with the terms marked, and opens it. */
async function openAgentResult(target: Page, terms: string[]): Promise<void> {
  await target.waitForFunction(
    (words) =>
      [...document.querySelectorAll(".chat-search-option")].some(
        (option) => option.querySelector(".chat-search-option-meta")?.textContent === "Agent" && option.textContent?.includes(words),
      ),
    { timeout: 30_000 },
    AGENT_WORDS,
  );
  const marked = await target.$$eval(".chat-search-option", (options) =>
    options
      .filter((option) => option.querySelector(".chat-search-option-meta")?.textContent === "Agent")
      .map((option) => [...option.querySelectorAll("mark")].map((mark) => mark.textContent?.toLowerCase())),
  );
  expect(marked[0]).toEqual(expect.arrayContaining(terms));

  // Choosing the result closes the dialog and opens the subagent, read-only.
  await target.click(".chat-search-option .chat-search-option-meta::-p-text(Agent)");
  await target.waitForFunction(() => !document.querySelector("[role=dialog]"), { timeout: 30_000 });
  await target.waitForSelector("[data-testid=subagent-bar]", { timeout: 30_000 });
  await turnsInclude(target, AGENT_WORDS);
  expect(await target.$("[data-testid=composer-input]")).toBeNull();
}

beforeAll(async () => {
  model = await startScriptedModel([
    { name: "subagent", when: (request) => request.firstUserText?.includes(SPAWN) === true, replies: [{ text: AGENT_WORDS }], repeatLast: true },
    // The opening turn spawns one subagent, then ends the task, then answers.
    { name: "opening reply", when: (request) => inOpeningTurn(request) && request.functionOutputs.has(END_CALL), replies: [{ text: OPENING_REPLY }], repeatLast: true },
    {
      name: "opening end call",
      when: (request) => inOpeningTurn(request) && request.functionOutputs.has(SPAWN_CALL),
      replies: [{ calls: [{ name: "long_task_end", arguments: {}, callId: END_CALL }] }],
      repeatLast: true,
    },
    { name: "opening spawn", when: inOpeningTurn, replies: [{ calls: [{ name: "spawn_agent", arguments: { message: SPAWN }, callId: SPAWN_CALL }] }], repeatLast: true },
    // A turn that updates the plan, runs a command, ends the task and reports.
    {
      name: "check reply",
      when: (request) => inCheckTurn(request) && request.functionOutputs.has(CHECK_END_CALL),
      replies: [{ text: ["The build ", "check ", "is ", "written."], delayMs: 300 }],
      repeatLast: true,
    },
    {
      name: "check end call",
      when: (request) => inCheckTurn(request) && request.functionOutputs.has(EXEC_CALL),
      replies: [{ calls: [{ name: "long_task_end", arguments: {}, callId: CHECK_END_CALL }] }],
      repeatLast: true,
    },
    {
      name: "check command",
      when: (request) => inCheckTurn(request) && request.functionOutputs.has(PLAN_CALL),
      replies: [{ calls: [{ name: "exec_command", arguments: { cmd: `echo build-ok > ${CHECK_FILE}` }, callId: EXEC_CALL }] }],
      repeatLast: true,
    },
    {
      name: "check plan",
      when: inCheckTurn,
      replies: [
        {
          calls: [
            {
              name: "update_plan",
              arguments: { explanation: "Checking the build", plan: [{ step: "Run the build check", status: "in_progress" }, { step: "Report", status: "pending" }] },
              callId: PLAN_CALL,
            },
          ],
        },
      ],
      repeatLast: true,
    },
    // Paced, so both windows can be seen following the live turn.
    ...endingTurn("greeting", (text) => text.includes("say hello"), { text: ["Hello ", "from ", "the ", "agent ", "in ", "both ", "windows."], delayMs: 300 }),
  ]);
  folders = await teamFolders();
  app = await startApp({ model, env: folders.env });
  browser = await app.connect();
  page = await app.appPage(browser);
  await signIn(app, page);
  await statusIs(page, "Ready");
  ({ threadId } = await createTeam(app, page, model, { name: TEAM, projects: folders.projects[0]! }));
  await model.waitForRequest((request) => request.firstUserText?.includes(SPAWN) === true, 60_000);
  // The subagent shows as a second tab once the manager's spawn is known.
  await page.waitForFunction(() => document.querySelectorAll("[data-testid=team-role-tabs] .team-role-tab").length === 2, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await folders?.remove();
  await model?.close();
});

describe("one run of the application, driven through its windows", { timeout: 120_000 }, () => {
  it("opens the manager thread in a second window, which follows the same live turn", async () => {
    const opened = browser.waitForTarget((target) => target.type() === "page" && target.url().startsWith(`${APP_ORIGIN}/`) && target.url().includes(`threadId=${threadId}`), {
      timeout: 60_000,
    });
    expect(await page.evaluate((id) => window.desktop!.app.openThreadWindow(id), threadId)).toMatchObject({ ok: true });
    const second = (await (await opened).page())!;
    expect(second).not.toBe(page);

    // The second window, already signed in, shows the same thread: its row active, its finished turn, its tabs.
    await second.waitForSelector("[data-testid=main-screen]", { timeout: 60_000 });
    await second.waitForSelector(`[data-testid=thread-row][data-thread-id="${threadId}"][data-active=true]`, { timeout: 60_000 });
    await turnsInclude(second, OPENING_REPLY);
    expect((await tabLabels(second))[0]).toBe("Switch to Manager, Master");

    // A message sent from the first window streams into both.
    await page.type("[data-testid=composer-input]", "say hello");
    await page.click("[data-testid=composer-send]");
    const streaming = (target: Page) =>
      target.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Hello from the agent"), { timeout: 60_000 });
    await Promise.all([streaming(page), streaming(second)]);
    const finished = (target: Page) =>
      target.waitForFunction(
        () =>
          !document.querySelector("[data-testid=live-turn]") &&
          [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes("say hello") && turn.textContent.includes("in both windows.")),
        { timeout: 60_000 },
      );
    await Promise.all([finished(page), finished(second)]);
    await statusIs(second, "Ready");
  });

  it("shows the manager's plan and command in its turn, and writes the team's handoff package from the chat menu", async () => {
    await page.type("[data-testid=composer-input]", CHECK);
    await page.click("[data-testid=composer-send]");
    // While the turn runs, it shows the plan's progress and the command the manager ran (the stored history keeps
    // no commands).
    await page.waitForFunction(
      (file) => {
        const live = document.querySelector("[data-testid=live-turn]")?.textContent ?? "";
        return /Planning\s*0\/2/.test(live) && live.includes(file);
      },
      { timeout: 60_000 },
      CHECK_FILE,
    );
    await turnsInclude(page, CHECK_REPLY);
    await statusIs(page, "Ready");
    // The command ran in the manager's working folder, and the agent heard about its plan.
    const places = [app.root, folders.projects[0]!.ios, folders.projects[0]!.android];
    const ran: string[] = [];
    for (const place of places) {
      for (const name of await readdir(place, { recursive: true })) if (path.basename(String(name)) === CHECK_FILE) ran.push(path.join(place, String(name)));
    }
    expect(ran).toHaveLength(1);
    expect(await readFile(ran[0]!, "utf8")).toBe("build-ok\n");
    const planned = await model.waitForRequest((seen) => inCheckTurn(seen) && seen.functionOutputs.has(PLAN_CALL), 10_000);
    expect(planned.functionOutputs.get(PLAN_CALL)).toMatch(/plan/i);

    await page.browserContext().overridePermissions(APP_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);
    await page.click('button[aria-label="chat actions"]');
    await page.click("[data-testid=chat-menu] [role=menuitem]::-p-text(Handoff To…)");
    await page.waitForFunction(() => document.querySelector(".handoff-dialog")?.getAttribute("data-view") === "result", { timeout: 60_000 });
    const { folder, names } = await handoffFiles(app.home);
    const markdown = names.find((name) => /^final-handoff-.+\.md$/.test(name));
    expect(markdown, `handoff files in ${folder}: ${names.join(", ")}`).toBeDefined();
    expect(names.some((name) => /^final-handoff-.+\.json$/.test(name))).toBe(true);
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    expect(await readFile(path.join(folder, markdown!), "utf8")).toContain(clipboard);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".handoff-dialog"), { timeout: 10_000 });
  });

  it("finds the subagent's words in the chat search once the agents are included, and opens its thread", async () => {
    await page.click("[data-testid=main-screen] .sidebar-action::-p-text(Search)");
    await page.waitForSelector(SEARCH_INPUT);
    // With no query the dialog lists the team.
    await page.waitForFunction((team) => document.querySelector("[role=dialog]")?.textContent?.includes(team), { timeout: 30_000 }, TEAM);
    await page.type(SEARCH_INPUT, "QUOKKA ledger");

    // The manager's own history holds only the spawn call, so the manager-only search finds nothing.
    await page.waitForSelector(".chat-search-empty::-p-text(No chat matches)", { timeout: 30_000 });
    await page.click("[role=dialog] [role=switch]::-p-text(Agents)");
    await openAgentResult(page, ["quokka", "ledger"]);
    // The team's row stays active for its subagent.
    expect(await page.$(`[data-testid=thread-row][data-thread-id="${threadId}"][data-active=true]`)).not.toBeNull();
  });

  it("signs out, and signing in again brings the team back from the agent server and the team files", async () => {
    await page.click('button[aria-label="account menu"]');
    await page.click("[role=menu] [role=menuitem]::-p-text(Sign Out)");
    await page.waitForSelector("#sign-in-email", { timeout: 30_000 });
    expect(await page.$("[data-testid=main-screen]")).toBeNull();

    await signIn(app, page);
    await statusIs(page, "Ready");
    // A fresh screen: no thread open, the team listed by its name.
    await page.waitForSelector("#new-project-name", { timeout: 30_000 });
    await page.waitForFunction(
      (id, team) =>
        document.querySelector("[data-testid=thread-list]")?.getAttribute("aria-busy") === "false" &&
        document.querySelector(`[data-testid=thread-row][data-thread-id="${id}"]`)?.textContent?.includes(team),
      { timeout: 60_000 },
      threadId,
      TEAM,
    );
    expect(await page.$$eval("[data-testid=thread-row]", (rows) => rows.map((row) => row.getAttribute("data-thread-id")))).toEqual([threadId]);

    await openTeamRow(page, threadId);
    await turnsInclude(page, OPENING_REPLY);
    await turnsInclude(page, "in both windows.");
    expect((await tabLabels(page))[0]).toBe("Switch to Manager, Master");
    await page.waitForSelector("[data-testid=composer-input]");
  });
});
