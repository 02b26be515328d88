// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateStatus } from "../../../../src/bridge/groups/update.js";
import { UpdateBanner } from "../../../../src/ui/frame/updates/UpdateBanner.js";
import { bannerClickAction, bannerLabel, isBannerActive } from "../../../../src/ui/frame/updates/updateBannerModel.js";
import { render } from "../app/reactHarness.js";

/**
 * The resting state that the cases spread and override. It has no updateInfo, which is what
 * separates "up to date" from "available".
 */
const IDLE: UpdateStatus = {
  unsupported: false,
  currentVersion: "1.0.0",
  isCheckingForUpdates: false,
  isDownloadingUpdate: false,
  downloadingProgress: 0,
  updateDownloaded: false,
};
const RELEASE = { TargetFullRelease: { Version: "2.0.0" } };

describe("update banner rules", () => {
  // The cases also fix the precedence: a running check hides a known release, while a download or
  // a finished one replaces "available". Progress 42.4 is shown as 42%. Being unsupported switches
  // off visibility and clicks but leaves the label unchanged.
  it.each([
    ["checking", { ...IDLE, isCheckingForUpdates: true, updateInfo: RELEASE }, "Checking for updates...", true, "check"],
    ["available", { ...IDLE, updateInfo: RELEASE }, "Update available 2.0.0", true, "check"],
    ["downloading", { ...IDLE, updateInfo: RELEASE, isDownloadingUpdate: true, downloadingProgress: 42.4 }, "Downloading update (42%)", true, "none"],
    ["downloaded", { ...IDLE, updateInfo: RELEASE, updateDownloaded: true }, "Restart to update 2.0.0", true, "apply"],
    ["up to date", IDLE, "Up to date 1.0.0", false, "none"],
    ["unsupported while checking", { ...IDLE, unsupported: true, isCheckingForUpdates: true }, "Checking for updates...", false, "none"],
  ] as const)("%s", (_name, status, label, active, action) => {
    expect(bannerLabel(status)).toBe(label);
    expect(isBannerActive(status)).toBe(active);
    expect(bannerClickAction(status)).toBe(action);
  });
});

