import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { saveThemedScreenshots } from "../browser/screenshots.js";
import { listeningSocketsOf, processTree } from "../browser/shellHarness.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { signIn, startApp, type AppProcess } from "./support/appProcess.js";

let model: ScriptedModelServer;
let app: AppProcess | undefined;

beforeAll(async () => {
  model = await startScriptedModel([
    // Paced, so the live turn lasts long enough to be seen streaming however busy the machine is.
    { when: conversationStartsWith("say hello"), replies: [{ text: ["Hello ", "from the ", "agent."], delayMs: 250 }], repeatLast: true },
    {
      when: conversationStartsWith("count slowly"),
      replies: [{ text: ["One, ", "two, ", "three, ", "four, ", "five, ", "six, ", "seven, ", "eight."], delayMs: 400 }, { text: "Follow-up handled." }],
      repeatLast: true,
    },
    { when: conversationStartsWith("think forever"), replies: [{ hang: true }], repeatLast: true },
  ]);
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
});
afterAll(async () => {
  await model.close();
});

const textOf = (page: Page, selector: string) => page.$eval(selector, (element) => (element as HTMLElement).innerText);

async function readyApp(env?: Record<string, string>): Promise<Page> {
  app = await startApp({ model, ...(env ? { env } : {}) });
  const page = await app.appPage(await app.connect());
  await signIn(app, page);
  await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });
  return page;
}

const statusIs = (page: Page, status: string) =>
  page.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 60_000 }, status);

