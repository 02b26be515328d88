import { writeFile } from "node:fs/promises";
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
    { when: conversationStartsWith("say hello"), replies: [{ text: ["Hello ", "from the ", "agent."] }], repeatLast: true },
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