/** An update group whose pushes the test sends. */
function scriptedUpdates(initial: UpdateStatus) {
  // A set lets each listener be removed by identity when its unsubscribe function is called.
  const listeners = new Set<(status: UpdateStatus) => void>();
  const calls: string[] = [];
  return {
    calls,
    group: {
      // Keeps answering with the initial status even after pushes, so later states reach the
      // banner only through its listener.
      getStatus: async () => initial,
      // The fake only records the call and does not change the status; a test has to push whatever
      // should follow from it.
      checkForUpdates: async () => void calls.push("check"),
      applyUpdate: async () => void calls.push("apply"),
      onStatusChanged: (listener: (status: UpdateStatus) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    async push(status: UpdateStatus) {
      // The awaited act lets React apply the updates before the test reads the page.
      await act(async () => {
        for (const listener of listeners) listener(status);
      });
    },
  };
}

const banner = () => document.querySelector("[data-testid=update-banner]");
const label = () => document.querySelector(".update-banner-label")?.textContent;

describe("UpdateBanner", () => {
  beforeEach(() => {
    // Installed before each render, so timers started by the banner are under the test's control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Real timers come back after each test, so the fake clock does not leak into the next one.
    vi.useRealTimers();
  });

  it("keeps the outcome of a check that found nothing for three seconds and is gone after three and a half", async () => {
    const updates = scriptedUpdates(IDLE);
    const view = await render(<UpdateBanner update={updates.group} />);
    // The same idle status shows nothing at first; it becomes an outcome worth showing only after
    // a check has been seen.
    expect(banner()).toBeNull();
    await updates.push({ ...IDLE, isCheckingForUpdates: true });
    expect(label()).toBe("Checking for updates...");
    await updates.push(IDLE);
    expect(label()).toBe("Up to date 1.0.0");
    // One millisecond short of the limit the banner is still visible. The next one hides it by
    // attribute while it stays in the page, and 500 more remove it, 3,500 in total.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(banner()?.getAttribute("data-visible")).toBe("true");
    await act(async () => vi.advanceTimersByTime(1));
    expect(banner()?.getAttribute("data-visible")).toBe("false");
    await act(async () => vi.advanceTimersByTime(500));
    expect(banner()).toBeNull();
    await view.unmount();
  });

  it("counts the three seconds from the end of the check, not from later pushes of the same outcome", async () => {
    const updates = scriptedUpdates(IDLE);
    const view = await render(<UpdateBanner update={updates.group} />);
    await updates.push({ ...IDLE, isCheckingForUpdates: true });
    await updates.push(IDLE);
    await act(async () => vi.advanceTimersByTime(2000));
    // The copy is a new object with equal contents, so it reaches the component as a new value.
    await updates.push({ ...IDLE });
    // 2,000 + 1,500 makes 3,500 since the check ended. Had the second push restarted the count,
    // only 1,500 would have passed and the banner would still be there.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(banner()).toBeNull();
    await view.unmount();
  });

  it("leads a click on an available update through the check and the download to the restart", async () => {
    const updates = scriptedUpdates({ ...IDLE, updateInfo: RELEASE });
    const view = await render(<UpdateBanner update={updates.group} />);
    // Looks the button up on every click, as the pill may have been redrawn since the last push.
    const click = () => act(async () => (document.querySelector(".update-banner-pill") as HTMLButtonElement).click());
    expect(label()).toBe("Update available 2.0.0");
    await click();
    expect(updates.calls).toEqual(["check"]);
    await updates.push({ ...IDLE, updateInfo: RELEASE, isCheckingForUpdates: true });
    expect(label()).toBe("Checking for updates...");
    await click();
    // A click while checking asks for another check, so the call appears twice.
    expect(updates.calls).toEqual(["check", "check"]);
    await updates.push({ ...IDLE, updateInfo: RELEASE, isDownloadingUpdate: true, downloadingProgress: 40 });
    expect(label()).toBe("Downloading update (40%)");
    expect(document.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe("40");
    await click();
    // During the download a click does nothing and the list of calls stays as it was.
    expect(updates.calls).toEqual(["check", "check"]);
    await updates.push({ ...IDLE, updateInfo: RELEASE, updateDownloaded: true });
    expect(label()).toBe("Restart to update 2.0.0");
    await click();
    expect(updates.calls).toEqual(["check", "check", "apply"]);
    // Far beyond the 3.5 seconds of an empty check, since an update waiting for a restart must not
    // time out.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(banner()).not.toBeNull();
    await view.unmount();
  });

  it("keeps a status pushed before the first answer over that older answer", async () => {
    const updates = scriptedUpdates(IDLE);
    // Assigned inside the promise that getStatus creates, so it can be called only after the
    // banner has asked for the status.
    let answer!: (status: UpdateStatus) => void;
    // Replaced before rendering, so the first request of the banner stays open until the test
    // answers it.
    updates.group.getStatus = () => new Promise((resolve) => (answer = resolve));
    const view = await render(<UpdateBanner update={updates.group} />);
    await updates.push({ ...IDLE, updateInfo: RELEASE });
    // The late answer is idle and would hide the update if it were allowed to overwrite the pushed
    // status.
    await act(async () => answer(IDLE));
    expect(label()).toBe("Update available 2.0.0");
    await view.unmount();
  });

  it("never shows when updates are unsupported", async () => {
    const updates = scriptedUpdates({ ...IDLE, unsupported: true, currentVersion: "0.0.0" });
    const view = await render(<UpdateBanner update={updates.group} />);
    // Even a running check, which otherwise brings up the banner, must leave the page empty here.
    await updates.push({ ...IDLE, unsupported: true, currentVersion: "0.0.0", isCheckingForUpdates: true });
    expect(banner()).toBeNull();
    await view.unmount();
  });
});
