/**
 * The local sign-in service's session across restarts of the whole application: signed in once, the next run
 * opens on the main screen; signed out from the account menu, the run after that asks for the e-mail again.
 */
import { access } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { signIn, startApp, type AppProcess } from "./support/appProcess.js";

let model: ScriptedModelServer;
let app: AppProcess | undefined;

beforeAll(async () => {
  model = await startScriptedModel([{ name: "anything", replies: [{ text: "Done." }], repeatLast: true }]);
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
});
afterAll(async () => {
  await model?.close();
});

/** The screen a fresh run opens on: the sign-in form or the main screen. */
async function firstScreen(current: AppProcess): Promise<{ page: Page; screen: "sign-in" | "main" }> {
  const page = await current.appPage(await current.connect());
  await page.waitForSelector("#sign-in-email, [data-testid=main-screen] aside.sidebar", { timeout: 60_000 });
  return { page, screen: (await page.$("#sign-in-email")) ? "sign-in" : "main" };
}

describe("a local sign-in across restarts", () => {
  it("keeps the user signed in through a restart, until Sign Out ends the session", async () => {
    app = await startApp({ model });
    const first = await firstScreen(app);
    expect(first.screen).toBe("sign-in");
    await signIn(app, first.page);
    const stateFile = path.join(app.home, ".config", "Tavrin", "local-sign-in.json");
    await expect.poll(() => access(stateFile).then(() => true, () => false)).toBe(true);

    const { root } = app;
    await app.stop({ keepFiles: true });
    app = await startApp({ model, root });
    const second = await firstScreen(app);
    expect(second.screen).toBe("main");
    expect(await second.page.$eval("[data-testid=main-screen] aside.sidebar", (sidebar) => sidebar.textContent)).toContain("ada@example.com");

    await second.page.click('button[aria-label="account menu"]');
    const signOut = await second.page.waitForSelector('::-p-xpath(//*[@aria-label="Account"]//button[normalize-space()="Sign Out"])');
    await signOut!.click();
    await second.page.waitForSelector("#sign-in-email", { timeout: 30_000 });

    await app.stop({ keepFiles: true });
    app = await startApp({ model, root });
    expect((await firstScreen(app)).screen).toBe("sign-in");
  }, 240_000);
});
