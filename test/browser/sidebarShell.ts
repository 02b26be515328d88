/**
 * The real shell in headless Chromium with the shell's local sign-in service, for the sidebar's and the
 * preferences' browser tests.
 */
import type { Page } from "puppeteer-core";
import { SIGN_IN_EMAIL, startShellHarness, type ShellHarness, type ShellHarnessOptions } from "./shellHarness.js";

export const EMAIL = SIGN_IN_EMAIL;

export interface SignedInShell {
  shell: ShellHarness;
  /** Signs the page in and waits for the main screen with its sidebar. */
  signIn(page: Page): Promise<void>;
  dispose(): Promise<void>;
}

export async function startSignedInShell(options: ShellHarnessOptions = {}): Promise<SignedInShell> {
  const shell = await startShellHarness({ ...options, signIn: true });
  return {
    shell,
    async signIn(page) {
      await shell.signIn(page);
      await page.waitForSelector("[data-testid=main-screen] aside.sidebar");
    },
    dispose: () => shell.dispose(),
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
