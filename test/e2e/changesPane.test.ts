/**
 * A team on a branch of its own, as a user meets it in the whole application: the New Project form offers the
 * branch for an Android project in a git repository, the manager works in a worktree, a file the agent writes there
 * shows in the changes pane while it is open, and the pane commits it to the team's branch and merges the branch.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { signIn, startApp, type AppProcess } from "./support/appProcess.js";
import { afterToolOutput, createTeam, lastUserText, openingTurn, teamFolders, type TeamFolders } from "./support/team.js";

const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" });
const ADD_FEATURE = "Add the feature file.";
const FEATURE = "app/Feature.kt";
/** The pane reads its folder once a second while open; a file the agent wrote must show within this deadline. */
const SHOWN_WITHIN_MS = 2_000;

let model: ScriptedModelServer;
let app: AppProcess | undefined;
let folders: TeamFolders | undefined;

beforeAll(async () => {
  const asked = (request: Parameters<typeof lastUserText>[0]) => lastUserText(request).includes(ADD_FEATURE);
  model = await startScriptedModel([
    ...openingTurn(),
    // The manager ends the task first (so no continuation follows), then writes the file in its folder and says so.
    { name: "feature (end call)", when: (request) => asked(request) && !afterToolOutput(request), replies: [{ calls: [{ name: "long_task_end", arguments: {} }] }], repeatLast: true },
    {
      name: "feature (write)",
      when: (request) => asked(request) && afterToolOutput(request),
      replies: [{ calls: [{ name: "exec_command", arguments: { cmd: `mkdir -p app && printf 'object Feature\\n' > ${FEATURE}` } }] }, { text: "The feature file is written." }],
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

async function androidRepository(folder: string): Promise<void> {
  git(folder, "init", "-q", "-b", "main");
  for (const [key, value] of [["user.name", "Test User"], ["user.email", "test@example.com"], ["commit.gpgsign", "false"], ["core.hooksPath", "/dev/null"]]) git(folder, "config", key!, value!);
  await mkdir(path.join(folder, "app"), { recursive: true });
  await writeFile(path.join(folder, "app/Main.kt"), "fun main() {}\n");
  git(folder, "add", ".");
  git(folder, "commit", "-q", "-m", "initial");
}

async function waitForFile(file: string): Promise<void> {
  while (!existsSync(file)) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe("a team on its own branch in the whole application", () => {
  it("works in a worktree whose changes the pane shows within two seconds, commits and merges", async () => {
    folders = await teamFolders();
    const projects = folders.projects[0]!;
    await androidRepository(projects.android);
    // The folders are picked twice: once to see the option, once more by the shared form filler.
    await writeFile(folders.env.TAVRIN_DIALOG_ANSWERS, JSON.stringify([projects.ios, projects.android, projects.ios, projects.android]));
    app = await startApp({ model, env: folders.env });
    const page: Page = await app.appPage(await app.connect());
    await signIn(app, page);
    await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });

    // The form offers the branch, on, once it knows the Android folder is a repository.
    if (!(await page.$("#new-project-name"))) await page.click("[data-testid=new-project]");
    await page.waitForSelector("#new-project-name");
    await page.click("button[data-field=iosProjectPath]");
    await page.click("button[data-field=androidProjectPath]");
    const option = await page.waitForSelector(".new-project-option input[type=checkbox]", { timeout: 30_000 });
    expect(await option!.evaluate((box) => (box as HTMLInputElement).checked)).toBe(true);
    const team = await createTeam(app, page, model, { name: "Shop Port", projects, separateBranch: true });
    expect(team.firstRequest.instructions).toMatch(/The product workspace is: .+[/\\]branch[/\\]android-0\n/);
    const worktree = /^The product workspace is: (.+)$/m.exec(team.firstRequest.instructions)![1]!;
    expect(git(worktree, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("tavrin/shop-port/team1");

    await page.click("[data-testid=changes-button]");
    await page.waitForSelector("[data-testid=changes-empty]", { timeout: 30_000 });
    expect(await page.$eval("[data-testid=changes-branch]", (line) => line.textContent)).toContain("tavrin/shop-port/team1");

    await page.type("[data-testid=composer-input]", ADD_FEATURE);
    await page.click("[data-testid=composer-send]");
    await waitForFile(path.join(worktree, FEATURE));
    await page.waitForSelector(`.changes-file[data-group=untracked][data-path="${FEATURE}"]`, { timeout: SHOWN_WITHIN_MS });
    // The Android folder itself is untouched: the team wrote only on its branch.
    expect(git(projects.android, "status", "--porcelain")).toBe("");

    await page.click(".changes-pane__all .quiet-button");
    await page.waitForSelector(`.changes-file[data-group=staged][data-path="${FEATURE}"]`, { timeout: 30_000 });
    await page.type(".changes-pane__commit-input", "Add the feature");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=changes-empty]", { timeout: 30_000 });
    expect(git(worktree, "log", "-1", "--format=%s").trim()).toBe("Add the feature");
    await page.waitForFunction(() => document.querySelector("[data-testid=changes-branch]")?.textContent?.includes("1 commit ahead of main"), { timeout: 30_000 });

    await page.click(".changes-pane__branch-actions .quiet-button");
    await page.waitForSelector("[data-testid=changes-notice]", { timeout: 30_000 });
    expect(await readFile(path.join(projects.android, FEATURE), "utf8")).toBe("object Feature\n");
  }, 240_000);
});
