/** The update banner on the real screen, driven by update statuses the test pushes through the shell. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UpdateStatus } from "../../src/bridge/groups/update.js";
import { pushToWindows } from "../../src/bridge/registry.js";
import { startScreenShell, until, type ScreenShell } from "./screenShell.js";

/**
 * The base that each pushed status spreads and overrides. It has no updateInfo, which stands for
 * no known update.
 */
const IDLE: UpdateStatus = {
  unsupported: false,
  currentVersion: "1.4.0",
  isCheckingForUpdates: false,
  isDownloadingUpdate: false,
  downloadingProgress: 0,
  updateDownloaded: false,
};
const RELEASE = { TargetFullRelease: { Version: "1.5.0" } };

describe("the update banner on the real shell", () => {
  let screen: ScreenShell;
  // getStatus reads this variable at each call, so it answers with the latest pushed status, not
  // the first one.
  let current: UpdateStatus = IDLE;
  const actions: string[] = [];

  beforeAll(async () => {
    screen = await startScreenShell([], (shell) => {
      shell.registry.standIn("update", {
        getStatus: () => current,
        checkForUpdates: () => void actions.push("check"),
        applyUpdate: () => void actions.push("apply"),
      });
    });
  }, 120_000);

  afterAll(async () => {
    await screen?.dispose();
  });

  // The stored status changes before the event goes out, so a screen that asks again on the event
  // gets the same answer.
  function push(status: UpdateStatus): void {
    current = status;
    pushToWindows(screen.shell.runtime.windows.getAllWindows(), "update.onStatusChanged", status);
  }

  // null means that no banner is drawn, which differs from a banner with empty text.
  const label = () => screen.page.evaluate(() => document.querySelector(".update-banner-label")?.textContent ?? null);
  const labelIs = (text: string) => until(`the banner to read ${text}`, async () => (await label()) === text);

  it("shows the outcome of a check that found nothing, then goes", async () => {
    expect(await label()).toBeNull();
    push({ ...IDLE, isCheckingForUpdates: true });
    await labelIs("Checking for updates...");
    // The same status showed no banner at the start. Only after a running check does it read as
    // "Up to date", so the step before it is needed.
    push(IDLE);
    await labelIs("Up to date 1.4.0");
    await until("the banner to go", async () => (await label()) === null, 10_000);
  });

  it("leads a click on an available update through the check and the download to the restart", async () => {
    push({ ...IDLE, updateInfo: RELEASE });
    await labelIs("Update available 1.5.0");
    await screen.page.click(".update-banner-pill");
    // The click reaches the shell asynchronously, so the recorded action is polled for.
    await until("the check to be asked for", () => actions.includes("check"));
    push({ ...IDLE, updateInfo: RELEASE, isCheckingForUpdates: true });
    await labelIs("Checking for updates...");
    push({ ...IDLE, updateInfo: RELEASE, isDownloadingUpdate: true, downloadingProgress: 37 });
    await labelIs("Downloading update (37%)");
    // A click while it downloads does nothing.
    await screen.page.click(".update-banner-pill");
    push({ ...IDLE, updateInfo: RELEASE, updateDownloaded: true });
    await labelIs("Restart to update 1.5.0");
    await screen.page.click(".update-banner-pill");
    await until("the restart to be asked for", () => actions.includes("apply"));
    // An exact list, compared after the restart request has arrived: a click that counted during
    // the download would have left a third entry.
    expect(actions).toEqual(["check", "apply"]);
  });
});
