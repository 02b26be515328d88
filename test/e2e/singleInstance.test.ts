/**
 * One instance per user: two starts of the whole application sharing one HOME. The second hands over to the
 * first, which brings its window forward (or opens one for --new-window), and ends with status 0; a lock left
 * by a crashed instance is taken over.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import { instanceSocketPath, LOCK_FILE } from "../../src/main/instance/singleInstance.js";
import { awaitExitOrKill } from "../support/childExit.js";
import { APP_ORIGIN, startApp, type AppProcess } from "./support/appProcess.js";

const started: AppProcess[] = [];
afterEach(async () => {
  // The running instance first; the later starts, long ended, share its folder, which the first stop removes.
  for (const app of started.splice(0)) await app.stop();
});

async function exitCode(app: AppProcess): Promise<number | null> {
  const { child } = app;
  if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once("exit", resolve));
  return child.exitCode;
}

async function windowState(page: Page): Promise<string | undefined> {
  const session = await page.createCDPSession();
  try {
    const { windowId } = await session.send("Browser.getWindowForTarget");
    return (await session.send("Browser.getWindowBounds", { windowId })).bounds.windowState;
  } finally {
    await session.detach();
  }
}

async function appPages(browser: Browser): Promise<Page[]> {
  return (await browser.pages()).filter((page) => page.url().startsWith(`${APP_ORIGIN}/`));
}

const userData = (app: AppProcess) => path.join(app.home, ".config", "Tavrin");

describe("a second start for the same user", () => {
  it("hands over to the running instance, which brings its window forward, and ends with status 0", async () => {
    const first = await startApp();
    started.push(first);
    const browser = await first.connect();
    const page = await first.appPage(browser);
    await page.waitForSelector("#sign-in-email");
    const session = await page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    await session.detach();

    const second = await startApp({ root: first.root, devToolsPort: false });
    started.push(second);
    expect(await exitCode(second)).toBe(0);
    expect(second.stderr()).toContain(`Tavrin is already running for this user (process ${first.child.pid}); it brings its window forward.`);
    for (;;) {
      if ((await windowState(page)) === "normal") break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // No second shell ran: its browser, agent server and files never started.
    expect(second.stderr()).not.toContain("DevTools listening");
    expect(await appPages(browser)).toHaveLength(1);

    const third = await startApp({ root: first.root, devToolsPort: false, args: ["--new-window"] });
    started.push(third);
    expect(await exitCode(third)).toBe(0);
    expect(third.stderr()).toContain("it opens a new window.");
    for (;;) {
      const pages = await appPages(browser);
      if (pages.length === 2 && (await pages[1]!.$("[role=menubar]"))) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(first.child.exitCode).toBeNull();

    await first.stop({ keepFiles: true });
    expect(await exitCode(first)).toBe(0);
    // A clean quit leaves no lock behind.
    expect(existsSync(path.join(userData(first), LOCK_FILE))).toBe(false);
  });

  it("takes over a lock left by a crashed instance and starts as usual", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "tavrin-app-"));
    const folder = path.join(root, "home", ".config", "Tavrin");
    await mkdir(folder, { recursive: true });
    const gone = spawn(process.execPath, ["-e", ""]);
    const deadPid = gone.pid!;
    await awaitExitOrKill(gone, 5_000);
    await writeFile(path.join(folder, LOCK_FILE), JSON.stringify({ pid: deadPid, socket: instanceSocketPath(folder) }));
    // The crash also left its socket file: a plain file that nothing answers on.
    await writeFile(instanceSocketPath(folder), "");

    const app = await startApp({ root });
    started.push(app);
    await app.waitForStderr(new RegExp(`Taking over the instance lock of process ${deadPid}, which is gone`));
    const page = await app.appPage(await app.connect());
    await page.waitForSelector("#sign-in-email");
    const second = await startApp({ root, devToolsPort: false });
    started.push(second);
    expect(await exitCode(second)).toBe(0);
  });
});
