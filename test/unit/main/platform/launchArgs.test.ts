/*
 * Checks the switches `buildLaunchArgs` produces from a set of options, each test changing only
 * the fields of `base` it is about. The pipe is there with or without a debugging port, and the
 * sandbox stays on except for root.
 */
import { describe, expect, it } from "vitest";
import { buildLaunchArgs } from "../../../../src/main/platform/chromium/launchArgs.js";

const base = { userDataDir: "/data/profile", firstUrl: "about:blank#w1", width: 1280, height: 800, headless: false, runsAsRoot: false };

describe("browser command line", () => {
  it("talks over a pipe, never a port, and keeps the browser quiet on a closed network", () => {
    const args = buildLaunchArgs(base);
    expect(args).toContain("--remote-debugging-pipe");
    expect(args.some((arg) => arg.startsWith("--remote-debugging-port"))).toBe(false);
    for (const flag of ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--disable-default-apps"]) {
      expect(args).toContain(flag);
    }
    expect(args).toContain("--user-data-dir=/data/profile");
    expect(args).toContain("--app=about:blank#w1");
    // Linux desktops group the windows under the desktop entry whose StartupWMClass names this class.
    expect(args).toContain("--class=Tavrin");
    // An argument without leading dashes would be taken by the browser as an address to open, so
    // even the first page goes in as a switch.
    expect(args.filter((arg) => !arg.startsWith("--"))).toEqual([]);
  });

  it("leaves the browser's popup blocking on, so no frame opens a window without a click", () => {
    for (const headless of [false, true]) expect(buildLaunchArgs({ ...base, headless })).not.toContain("--disable-popup-blocking");
  });

  // The last column follows the first alone: running headless does not turn the sandbox off.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, false],
  ])("root %s, headless %s: --no-sandbox %s", (runsAsRoot, headless, sandboxOff) => {
    const args = buildLaunchArgs({ ...base, runsAsRoot, headless });
    expect(args.includes("--no-sandbox")).toBe(sandboxOff);
    expect(args.includes("--headless=new")).toBe(headless);
  });

  it("opens the DevTools endpoint only when a port is asked for, on the loopback address", () => {
    const args = buildLaunchArgs({ ...base, remoteDebuggingPort: 9333 });
    expect(args).toContain("--remote-debugging-port=9333");
    expect(args).toContain("--remote-debugging-address=127.0.0.1");
    // The port comes in addition to the pipe and does not replace it.
    expect(args).toContain("--remote-debugging-pipe");
  });
});
