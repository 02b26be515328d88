/*
 * Runs the shell inside the test process and drives its sign-in screen with real key presses: an
 * address leads to a code, the code to the main screen, and the session outlives a reload. The
 * code is read from standard error, which a spy collects in an array that both the setup and the
 * first test use. The tests share one page and must run in order, because the second reloads the
 * page that the first one signed in.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signInRequestHandler } from "../../src/main/auth/localSignIn.js";
import { UI_ORIGIN } from "../../src/main/platform/appOrigin.js";
import { saveThemedScreenshots } from "./screenshots.js";
import { listeningSocketsOf, processTree, startShellHarness, type ShellHarness } from "./shellHarness.js";

const EMAIL = "ada@example.com";
/**
 * The m flag lets the anchors match a single line inside the whole collected output, and the group
 * holds just the eight digits.
 */
const CODE_LINE = /^Sign-in code for ada@example\.com: (\d{8})$/m;

describe("signing in through the shell's local sign-in service in real Chromium", () => {
  let shell: ShellHarness;
  let page: Page;
  const stderr: string[] = [];

  beforeAll(async () => {
    // The shell's standard error is this process's; lines are collected and still written.
    const write = process.stderr.write.bind(process.stderr);
    // The real write was bound before this spy takes its place; calling process.stderr.write in
    // here would call the spy again without end.
    vi.spyOn(process.stderr, "write").mockImplementation(((chunk: string | Uint8Array, ...rest: never[]) => {
      stderr.push(String(chunk));
      return write(chunk, ...rest);
    }) as typeof process.stderr.write);
    // Wired as the shell wires it when no hosted service is configured.
    const serveAppRequest = signInRequestHandler({ env: {}, isPackaged: false, origin: UI_ORIGIN });
    // When there is no handler the key is left out altogether instead of being passed as
    // undefined.
    shell = await startShellHarness({ ...(serveAppRequest ? { serveAppRequest } : {}) });
    // This polling has no limit of its own, so a window that never opens shows up as a timeout of
    // the hook.
    while (shell.runtime.windows.getAllWindows().length === 0) await new Promise((resolve) => setTimeout(resolve, 25));
    page = shell.pageOf(shell.runtime.windows.getAllWindows()[0]!);
  });

  afterAll(async () => {
    await shell?.dispose();
    vi.restoreAllMocks();
  });

  // Chunks are joined before matching because a line may arrive in several writes. The result is
  // undefined until the line is there.
  const codeFromStderr = () => CODE_LINE.exec(stderr.join(""))?.[1];
  const mainScreenShown = async () => {
    await page.waitForSelector(".app-chrome__content > [data-testid=main-screen]");
    expect(await page.$("[data-testid=sign-in-screen]")).toBeNull();
  };

  it("takes the address and the code from the keyboard and opens the main screen", async () => {
    await page.waitForSelector("[data-testid=sign-in-screen]");
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toMatch(/^(light|dark)$/);
    // The shell's bridge is there, so the page is not marked as a plain browser.
    expect(await page.evaluate(() => document.documentElement.dataset.platform)).toBeUndefined();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("sign-in-email");
    await saveThemedScreenshots(page, "sign-in");

    await page.keyboard.type(EMAIL);
    await page.keyboard.press("Enter");
    await page.waitForSelector("#sign-in-code");
    const code = codeFromStderr();
    expect(code).toMatch(/^\d{8}$/);
    // Searches for the bare digits, so a second mention in any other line would raise the count to
    // two and fail.
    expect(stderr.join("").match(new RegExp(code!, "g"))).toHaveLength(1);
    // The code reaches the user only through the shell's standard error.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(code);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("sign-in-code");
    expect(await page.$eval(".sign-in-hint strong", (element) => element.textContent)).toBe(EMAIL);

    // The wrong code must differ from the real one, so eight ones are typed in the case where the
    // real code is all zeros.
    await page.keyboard.type(code === "00000000" ? "11111111" : "00000000");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[role=alert]");
    expect(await page.$eval("[role=alert]", (element) => element.textContent)).toBe("Token has expired or is invalid");

    // Three clicks select the rejected code, so the typing that follows replaces it instead of
    // adding to it.
    await page.click("#sign-in-code", { count: 3 });
    await page.keyboard.type(code!);
    await page.keyboard.press("Enter");
    await mainScreenShown();
  });

  it("is still signed in after a reload, and no port was opened for signing in", async () => {
    await page.reload({ waitUntil: "load" });
    await mainScreenShown();
    // The shell runs in this process, so its own id is examined along with those of the browser's
    // processes.
    const pids = [process.pid, ...processTree(shell.runtime.browserProcessId!)];
    expect(listeningSocketsOf(pids)).toEqual([]);
  });
});