describe("the application driven from outside", () => {
  it("signs in with the printed code, starts the agent server and streams a reply into the live turn", async () => {
    app = await startApp({ model });
    const browser = await app.connect();
    const page = await app.appPage(browser);
    await signIn(app, page);
    await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });

    await page.type("[data-testid=composer-input]", "say hello");
    await page.click("[data-testid=composer-send]");
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Hello from the agent."), { timeout: 60_000 });
    // Once the turn is over, the finished turn comes back from the agent's stored record and the list knows the thread.
    await page.waitForFunction(
      () => !document.querySelector("[data-testid=live-turn]") && document.querySelector("[data-testid=turn]")?.textContent?.includes("Hello from the agent."),
      { timeout: 60_000 },
    );
    expect(await page.$$("[data-testid=thread-row]")).not.toHaveLength(0);
    await saveThemedScreenshots(page, "main-screen");
    expect(await textOf(page, "[data-testid=thread-list]")).toContain("say hello");
  });

  it("queues a message written while a turn runs and hands it to the agent, then empties the queue", async () => {
    const page = await readyApp();
    await page.type("[data-testid=composer-input]", "count slowly");
    await page.click("[data-testid=composer-send]");
    await statusIs(page, "Running");
    await page.waitForSelector("[data-testid=live-turn]");
    await page.type("[data-testid=composer-input]", "and then say done");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=queue-panel]", { timeout: 10_000 });
    expect(await textOf(page, "[data-testid=queue-panel]")).toContain("and then say done");
    await saveThemedScreenshots(page, "main-screen-queue");
    await model.waitForRequest((request) => request.userTexts.some((text) => text.includes("and then say done")), 60_000);
    await page.waitForFunction(() => !document.querySelector("[data-testid=queue-panel]"), { timeout: 60_000 });
    await statusIs(page, "Ready");
    await page.waitForFunction(() => document.querySelector("[data-testid=main-screen]")?.textContent?.includes("Follow-up handled."), { timeout: 60_000 });
  });

  it("interrupts a running turn with the stop button", async () => {
    const page = await readyApp();
    await page.type("[data-testid=composer-input]", "think forever");
    await page.click("[data-testid=composer-send]");
    await model.waitForRequest((request) => request.firstUserText?.includes("think forever") === true, 60_000);
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });
    await page.click("[data-testid=interrupt-button]");
    await statusIs(page, "Ready");
    expect(await page.$("[data-testid=interrupt-button]")).toBeNull();
    expect(await page.$("[data-testid=composer-send]")).not.toBeNull();
  });

  it("sets and clears a thread goal when the agent runs with goals enabled", async () => {
    const page = await readyApp({ CODEX_APP_SERVER_ARGS: "app-server --enable goals" });
    await page.type("[data-testid=composer-input]", "say hello");
    await page.click("[data-testid=composer-send]");
    await page.waitForFunction(() => document.querySelector("[data-testid=turn]")?.textContent?.includes("Hello from the agent."), { timeout: 60_000 });
    await page.click('button[aria-label="add context"]');
    await page.click("[role=menuitem]::-p-text(Goal)");
    await page.waitForSelector('textarea[aria-label="Goal objective"]');
    await page.type('textarea[aria-label="Goal objective"]', "Keep the build green");
    await page.click("button::-p-text(Set Goal)");
    await page.waitForFunction(() => document.querySelector("[data-testid=goal-bar]")?.textContent?.includes("Keep the build green"), { timeout: 30_000 });
    expect(await textOf(page, "[data-testid=goal-bar]")).toContain("Active");
    await saveThemedScreenshots(page, "main-screen-goal");
    await page.click('[data-testid=goal-bar] button[aria-label="Clear goal"]');
    await page.waitForFunction(() => !document.querySelector("[data-testid=goal-bar]"), { timeout: 30_000 });
  });

  it("creates a team through the New Project wizard with its folders answered from the dialog answers file", async () => {
    const ios = path.join(process.env.TMPDIR ?? "/tmp", `tavrin-ios-${process.pid}`);
    const android = path.join(process.env.TMPDIR ?? "/tmp", `tavrin-android-${process.pid}`);
    const answers = path.join(process.env.TMPDIR ?? "/tmp", `tavrin-wizard-answers-${process.pid}.json`);
    await writeFile(answers, JSON.stringify([ios, android]));
    model.addRules([
      {
        when: conversationStartsWith("Please always handle my request according to how the team is defined."),
        replies: [{ text: "Reading Team.md first." }],
        repeatLast: true,
      },
    ]);
    app = await startApp({ model, env: { TAVRIN_DIALOG_ANSWERS: answers } });
    const page = await app.appPage(await app.connect());
    await signIn(app, page);
    await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });
    await page.click("[data-testid=new-project]");
    await page.waitForSelector("#new-project-name");
    await page.type("#new-project-name", "Shop Port");
    await page.click("button[data-field=iosProjectPath]");
    await page.waitForFunction((expected) => document.querySelector("#new-project-iosProjectPath-value")?.textContent === expected, {}, ios);
    await page.click("button[data-field=androidProjectPath]");
    await page.waitForFunction((expected) => document.querySelector("#new-project-androidProjectPath-value")?.textContent === expected, {}, android);
    await page.click("button.new-project-start");

    // The manager thread is started with the team's instructions and the end-of-task tool, and streams its answer.
    await page.waitForFunction(() => document.body.innerText.includes("Reading Team.md first."), { timeout: 60_000 });
    expect(await page.$("#new-project-name")).toBeNull();
    const request = await model.waitForRequest(conversationStartsWith("Please always handle my request according to how the team is defined."));
    expect(request.toolNames).toContain("long_task_end");
    // The team workspace lives under the home folder's harness root; its Team.md names both projects.
    const teamFile = /`([^`]*\/Team\.md)`/.exec(request.instructions)?.[1] ?? /(\S*\/\.harness\/\S*Team\.md)/.exec(request.instructions)?.[1];
    expect(teamFile?.startsWith(path.join(app.home, ".harness"))).toBe(true);
    const team = await readFile(teamFile!, "utf8");
    expect(team).toContain(ios);
    expect(team).toContain(android);
  });

  it("answers dialogs from the answers file, in order, and cancels the ones beyond it", async () => {
    const answers = path.join(process.env.TMPDIR ?? "/tmp", `tavrin-dialog-answers-${process.pid}.json`);
    await writeFile(answers, JSON.stringify(["/work/ios-app", null]));
    app = await startApp({ env: { TAVRIN_DIALOG_ANSWERS: answers } });
    const page = await app.appPage(await app.connect());
    await page.waitForFunction(() => typeof window.desktop === "object");
    const picked = await page.evaluate(async () => [
      await window.desktop!.app.pickDirectory("iOS project"),
      await window.desktop!.app.pickDirectory("Android project"),
      await window.desktop!.app.pickDirectory("One too many"),
    ]);
    expect(picked).toEqual(["/work/ios-app", null, null]);
    await app.waitForStderr(/Dialog "One too many" cancelled: no answer left in /);
  });

  it("opens no port when no DevTools port is asked for", async () => {
    app = await startApp({ devToolsPort: false });
    const tree = () => processTree(app!.child.pid!);
    // The browser is up once the shell has children of its own.
    for (let attempt = 0; attempt < 200 && tree().length < 2; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(tree().length).toBeGreaterThan(1);
    expect(listeningSocketsOf([app.child.pid!, ...tree()])).toEqual([]);
  });

  it("refuses a DevTools port that is not a number, with its reason", async () => {
    app = await startApp({ devToolsPort: false, env: { TAVRIN_REMOTE_DEBUGGING_PORT: "99999" } });
    await app.waitForStderr(/Tavrin cannot start: TAVRIN_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "99999"/);
  });
});
