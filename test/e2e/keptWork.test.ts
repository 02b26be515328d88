/**
 * What the window showed stays shown: the whole application with the real agent server, each time comparing what
 * a turn showed live with what it shows once it has ended, after a reload and after a restart. A finished team
 * turn keeps its commands, plan and spawns; a running command shows its output; a stopped turn keeps its answer
 * and says it was interrupted; a team's subagent tabs come back with their names, in spawn order, after a sign-out,
 * a restart and a turn cut off by it; a refused spawn and a failed write show as failures with the agent's reason.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveThemedScreenshots } from "../browser/screenshots.js";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer, type ScriptedReply, type ScriptRule } from "../support/scriptedModel.js";
import { openSignedIn, signIn, startApp, type AppProcess } from "./support/appProcess.js";
import { createTeam, lastUserText, openingTurn, openTeamRow, teamFolders, type TeamFolders } from "./support/team.js";

const WORK = "Plan the port, spawn two executors and run the check.";
const STOP = "Explain the whole port in detail.";
const CUT = "Run the last check and wait.";
const REFUSE = "Spawn a scout and a reviewer.";
const WRITE = "Write the notes file.";
const SUBAGENTS = ["SUBAGENT login: port the login screen.", "SUBAGENT settings: port the settings screen."];
const PLAN = [
  { step: "Read Team.md", status: "completed" },
  { step: "Spawn executors", status: "in_progress" },
  { step: "Run the check", status: "pending" },
];
const FAILING_PATCH = ["apply_patch <<'EOF'", "*** Begin Patch", "*** Add File: blocker/NOTES.md", "+# Notes", "+- login: assigned", "*** End Patch", "EOF", ""].join("\n");
const LONG_ANSWER = Array.from({ length: 600 }, (_, index) => `word${index} `);

const MESSAGES = [WORK, STOP, CUT, REFUSE, WRITE];

let gates: string;

/**
 * A stand-in `gradlew` in the project folder: `./gradlew TASK` prints a numbered line every fifth of a second until
 * the test opens the gate named TASK. It keeps printing rather than printing once: output a command writes the
 * moment it starts can be missed by the agent itself.
 */
async function writeGradlew(projectFolder: string): Promise<void> {
  const script = `#!/bin/sh\ni=0\nwhile [ ! -e "${gates}/$1" ]; do i=$((i+1)); echo "line$i"; sleep 0.2; done\necho "BUILD SUCCESSFUL"\n`;
  await writeFile(path.join(projectFolder, "gradlew"), script, { mode: 0o755 });
}

const gatedCommand = (task: string) => `./gradlew ${task}`;
const openGate = (task: string) => writeFile(path.join(gates, task), "");

/** The test message whose turn a request belongs to: the last of them in the conversation. */
const turnOf = (request: ModelRequest) => request.userTexts.filter((text) => MESSAGES.includes(text)).at(-1);

/** The calls answered since the turn's message; earlier turns' calls stay in the conversation. */
function callsSince(request: ModelRequest, message: string): Set<string> {
  const start = request.input.findLastIndex((item) => item.type === "message" && item.role === "user" && JSON.stringify(item.content).includes(JSON.stringify(message).slice(1, -1)));
  return new Set(request.input.slice(start + 1).flatMap((item) => (item.type === "function_call_output" && typeof item.call_id === "string" ? [item.call_id] : [])));
}

/**
 * A manager turn opened by `message`, as a chain of calls: each request is answered by the step after the last call
 * whose output it carries, so a repeated request never skips a step. It ends the task first, so no continuation
 * follows it.
 */
function chain(name: string, message: string, steps: ScriptedReply[], final: ScriptedReply): ScriptRule[] {
  const replies: ScriptedReply[] = [{ calls: [{ name: "long_task_end", arguments: {} }] }, ...steps].map((reply, index) => ({
    ...reply,
    calls: reply.calls?.map((call) => ({ ...call, callId: `call_${name}_${index}` })),
  }));
  const done = (request: ModelRequest, index: number) => turnOf(request) === message && callsSince(request, message).has(`call_${name}_${index}`);
  const rules: ScriptRule[] = [{ name: `${name} final`, when: (request) => done(request, replies.length - 1), replies: [final], repeatLast: true }];
  for (let index = replies.length - 1; index >= 1; index -= 1) {
    rules.push({ name: `${name} step ${index}`, when: (request) => done(request, index - 1), replies: [replies[index]!], repeatLast: true });
  }
  rules.push({ name: `${name} start`, when: (request) => turnOf(request) === message, replies: [replies[0]!], repeatLast: true });
  return rules;
}

