/**
 * Teams for the whole-application tests: project folders answered to the wizard's folder dialogs, the New
 * Project wizard filled and started through the UI, and scripted manager turns that call `long_task_end` first so
 * that no automatic continuation runs between a test's steps.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import type { ModelRequest, ScriptedModelServer, ScriptedReply, ScriptRule } from "../../support/scriptedModel.js";
import { OPENING_TEXT } from "../../../src/ui/teams/orchestration/wizardState.js";
import type { AppProcess } from "./appProcess.js";

/** What every manager answers to the wizard's opening message in these tests. */
export const OPENING_REPLY = "Reading Team.md first.";

/** What the agent server adds to a manager's conversation when one of its subagents finishes. */
const SUBAGENT_NOTIFICATION = /^\s*<subagent_notification>/;
/** The last message a person wrote in the conversation, passing over the notices of finished subagents. */
export const lastUserText = (request: ModelRequest): string => request.userTexts.filter((text) => !SUBAGENT_NOTIFICATION.test(text)).at(-1) ?? "";
/** The request that follows a function call's output within the same turn. */
export const afterToolOutput = (request: ModelRequest): boolean => request.input.at(-1)?.type === "function_call_output";

const END_TURN: ScriptedReply = { calls: [{ name: "long_task_end", arguments: {} }] };

/**
 * A manager turn opened by a user message whose text matches: the model calls `long_task_end` at once, then,
 * given the acknowledgement, gives the reply. The turn so completes without asking for a continuation.
 */
export function endingTurn(name: string, matches: (text: string) => boolean, reply: ScriptedReply): ScriptRule[] {
  return [
    { name: `${name} (reply)`, when: (request) => afterToolOutput(request) && matches(lastUserText(request)), replies: [reply], repeatLast: true },
    { name: `${name} (end call)`, when: (request) => !afterToolOutput(request) && matches(lastUserText(request)), replies: [END_TURN], repeatLast: true },
  ];
}

/** The manager's first turn, opened by the wizard's message. */
export const openingTurn = (): ScriptRule[] => endingTurn("opening", (text) => text.startsWith(OPENING_TEXT), { text: OPENING_REPLY });

export interface TeamProjects {
  ios: string;
  android: string;
}

export interface TeamFolders {
  /** One pair of project folders per team, answered to the folder dialogs in this order. */
  projects: TeamProjects[];
  /** The environment that hands the answers file to the application. */
  env: { TAVRIN_DIALOG_ANSWERS: string };
  remove(): Promise<void>;
}

/** Project folders for `count` teams, and the dialog answers file that picks them in the wizard's order. */
export async function teamFolders(count = 1): Promise<TeamFolders> {
  const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-e2e-projects-"));
  const projects: TeamProjects[] = [];
  for (let index = 0; index < count; index += 1) {
    const pair = { ios: path.join(root, `ios-${index}`), android: path.join(root, `android-${index}`) };
    await mkdir(pair.ios);
    await mkdir(pair.android);
    projects.push(pair);
  }
  const answers = path.join(root, "dialog-answers.json");
  await writeFile(answers, JSON.stringify(projects.flatMap((pair) => [pair.ios, pair.android])));
  return { projects, env: { TAVRIN_DIALOG_ANSWERS: answers }, remove: () => rm(root, { recursive: true, force: true }) };
}

export type ProjectField = "iosProjectPath" | "androidProjectPath";

export interface CreateTeamOptions {
  name: string;
  /** The folders the next two dialog answers name. */
  projects: TeamProjects;
  requirements?: string;
  /**
   * Chooses a project folder through the field's "Choose folder…" button; by default only presses it, for the
   * dialog answers file to answer.
   */
  chooseFolder?: (page: Page, field: ProjectField, folder: string) => Promise<void>;
  /** The Android folder is a repository and the team is made on a branch of its own. */
  separateBranch?: boolean;
}

export interface CreatedTeam {
  /** The manager thread, which is also the team's row in the sidebar. */
  threadId: string;
  /** The manager's first model request. */
  firstRequest: ModelRequest;
}

/** A team on a branch of its own works in a worktree inside its team workspace instead of the Android folder. */
const BRANCH_FOLDER = /^The product workspace is: .*[/\\]\.harness[/\\].+[/\\]branch[/\\].+$/m;

const isManagerOf = (android: string, separateBranch = false) => (request: ModelRequest) =>
  request.firstUserText?.startsWith(OPENING_TEXT) === true &&
  (separateBranch ? BRANCH_FOLDER.test(request.instructions) : request.instructions.includes(`The product workspace is: ${android}\n`));

/**
 * Fills the New Project wizard (opening it from the sidebar when another thread is shown), starts the team and
 * waits until its manager thread is open with the opening turn finished and the agent ready for the next message.
 */
export async function createTeam(app: AppProcess, page: Page, model: ScriptedModelServer, options: CreateTeamOptions): Promise<CreatedTeam> {
  const { projects } = options;
  const chooseFolder = options.chooseFolder ?? ((on: Page, field: ProjectField) => on.click(`button[data-field=${field}]`));
  if (!(await page.$("#new-project-name"))) await page.click("[data-testid=new-project]");
  await page.waitForSelector("#new-project-name");
  await page.type("#new-project-name", options.name);
  for (const [field, folder] of [["iosProjectPath", projects.ios], ["androidProjectPath", projects.android]] as const) {
    await chooseFolder(page, field, folder);
    await page.waitForFunction((id, expected) => document.getElementById(id)?.textContent === expected, {}, `new-project-${field}-value`, folder);
  }
  if (options.requirements) await page.type("#new-project-requirements", options.requirements);
  await page.click("button.new-project-start");

  const firstRequest = await model.waitForRequest(isManagerOf(projects.android, options.separateBranch), 60_000).catch((error: unknown) => {
    throw new Error(`the manager of ${options.name} was never asked: ${String(error)}\nstderr:\n${app.stderr()}`);
  });
  const handle = await page.waitForFunction(
    (name, reply) => {
      const row = [...document.querySelectorAll("[data-testid=thread-row][data-active=true]")].find((element) => element.textContent?.includes(name));
      const finished = [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes(reply));
      const ready = document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready";
      const idle = !document.querySelector("[data-testid=live-turn]") && document.querySelector("[data-testid=composer-input]");
      return row && finished && ready && idle ? row.getAttribute("data-thread-id") : false;
    },
    { timeout: 60_000 },
    options.name,
    OPENING_REPLY,
  ).catch(async (error: unknown) => {
    const answered = model.requests.map((request) => `${request.answeredBy ?? "no rule"} <- ${lastUserText(request).slice(0, 60)}`).join("\n");
    const screen = await page.evaluate(() => document.body.innerText).catch(() => "");
    throw new Error(`the manager of ${options.name} did not finish its opening turn: ${String(error)}\nscreen:\n${screen}\nmodel:\n${answered}`);
  });
  const threadId = (await handle.jsonValue()) as string;
  return { threadId, firstRequest };
}

/** Opens a listed team's manager thread from its sidebar row. */
export async function openTeamRow(page: Page, threadId: string): Promise<void> {
  const row = `[data-testid=thread-row][data-thread-id="${threadId}"]`;
  await page.waitForSelector(row, { timeout: 60_000 });
  await page.click(row);
  await page.waitForSelector(`${row}[data-active=true]`, { timeout: 30_000 });
}
