/**
 * The real shell in headless Chromium with the shell's local sign-in service, for the sidebar's and the
 * preferences' browser tests: signs a window in with the code the shell prints on its standard error.
 */
import type { Page } from "puppeteer-core";
import { vi } from "vitest";
import { signInRequestHandler } from "../../src/main/auth/localSignIn.js";
import { UI_ORIGIN } from "../../src/main/platform/chromium/uiContent.js";
import { startShellHarness, type ShellHarness, type ShellHarnessOptions } from "./shellHarness.js";

export const EMAIL = "ada@example.com";
const CODE_LINE = /^Sign-in code for ada@example\.com: (\d{8})$/gm;

export interface SignedInShell {
  shell: ShellHarness;
  /** Signs the page in and waits for the main screen with its sidebar. */
  signIn(page: Page): Promise<void>;
  dispose(): Promise<void>;
}

export async function startSignedInShell(options: ShellHarnessOptions = {}): Promise<SignedInShell> {
  const stderr: string[] = [];
  // The shell's standard error is this process's; lines are collected and still written.
  const write = process.stderr.write.bind(process.stderr);
  const spy = vi.spyOn(process.stderr, "write").mockImplementation(((chunk: string | Uint8Array, ...rest: never[]) => {
    stderr.push(String(chunk));
    return write(chunk, ...rest);
  }) as typeof process.stderr.write);
  const serveAppRequest = signInRequestHandler({ env: {}, isPackaged: false, origin: UI_ORIGIN });
  const shell = await startShellHarness({ ...options, ...(serveAppRequest ? { serveAppRequest } : {}) });
  const codes = () => [...stderr.join("").matchAll(CODE_LINE)].map((match) => match[1]!);

  return {
    shell,
    async signIn(page) {
      await page.waitForSelector("#sign-in-email");
      const before = codes().length;
      await page.type("#sign-in-email", EMAIL);
      await page.keyboard.press("Enter");
      await page.waitForSelector("#sign-in-code");
      while (codes().length === before) await new Promise((resolve) => setTimeout(resolve, 25));
      await page.type("#sign-in-code", codes().at(-1)!);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=main-screen] aside.sidebar");
    },
    async dispose() {
      await shell.dispose();
      spy.mockRestore();
    },
  };
}

/** Opens the account popover of the page (when closed) and chooses one of its items. */
export async function chooseAccountItem(page: Page, label: string): Promise<void> {
  const open = await page.$eval("[aria-label=Account]", (popover) => !(popover as HTMLElement).hidden);
  if (!open) await page.click('button[aria-label="account menu"]');
  await page.waitForSelector("[aria-label=Account]:not([hidden])");
  const item = await page.waitForSelector(`::-p-xpath(//*[@aria-label="Account"]//button[normalize-space()="${label}"])`);
  await item!.click();
}
