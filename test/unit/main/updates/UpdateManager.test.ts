/*
 * Runs the update manager against a scripted framework under fake timers, so retries that wait
 * seconds and a background loop that waits minutes finish at once. A test queues the framework's
 * answers, builds a manager around them, starts an operation, moves the clock and then compares
 * framework calls, pushed statuses, error lines or exits. An operation that will meet a failing
 * answer waits on a timer, so it is started without await, the clock is moved, and its promise is
 * awaited last; awaiting it first would hang. The last suite uses the real framework loader
 * instead of the script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateInfo, UpdateStatus } from "../../../../src/bridge/groups/update.js";
import { backoffRetry } from "../../../../src/main/updates/backoffRetry.js";
import { createUpdateHandlers, UpdateManager, type UpdateFramework } from "../../../../src/main/updates/UpdateManager.js";
import { createVelopackFramework, loadVelopack } from "../../../../src/main/updates/velopackFramework.js";

const RELEASE: UpdateInfo = { TargetFullRelease: { Version: "2.0.0" } };
const CALL = { windowId: "w1" };

/** A framework whose answers are scripted per call. */
function scriptedFramework(script: { checks?: Array<UpdateInfo | null | Error>; downloads?: Array<{ progress: number[]; fail?: boolean }> } = {}) {
  // The queues are copied because shift() empties them as the calls come in, and the caller's
  // arrays stay untouched.
  const checks = [...(script.checks ?? [])];
  const downloads = [...(script.downloads ?? [])];
  // One list for all three operations, so a test can check their order as well as their number.
  const calls: string[] = [];
  const framework: UpdateFramework = {
    getCurrentVersion: () => "1.0.0",
    async checkForUpdatesAsync() {
      calls.push("check");
      // A used-up queue answers null, which stands for "no update", so a test scripts just the
      // checks it cares about.
      const next = checks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    async downloadUpdateAsync(_update, progress) {
      calls.push("download");
      // Without a script a download reports 100 once and succeeds.
      const next = downloads.shift() ?? { progress: [100] };
      // Progress is reported before the failure is thrown, so a failing attempt leaves a partial
      // percentage behind, such as 40 after [10, 40].
      for (const percent of next.progress) progress?.(percent);
      if (next.fail) throw new Error("network down");
    },
    waitExitThenApplyUpdate: () => {
      calls.push("apply");
    },
  };
  return { framework, calls };
}

/**
 * Takes a ready framework or a factory that throws; the function form goes to the manager
 * unchanged, so the failure happens inside the manager's own set-up.
 */
function managerFor(framework: UpdateFramework | (() => never)) {
  const pushes: UpdateStatus[] = [];
  const errors: string[] = [];
  // Handed out through a function below, because returning the number itself would freeze it at 0.
  let exited = 0;
  const manager = new UpdateManager({
    createFramework: typeof framework === "function" ? framework : () => framework,
    errorOutput: (line) => errors.push(line),
    exitProcess: () => {
      exited += 1;
    },
  });
  // Listening starts after the constructor has returned, so pushes holds the statuses emitted from
  // then on.
  manager.on("updateStatusChanged", (status) => pushes.push(status));
  return { manager, pushes, errors, exited: () => exited };
}

// The fake clock must be in place before a manager schedules anything, otherwise its waits would
// run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("backoffRetry", () => {
  it("waits 1, 2 and 4 seconds between four attempts, then gives the last failure", async () => {
    // The injected sleep notes the delay and resolves at once, so no clock has to move. Four
    // failures leave three waits, since nothing is waited for after the last attempt.
    const waits: number[] = [];
    let attempts = 0;
    const outcome = backoffRetry(
      async () => {
        attempts += 1;
        throw new Error(`attempt ${attempts}`);
      },
      { sleep: async (ms) => void waits.push(ms) },
    );
    await expect(outcome).rejects.toThrow("attempt 4");
    expect(waits).toEqual([1000, 2000, 4000]);
  });
});

