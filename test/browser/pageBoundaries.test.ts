/**
 * What the UI page lets in, in real Chromium over the real runtime: the page's Content-Security-Policy runs only
 * the application's own scripts and sends forms nowhere, and a frame opens a window (handed to the system browser)
 * only from the user's gesture.
 */
import type { Frame, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startShellHarness, type ShellHarness } from "./shellHarness.js";

// A loopback origin, as the preview services have: the page's policy lets frames of it load. No port is opened;
// the runtime answers its requests.
const FRAME_ORIGIN = "http://127.0.0.1:9";
const FOREIGN_ORIGIN = "https://scripts.example";

const POPUP_FRAME = `<!doctype html><title>frame</title>
<a id="go" href="https://example.com/clicked" target="_blank">open</a>
<script>window.openedOnLoad = window.open("https://example.com/on-load") !== null;</script>`;

describe("the UI page's boundaries", () => {
  let shell: ShellHarness;
  let page: Page;
  const foreignRequests: string[] = [];

  beforeAll(async () => {
    shell = await startShellHarness({
      serveForeignRequest: async (url) => {
        foreignRequests.push(url);
        if (url === `${FRAME_ORIGIN}/popup.html`) return { status: 200, contentType: "text/html", body: POPUP_FRAME };
        return { status: 200, contentType: "text/javascript", body: "window.foreignScriptRan = true;" };
      },
    });
    const [appWindow] = await shell.waitForWindows(1);
    page = shell.pageOf(appWindow!);
  });

  afterAll(async () => {
    await shell?.dispose();
  });

  type Attempt = "inline script" | "foreign script" | "form";

  /** Makes the page try it, and resolves with the policy's refusal. */
  const refusalOf = (attempt: Attempt) =>
    page.evaluate(
      (kind, foreign) =>
        new Promise<{ directive: string; blocked: string }>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) => resolve({ directive: event.effectiveDirective, blocked: event.blockedURI }), {
            once: true,
          });
          if (kind === "inline script" || kind === "foreign script") {
            const script = document.createElement("script");
            if (kind === "inline script") script.textContent = "window.inlineRan = true";
            else script.src = `${foreign}/tracker.js`;
            document.body.append(script);
          } else {
            const form = document.createElement("form");
            form.action = `${foreign}/collect`;
            form.method = "post";
            form.target = "_blank";
            document.body.append(form);
            form.submit();
            form.remove();
          }
        }),
      attempt,
      FOREIGN_ORIGIN,
    );

  it("carries a policy that runs only the application's own scripts", async () => {
    const policy = await page.$eval('meta[http-equiv="Content-Security-Policy"]', (meta) => meta.getAttribute("content"));
    // Code the test itself runs through the browser's debugging protocol is exempt, so evaluation is read off the policy.
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain("unsafe-eval");
    expect((await refusalOf("inline script")).directive).toBe("script-src-elem");
    expect(await refusalOf("foreign script")).toEqual({ directive: "script-src-elem", blocked: `${FOREIGN_ORIGIN}/tracker.js` });
    const ran = await page.evaluate(() => {
      const globals = window as { inlineRan?: unknown; foreignScriptRan?: unknown };
      return [typeof globals.inlineRan, typeof globals.foreignScriptRan];
    });
    expect(ran).toEqual(["undefined", "undefined"]);
    expect(foreignRequests.filter((url) => url.startsWith(FOREIGN_ORIGIN))).toEqual([]);
  });

  it("lets a frame open the system browser only from the user's gesture, and closes the window it asked for", async () => {
    const already = shell.openers.external.length;
    await page.evaluate((address) => {
      const frame = document.createElement("iframe");
      frame.src = address;
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    }, `${FRAME_ORIGIN}/popup.html`);
    const frame = page.frames().find((candidate) => candidate.url() === `${FRAME_ORIGIN}/popup.html`) as Frame;
    // Without a click the browser's popup blocking refuses the window outright.
    expect(await frame.evaluate(() => (window as { openedOnLoad?: boolean }).openedOnLoad)).toBe(false);
    // The user follows the frame's link from the keyboard: a key press reaches the frame that holds the focus, where
    // a pointer's click would depend on when the browser starts routing input into the frame's own process.
    await frame.focus("#go");
    await page.keyboard.press("Enter");
    await shell.openers.waitForExternal(already + 1);
    expect(shell.openers.external.slice(already)).toEqual(["https://example.com/clicked"]);
    await expect.poll(async () => (await page.browser().pages()).length).toBe(1);
    expect(shell.runtime.windows.getAllWindows()).toHaveLength(1);
    await page.evaluate(() => document.querySelectorAll("iframe").forEach((frame) => frame.remove()));
  });

  it("sends a form nowhere", async () => {
    const windowCount = (await page.browser().pages()).length;
    expect((await refusalOf("form")).directive).toBe("form-action");
    expect((await page.browser().pages()).length).toBe(windowCount);
    expect(foreignRequests.filter((url) => url.startsWith(FOREIGN_ORIGIN))).toEqual([]);
  });
});
