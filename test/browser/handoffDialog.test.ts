/** A team's handoff made from the real screen: the package lands in the team's handoffs/ and its prompt on the clipboard. */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UI_ORIGIN } from "../../src/main/platform/appOrigin.js";
import { startScreenShell, type ScreenShell } from "./screenShell.js";

describe("the handoff dialog on the real shell", () => {
  let screen: ScreenShell;

  beforeAll(async () => {
    // Starting the real shell can outlast the test runner's default limit for hooks, hence the 120
    // seconds given below.
    screen = await startScreenShell([]);
  }, 120_000);

  afterAll(async () => {
    await screen?.dispose();
  });

  it("writes the team's package into its handoffs folder and copies the prompt", async () => {
    const { binding } = await screen.createTeam({ androidProjectPath: screen.project, name: "Shop" });
    const { page } = screen;
    // The dialog writes the clipboard and the test reads it back, so both directions are granted,
    // for the origin the UI is served from.
    await page.browserContext().overridePermissions(UI_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);
    // Chromium lets a page read the clipboard only while its document has the focus.
    await page.bringToFront();

    // A team's chat menu offers the handoff under its team wording.
    await page.click('button[aria-label="chat actions"]');
    await page.waitForSelector("[data-testid=chat-menu]");
    const handoffItem = await page.waitForSelector("[data-testid=chat-menu] [role=menuitem]::-p-text(Handoff)");
    expect(await handoffItem!.evaluate((item) => item.textContent?.trim())).toBe("Handoff To…");
    await handoffItem!.click();
    await page.waitForFunction(() => document.querySelector(".handoff-dialog")?.getAttribute("data-view") !== "preparing", { timeout: 30_000 });
    const face = await page.$eval(".handoff-dialog", (dialog) => ({ view: dialog.getAttribute("data-view"), text: (dialog as HTMLElement).innerText }));
    // The wait above ends on any view other than "preparing", a failure included. The view is
    // judged here, with the dialog's own text as the message, so a failed run prints what the user
    // would have seen.
    expect(face.view, face.text).toBe("result");

    const folder = path.join(binding.teamWorkspacePath, "handoffs");
    const files = await readdir(folder);
    // Part of each file name varies from run to run, so the note and its JSON record are found by
    // pattern.
    const markdown = files.find((name) => /^final-handoff-.+\.md$/.test(name));
    const record = files.find((name) => /^final-handoff-.+\.json$/.test(name));
    expect(markdown).toBeDefined();
    expect(record).toBeDefined();
    expect(face.text).toContain(`Saved as ${markdown}`);

    const saved = JSON.parse(await readFile(path.join(folder, record!), "utf8")) as Record<string, unknown>;
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    expect(clipboard).toContain(markdown);
    // The recorded prompt is the one the user got to paste.
    expect(saved.prompt).toBe(clipboard);
    const note = await readFile(path.join(folder, markdown!), "utf8");
    // With the check above, this ties together the three places the prompt goes: the record, the
    // note and the clipboard.
    expect(note).toContain(clipboard);
  });
});
