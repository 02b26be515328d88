import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Where browser tests leave their screenshots: `docs/screenshots` (shown in the README) when
 * TAVRIN_UPDATE_SCREENSHOTS=1, otherwise an ignored folder, so an ordinary test run changes no tracked file.
 */
export function screenshotFolder(): string {
  return process.env.TAVRIN_UPDATE_SCREENSHOTS === "1" ? path.join(ROOT, "docs", "screenshots") : path.join(ROOT, ".tmp", "screenshots");
}

/** Saves the page in the given theme, then puts the page's own theme back. */
export async function saveThemedScreenshots(page: Page, name: string): Promise<string[]> {
  const folder = screenshotFolder();
  await mkdir(folder, { recursive: true });
  const original = await page.evaluate(() => document.documentElement.dataset.theme ?? "");
  const saved: string[] = [];
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    const file = path.join(folder, `${name}-${theme}.png`);
    await page.screenshot({ path: file as `${string}.png` });
    saved.push(file);
  }
  await page.evaluate((value) => {
    document.documentElement.dataset.theme = value;
  }, original);
  return saved;
}