const spawn = (message: string): ScriptedReply => ({ calls: [{ name: "spawn_agent", arguments: { message } }] });
const exec = (cmd: string): ScriptedReply => ({ calls: [{ name: "exec_command", arguments: { cmd, yield_time_ms: 300_000 } }] });

function scriptRules(): ScriptRule[] {
  return [
    // Subagents stay at work, so that none of them reports back into a manager's turn while a test looks at it.
    { name: "subagents", when: (request) => request.firstUserText?.startsWith("SUBAGENT") === true, replies: [{ hang: true }], repeatLast: true },
    ...chain("work", WORK, [{ calls: [{ name: "update_plan", arguments: { explanation: "Three steps", plan: PLAN } }] }, spawn(SUBAGENTS[0]!), spawn(SUBAGENTS[1]!), exec(gatedCommand("assembleDebug"))], { text: "Work done." }),
    { name: "stop", when: (request) => turnOf(request) === STOP, replies: [{ text: LONG_ANSWER, delayMs: 40 }], repeatLast: true },
    { name: "cut", when: (request) => turnOf(request) === CUT && callsSince(request, CUT).size > 0, replies: [{ hang: true }], repeatLast: true },
    { name: "cut start", when: (request) => turnOf(request) === CUT, replies: [exec("echo last-check")], repeatLast: true },
    ...chain("refuse", REFUSE, [spawn("SUBAGENT scout: look around."), spawn("SUBAGENT reviewer: review it."), exec(gatedCommand("lint"))], { text: "One of two spawned." }),
    ...chain("write", WRITE, [exec(FAILING_PATCH), exec(gatedCommand("test"))], { text: "The notes could not be written." }),
    ...openingTurn(),
  ];
}

const statusIs = (page: Page, status: string) =>
  page.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 60_000 }, status);