describe("UpdateManager", () => {
  it("is unsupported when the framework cannot be set up: version 0.0.0, every operation a no-op, no pushes", async () => {
    // The factory's error must stay inside the manager; if it escaped, this line would throw
    // before any expectation ran.
    const { manager, pushes, exited } = managerFor(() => {
      throw new Error("not installed");
    });
    const handlers = createUpdateHandlers(manager);
    expect(await handlers.getStatus(CALL)).toEqual({
      unsupported: true,
      currentVersion: "0.0.0",
      isCheckingForUpdates: false,
      isDownloadingUpdate: false,
      downloadingProgress: 0,
      updateDownloaded: false,
    });
    await handlers.checkForUpdates(CALL);
    await handlers.applyUpdate(CALL);
    manager.checkForUpdatesInBackground();
    // Runs whatever the background call may have scheduled. A loop that kept rescheduling itself
    // would hit the fake clock's limit and fail the test here.
    await vi.runAllTimersAsync();
    expect(pushes).toEqual([]);
    expect(exited()).toBe(0);
  });

  it("retries a failing check after 1, 2 and 4 seconds and ends with the check done", async () => {
    const { framework, calls } = scriptedFramework({ checks: [new Error("a"), new Error("b"), new Error("c"), RELEASE] });
    const { manager } = managerFor(framework);
    const check = manager.checkForUpdates(false);
    // Read before any await, so the flag has to be set synchronously by the call itself.
    expect(manager.status.isCheckingForUpdates).toBe(true);
    // Stopping at 999 ms and then adding 1 ms pins the first wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(["check"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["check", "check"]);
    // The waits add up: the checks fall at 0, 1000, 3000 and 7000 ms, and the fourth one returns
    // the release.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    await check;
    expect(calls).toHaveLength(4);
    expect(manager.status).toMatchObject({ isCheckingForUpdates: false, updateInfo: RELEASE });
  });

  it("logs a check that fails four times and clears what an earlier check found", async () => {
    const failure = new Error("feed unreachable");
    const { framework } = scriptedFramework({ checks: [RELEASE, failure, failure, failure, failure] });
    const { manager, errors } = managerFor(framework);
    // The first scripted answer succeeds, so this check ends without the clock moving.
    await manager.checkForUpdates(false);
    expect(manager.status.updateInfo).toEqual(RELEASE);
    // The four remaining answers all fail, which uses up every attempt of this second check.
    const second = manager.checkForUpdates(false);
    await vi.runAllTimersAsync();
    await second;
    expect(manager.status.isCheckingForUpdates).toBe(false);
    // Tests for the key itself, because a leftover key holding undefined would still count as
    // present.
    expect("updateInfo" in manager.status).toBe(false);
    // One line for the whole failed check, although four attempts failed.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain("feed unreachable");
  });

  it("pushes one status per progress report, and a retried download starts again at 0", async () => {
    const { framework } = scriptedFramework({ checks: [RELEASE], downloads: [{ progress: [10, 40], fail: true }, { progress: [50, 100] }] });
    const { manager, pushes } = managerFor(framework);
    // The argument true makes the check go on to download what it finds; the other tests pass
    // false to stop after the check.
    const check = manager.checkForUpdates(true);
    await vi.runAllTimersAsync();
    await check;
    const progress = pushes.map((status) => status.downloadingProgress);
    // check starts, check ends, download starts, attempt 1 at 0, 10, 40, attempt 2 at 0, 50, 100, download done
    expect(progress).toEqual([0, 0, 0, 0, 10, 40, 0, 50, 100, 100]);
    expect(pushes.at(-1)).toMatchObject({ isDownloadingUpdate: false, updateDownloaded: true, updateInfo: RELEASE });
  });

  it("does not start a second check or download while one runs", async () => {
    const { framework, calls } = scriptedFramework({ checks: [RELEASE, RELEASE] });
    const { manager } = managerFor(framework);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // running. A second release is scripted so that an extra check would succeed and show up in
    // calls.
    const first = manager.checkForUpdates(false);
    const second = manager.checkForUpdates(false);
    await Promise.all([first, second]);
    expect(calls).toEqual(["check"]);
    const downloads = [manager.downloadUpdate(), manager.downloadUpdate()];
    await Promise.all(downloads);
    expect(calls.filter((call) => call === "download")).toHaveLength(1);
  });

  it("lets the background loop find an update without downloading it, and then stops", async () => {
    const { framework, calls } = scriptedFramework({ checks: [null, RELEASE, RELEASE] });
    const { manager } = managerFor(framework);
    manager.checkForUpdatesInBackground();
    // Advancing by zero lets the loop's first question, asked without delay, finish before the
    // count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["check"]);
    // Five minutes later the loop asks again and this time meets the release.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(manager.status.updateInfo).toEqual(RELEASE);
    expect(manager.status.isDownloadingUpdate).toBe(false);
    // Ten more five-minute spans pass and the total is three checks, where a loop that went on
    // would have added about ten. The count is compared just here, so the moment of the third
    // check is left open.
    await vi.advanceTimersByTimeAsync(3_000_000);
    expect(calls).toEqual(["check", "check", "check"]);
  });

  it("keeps trying in the background after a failed question, silently", async () => {
    const { framework, calls } = scriptedFramework({ checks: [new Error("offline"), null] });
    const { manager, errors, pushes } = managerFor(framework);
    manager.checkForUpdatesInBackground();
    // Questions fall at 0, 300,000 and 600,000 ms. The failed first one is not repeated after 1, 2
    // and 4 seconds, which would have raised the count above three.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toEqual(["check", "check", "check"]);
    expect(errors).toEqual([]);
    expect(pushes).toEqual([]);
    // This loop found nothing and is still scheduled, so it is ended before the test leaves.
    manager.stopBackgroundChecks();
  });

  it("applies a downloaded update and ends the process; without a download it does nothing", async () => {
    const { framework, calls } = scriptedFramework({ checks: [RELEASE] });
    const { manager, exited } = managerFor(framework);
    // Nothing has been downloaded yet. The calls compared below hold a single "apply", which shows
    // that this one did not reach the framework.
    manager.applyUpdate();
    expect(exited()).toBe(0);
    await manager.checkForUpdates(true);
    manager.applyUpdate();
    expect(calls).toEqual(["check", "download", "apply"]);
    expect(exited()).toBe(1);
  });
});

describe("the installed update framework on this machine", () => {
  it("gives an unsupported manager when it cannot be set up here", async () => {
    // The load is asynchronous while createFramework has to return the framework itself, so
    // loading is finished before the manager is built.
    const velopack = await loadVelopack();
    const manager = new UpdateManager({ createFramework: () => createVelopackFramework(velopack, "") });
    expect(manager.status).toMatchObject({ unsupported: true, currentVersion: "0.0.0" });
  });
});