/** The turn of the chat whose user message is `message`, as a selector of the list's turn element. */
async function waitForTurn(page: Page, message: string, which: "live" | "stored"): Promise<void> {
  try {
    await page.waitForFunction(
      (text, kind) =>
        [...document.querySelectorAll(kind === "live" ? "[data-testid=live-turn]" : "[data-testid=turn]")].some((turn) =>
          [...turn.querySelectorAll(".tv-user-bubble")].some((bubble) => bubble.textContent?.trim() === text),
        ),
      { timeout: 60_000 },
      message,
      which,
    );
  } catch (error) {
    // What the window showed instead, for a failure on a machine nobody can look at.
    const shown = await page
      .evaluate(() => ({
        status: document.querySelector("[data-testid=status-line]")?.getAttribute("data-status"),
        error: document.querySelector("[role=alert]")?.textContent,
        turns: [...document.querySelectorAll("[data-testid=chat-list] [data-testid$=turn]")].map((turn) => `${turn.getAttribute("data-testid")}: ${(turn.textContent ?? "").slice(0, 160)}`),
      }))
      .catch(() => undefined);
    throw new Error(`The ${which} turn of "${message}" was not drawn: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/**
 * Waits until the finished turn of `message` shows no command as running: the agent may send a command's end
 * after the turn's own, and the window draws it when it comes.
 */
async function waitForCommandsEnded(page: Page, message: string): Promise<void> {
  await expect
    .poll(async () => (await drawnRows(page, message)).filter((row) => row.startsWith("tv-tool-meta: Running")), { timeout: 60_000 })
    .toEqual([]);
}

/**
 * What the turn of `message` draws, row by row, with every folded group and every row opened first: each line is
 * the drawn element's class and its text, in document order.
 */
async function drawnRows(page: Page, message: string): Promise<string[]> {
  const rows = await page.waitForFunction(
    (text) => {
      const turn = [...document.querySelectorAll("[data-testid=live-turn], [data-testid=turn]")].find((element) =>
        [...element.querySelectorAll(".tv-user-bubble")].some((bubble) => bubble.textContent?.trim() === text),
      );
      if (!turn) return false;
      const closed = [...turn.querySelectorAll<HTMLButtonElement>(".tv-group-header[aria-expanded=false], .tv-tool-header[aria-expanded=false]")];
      closed.forEach((header) => header.click());
      if (closed.length > 0) return false;
      const picks =
        ".tv-user-bubble, .tv-app-note, .tv-status, .tv-status-detail, .tv-plan-step, .tv-tool-title, .tv-tool-subtitle, .tv-tool-meta, .tv-tool-output, .tv-file-label, .tv-file-badge, .tv-files-failure, .tv-answer, [data-testid=turn-end]";
      return [...turn.querySelectorAll(picks)].map((node) => `${node.className.split(" ")[0]}: ${node.textContent?.trim() ?? ""}`);
    },
    { timeout: 30_000 },
    message,
  );
  return (await rows.jsonValue()) as string[];
}

/** Closes the open rows of a turn again, its folded group left open, so that a screenshot shows all its rows. */
async function closeRows(page: Page): Promise<void> {
  await page.$$eval(".tv-tool-header[aria-expanded=true]", (headers) => headers.forEach((header) => (header as HTMLButtonElement).click()));
  await page.waitForFunction(() => !document.querySelector(".tv-tool-header[aria-expanded=true]"));
}

/** Rows that change with the clock or with a command finishing: thought labels, meta lines and command output. */
const settledRows = (rows: readonly string[]) => rows.filter((row) => !/^tv-status: (Thinking|Thought)/.test(row) && !row.startsWith("tv-tool-meta:") && !row.startsWith("tv-tool-output:"));

async function openReady(app: AppProcess, page: Page): Promise<void> {
  await openSignedIn(app, page);
  await statusIs(page, "Ready");
}

async function reopen(app: AppProcess, page: Page, threadId: string): Promise<void> {
  await page.reload();
  await openReady(app, page);
  await openTeamRow(page, threadId);
}

async function send(page: Page, message: string): Promise<void> {
  await page.waitForSelector("[data-testid=composer-input]");
  await page.type("[data-testid=composer-input]", message);
  await page.click("[data-testid=composer-send]");
}

/** The role tabs as "name, role", the running mark left out: names and places are what must not change. */
const tabNames = (page: Page) =>
  page.$$eval("[data-testid=team-role-tabs] .team-role-tab", (tabs) => tabs.map((tab) => (tab.getAttribute("aria-label") ?? "").replace(/, running$/, "")));

const waitForTabs = (page: Page, count: number) =>
  page.waitForFunction((wanted) => document.querySelectorAll("[data-testid=team-role-tabs] .team-role-tab").length === wanted, { timeout: 60_000 }, count);

let model: ScriptedModelServer;

/** The chat's turns and the model's answers so far, for the message of a wait that timed out. */
async function whatWasShown(page: Page): Promise<string> {
  const turns = await page
    .$$eval("[data-testid=live-turn], [data-testid=turn]", (elements) => elements.map((turn) => `[${turn.getAttribute("data-testid")}] ${(turn as HTMLElement).innerText}`).join("\n---\n"))
    .catch((error: unknown) => String(error));
  const answered = model.requests.map((request) => `${request.answeredBy ?? "no rule"} <- ${lastUserText(request).slice(0, 50)} (${[...request.functionOutputs.values()].map((output) => output.slice(0, 120)).join(" | ")})`);
  return `chat:\n${turns}\nmodel:\n${answered.join("\n")}`;
}

/** Waits as `page.waitForFunction` does; a timeout says what the chat showed and what the model answered. */
async function waitShown<A extends unknown[]>(page: Page, predicate: (...args: A) => unknown, ...args: A): Promise<void> {
  try {
    await page.waitForFunction(predicate as (...values: unknown[]) => unknown, { timeout: 60_000 }, ...args);
  } catch (error) {
    throw new Error(`${String(error)}\n${await whatWasShown(page)}`, { cause: error });
  }
}

beforeAll(async () => {
  gates = await mkdtemp(path.join(os.tmpdir(), "tavrin-gates-"));
  model = await startScriptedModel(scriptRules());
});

afterAll(async () => {
  await model?.close();
  if (gates) await rm(gates, { recursive: true, force: true });
});

describe("a team's turns, kept as the window showed them", { timeout: 240_000 }, () => {
  let folders: TeamFolders;
  let app: AppProcess;
  let browser: Browser;
  let page: Page;
  let threadId: string;

  beforeAll(async () => {
    folders = await teamFolders();
    await writeGradlew(folders.projects[0]!.android);
    app = await startApp({ model, env: folders.env });
    browser = await app.connect();
    page = await app.appPage(browser);
    await openReady(app, page);
    ({ threadId } = await createTeam(app, page, model, { name: "Kept Port", projects: folders.projects[0]! }));
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await folders?.remove();
  });

  it("streams a running command's output into its open row and lists the plan's steps, and draws the finished turn the same, after a reload too", async () => {
    await send(page, WORK);
    await waitForTurn(page, WORK, "live");
    // While the command waits at its gate: its output so far in its open row, the plan's steps, both spawns.
    await waitShown(
      page,
      (text: string) => {
        const turn = [...document.querySelectorAll("[data-testid=live-turn]")].find((element) => element.textContent?.includes(text));
        turn?.querySelectorAll<HTMLButtonElement>(".tv-tool-header[aria-expanded=false]").forEach((header) => header.click());
        const output = turn?.querySelector(".tv-tool[data-emphasized=true] .tv-tool-output")?.textContent ?? "";
        return /line\d+$/.test(output);
      },
      WORK,
    );
    const live = await drawnRows(page, WORK);
    expect(live).toEqual(
      expect.arrayContaining([
        "tv-status: Planning1/3",
        "tv-plan-step: Read Team.md, done",
        "tv-plan-step: Spawn executors, in progress",
        "tv-plan-step: Run the check, pending",
      ]),
    );
    // The output goes on arriving while the command runs: a later line replaces the last one shown.
    const lastLine = (rows: readonly string[]) => Number(/line(\d+)$/.exec(rows.find((row) => row.startsWith("tv-tool-output: ")) ?? "")?.[1] ?? 0);
    const shown = lastLine(live);
    expect(shown).toBeGreaterThan(0);
    await waitShown(
      page,
      (text: string, seen: number) => {
        const turn = [...document.querySelectorAll("[data-testid=live-turn]")].find((element) => element.textContent?.includes(text));
        const output = turn?.querySelector(".tv-tool[data-emphasized=true] .tv-tool-output")?.textContent ?? "";
        return Number(/line(\d+)$/.exec(output)?.[1] ?? 0) > seen;
      },
      WORK,
      shown,
    );
    expect(live.filter((row) => row === "tv-status: Spawned1 subagent")).toHaveLength(2);
    expect(live.find((row) => row.startsWith("tv-tool-meta: Running"))).toBeDefined();

    await openGate("assembleDebug");
    await waitForTurn(page, WORK, "stored");
    await waitForCommandsEnded(page, WORK);
    await statusIs(page, "Ready");
    const stored = await drawnRows(page, WORK);
    expect(settledRows(stored)).toEqual([...settledRows(live), "tv-answer: Work done."]);
    expect(stored.find((row) => row.startsWith("tv-tool-output: "))).toMatch(/^tv-tool-output: (line\d+\n)+(BUILD SUCCESSFUL|…)$/);
    expect(stored.find((row) => row.startsWith("tv-tool-meta: completed · exit 0"))).toBeDefined();
    await closeRows(page);
    await saveThemedScreenshots(page, "team-turn-finished");

    await reopen(app, page, threadId);
    await waitForTurn(page, WORK, "stored");
    expect(await drawnRows(page, WORK)).toEqual(stored);
  });

  it("keeps what a stopped turn streamed and marks it interrupted, after the turn and after a reload", async () => {
    await send(page, STOP);
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn] .tv-answer")?.textContent?.includes("word20 "), { timeout: 60_000 });
    await page.click("[data-testid=interrupt-button]");
    await page.waitForFunction((text) => {
      const turn = [...document.querySelectorAll("[data-testid=live-turn], [data-testid=turn]")].find((element) => element.textContent?.includes(text));
      return turn?.querySelector("[data-testid=turn-end]")?.textContent === "Interrupted";
    }, { timeout: 60_000 }, STOP);
    const ended = await drawnRows(page, STOP);
    const answer = ended.find((row) => row.startsWith("tv-answer: "))!;
    expect(answer).toMatch(/^tv-answer: word0 word1 .*word20 /);
    expect(ended.at(-1)).toBe("tv-turn-end: Interrupted");

    await waitForTurn(page, STOP, "stored");
    await statusIs(page, "Ready");
    const stored = await drawnRows(page, STOP);
    expect(stored.filter((row) => row.startsWith("tv-answer") || row.startsWith("tv-turn-end"))).toEqual([answer, "tv-turn-end: Interrupted"]);
    await reopen(app, page, threadId);
    await waitForTurn(page, STOP, "stored");
    expect(await drawnRows(page, STOP)).toEqual(stored);
  });

  it("brings the team's subagent tabs back with their names, in spawn order, after a sign-out, and after a restart that cut a turn off", async () => {
    await waitForTabs(page, 3);
    const tabs = await tabNames(page);
    expect(tabs[0]).toBe("Switch to Manager, Master");
    expect(new Set(tabs).size).toBe(3);

    await page.click('button[aria-label="account menu"]');
    await page.click("[role=menu] [role=menuitem]::-p-text(Sign Out)");
    await page.waitForSelector("#sign-in-email", { timeout: 30_000 });
    await signIn(app, page);
    await statusIs(page, "Ready");
    await openTeamRow(page, threadId);
    await waitForTabs(page, 3);
    expect(await tabNames(page)).toEqual(tabs);

    // A turn still running when the application ends.
    await send(page, CUT);
    await model.waitForRequest((request) => turnOf(request) === CUT && callsSince(request, CUT).size > 0, 60_000);
    await waitShown(page, () => document.querySelector("[data-testid=live-turn] .tv-tool-title")?.textContent?.includes("echo last-check"));
    const before = settledRows(await drawnRows(page, CUT));

    const { root } = app;
    await app.stop({ keepFiles: true });
    app = await startApp({ model, env: folders.env, root });
    browser = await app.connect();
    page = await app.appPage(browser);
    await openReady(app, page);
    await openTeamRow(page, threadId);
    await waitForTabs(page, 3);
    expect(await tabNames(page)).toEqual(tabs);
    await waitForTurn(page, CUT, "stored");
    const after = await drawnRows(page, CUT);
    expect(settledRows(after)).toEqual([...before, "tv-turn-end: Lost when the agent server stopped"]);
    // The finished turn is drawn as before the restart.
    await waitForTurn(page, WORK, "stored");
    expect((await drawnRows(page, WORK)).filter((row) => row.startsWith("tv-plan-step") || row.startsWith("tv-status: Spawned"))).toHaveLength(5);
  });
});

describe("failed calls, kept with the agent's reason", { timeout: 240_000 }, () => {
  let folders: TeamFolders;
  let app: AppProcess;
  let page: Page;
  let threadId: string;

  beforeAll(async () => {
    folders = await teamFolders();
    await writeGradlew(folders.projects[0]!.android);
    // One subagent at a time, so the second spawn is refused; a file where the patch needs a folder.
    app = await startApp({ model, env: folders.env, codexConfig: "[agents]\nmax_threads = 1\n" });
    await writeFile(path.join(folders.projects[0]!.android, "blocker"), "a file, not a folder\n");
    page = await app.appPage(await app.connect());
    await openReady(app, page);
    ({ threadId } = await createTeam(app, page, model, { name: "Refused Port", projects: folders.projects[0]! }));
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await folders?.remove();
  });

  /** Runs a gated turn and gives what it drew while it waited at its gate, and once stored. */
  async function gatedTurn(message: string, gate: string): Promise<{ live: string[]; stored: string[] }> {
    await send(page, message);
    await waitShown(
      page,
      (text: string) => [...document.querySelectorAll("[data-testid=live-turn]")].some((turn) => turn.textContent?.includes(text) && turn.querySelector(".tv-tool[data-emphasized=true]")),
      message,
    );
    const live = await drawnRows(page, message);
    await openGate(gate);
    await waitForTurn(page, message, "stored");
    await waitForCommandsEnded(page, message);
    await statusIs(page, "Ready");
    const stored = await drawnRows(page, message);
    expect(settledRows(stored).slice(0, -1)).toEqual(settledRows(live));
    await reopen(app, page, threadId);
    await waitForTurn(page, message, "stored");
    expect(await drawnRows(page, message)).toEqual(stored);
    return { live, stored };
  }

  it("shows a refused spawn as a failure with the agent's reason, live and stored", async () => {
    const { live } = await gatedTurn(REFUSE, "lint");
    const index = live.indexOf("tv-status: Spawn failed");
    expect(index).toBeGreaterThan(live.indexOf("tv-status: Spawned1 subagent"));
    expect(live[index + 1]).toBe("tv-status-detail: collab spawn failed: agent thread limit reached");
  });

  it("shows a failed write as a failed change with the agent's reason, and no file was written", async () => {
    const { live } = await gatedTurn(WRITE, "test");
    expect(live).toEqual(expect.arrayContaining(["tv-file-label: NOTES.md", "tv-file-badge: failed"]));
    expect(live.find((row) => row.startsWith("tv-files-failure: Failed to write file"))).toContain(path.join("blocker", "NOTES.md"));
    expect(live.some((row) => row.startsWith("tv-file-badge: +"))).toBe(false);
    await expect(stat(path.join(folders.projects[0]!.android, "blocker", "NOTES.md"))).rejects.toThrow();
  });
});
