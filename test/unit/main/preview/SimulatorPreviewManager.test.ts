import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PreviewStatus } from "../../../../src/bridge/groups/simulatorPreview.js";
import {
  createPreviewServiceDiscovery,
  type PreviewServiceDiscovery,
} from "../../../../src/main/preview/discovery/serviceDiscovery.js";
import {
  ANDROID_PREVIEW_FIT_CSS,
  ANDROID_PREVIEW_FIT_SCRIPT,
  BAGUETTE_PREVIEW_PADDING_CSS,
} from "../../../../src/main/preview/pageCustomizations.js";
import { SimulatorPreviewManager } from "../../../../src/main/preview/SimulatorPreviewManager.js";
import { startBaguetteStandIn, startWsScrcpyStandIn, unusedPort } from "../../../support/previewServices.js";
import { FakeViewHost, type FakeView } from "./fakeViewHost.js";
import { useStandIns } from "./standIns.js";

const track = useStandIns();
/**
 * Set in beforeAll, so discoveryOn has to be called from inside a test or hook; at module level it
 * would read undefined.
 */
let noAdbFolder: string;
beforeAll(async () => {
  // Stays empty. As both PATH and home folder it hides any adb installed on the machine, which
  // could otherwise change what discovery finds.
  noAdbFolder = await mkdtemp(path.join(os.tmpdir(), "tavrin-no-adb-"));
});
afterAll(async () => {
  await rm(noAdbFolder, { recursive: true, force: true });
});

/**
 * Whole, positive numbers that normalising leaves as they are, for tests where the position does
 * not matter.
 */
const BOUNDS = { x: 10, y: 20, width: 400, height: 600 };

/** Discovery on the given ports only, with no Cuttlefish address and no adb. */
function discoveryOn(ports: { android?: number[]; ios?: number[] }): PreviewServiceDiscovery {
  // A platform left out gets an empty port list instead of undefined, so discovery is told to try
  // no ports for it.
  return createPreviewServiceDiscovery({
    baguette: { ports: ports.ios ?? [] },
    android: { cuttlefishUrls: [], ports: ports.android ?? [] },
    adb: { env: { PATH: noAdbFolder }, homeDir: noAdbFolder },
  });
}

/**
 * The platform is passed in and defaults to Linux, so results do not depend on the machine running
 * the tests. The windows come back in the order of their ids.
 */
function setup(options: { discovery: PreviewServiceDiscovery; os?: NodeJS.Platform; windows?: string[] }) {
  const host = new FakeViewHost();
  const windows = (options.windows ?? ["w1"]).map((id) => host.addWindow(id));
  const log: string[] = [];
  const manager = new SimulatorPreviewManager({
    host,
    discovery: options.discovery,
    os: options.os ?? "linux",
    log: (line) => log.push(line),
  });
  return { host, windows, manager, log };
}

async function androidBridge() {
  // The bridge has to be listening before discovery is built, because its port is known only then.
  const bridge = await track(startWsScrcpyStandIn({ title: "ws scrcpy home" }));
  return { bridge, discovery: discoveryOn({ android: [bridge.port] }) };
}

/**
 * Counts views over the whole host, closed ones included, so it also fails if a second window got
 * a view or an old one was replaced.
 */
function onlyView(host: FakeViewHost): FakeView {
  expect(host.views).toHaveLength(1);
  return host.views[0] as FakeView;
}

describe("open", () => {
  it("shows the running Android bridge in a view at the normalised bounds", async () => {
    const { bridge, discovery } = await androidBridge();
    const { host, windows, manager } = setup({ discovery });
    // Positions are rounded and kept at 0 or above, sizes rounded and kept at 1 or above: -3.6
    // becomes 0, 10.4 becomes 10, 0.2 becomes 1 and 99.5 becomes 100.
    const result = await manager.open("w1", "android", { x: -3.6, y: 10.4, width: 0.2, height: 99.5 });

    // The title comes from the loaded page, not from the default "Android Emulator". ownedProcess
    // is false because the bridge was already running and the manager did not start it.
    const expected: PreviewStatus = {
      platform: "android",
      isOpen: true,
      isLoading: false,
      url: bridge.url,
      title: "ws scrcpy home",
      port: bridge.port,
      serviceState: "running",
      ownedProcess: false,
    };
    expect(result).toEqual({ ok: true, status: expected });
    const view = onlyView(host);
    expect(view.windowId).toBe("w1");
    expect(view.bounds).toEqual({ x: 0, y: 10, width: 1, height: 100 });
    expect(view.loads).toEqual([bridge.url]);
    // Installed after the load and again on its finish, yet only one sheet is left in the page.
    expect([...view.insertedCss.values()]).toEqual([ANDROID_PREVIEW_FIT_CSS]);
    // The script may run more than once, so the test asks for at least one run and then, through a
    // Set, that no other script was among them.
    expect(view.scripts.length).toBeGreaterThan(0);
    expect(new Set(view.scripts)).toEqual(new Set([ANDROID_PREVIEW_FIT_SCRIPT]));
    // The open ends with the window's status of both platforms, android first.
    expect(windows[0]?.statuses().slice(-2)).toEqual([
      expected,
      // This window runs on Linux, where the iOS preview cannot run.
      { platform: "ios", isOpen: false, isLoading: false, title: "iOS Simulator", serviceState: "idle", ownedProcess: false, unsupported: "iOS simulator preview is only available on macOS." },
    ]);
  });

  it("shows the single booted iOS simulator on macOS with the Baguette style and no script", async () => {
    const baguette = await track(
      startBaguetteStandIn({ simulators: [{ udid: "SIM-1", name: "iPhone 16", state: "Booted" }, { udid: "SIM-2" }] }),
    );
    // With exactly one booted simulator the view goes straight to that simulator's page and takes
    // its name as title. SIM-2 is not counted, so bootedSimulatorCount is 1.
    const { host, manager } = setup({ discovery: discoveryOn({ ios: [baguette.port] }), os: "darwin" });
    const { status } = await manager.open("w1", "ios", BOUNDS);
    expect(status).toMatchObject({
      isOpen: true,
      url: `http://127.0.0.1:${baguette.port}/simulators/SIM-1`,
      title: "iPhone 16",
      bootedSimulatorCount: 1,
      serviceState: "running",
      port: baguette.port,
    });
    const view = onlyView(host);
    expect([...view.insertedCss.values()]).toEqual([BAGUETTE_PREVIEW_PADDING_CSS]);
    // iOS pages get a style sheet only; the fit script belongs to the Android page.
    expect(view.scripts).toEqual([]);
  });

  it("refuses iOS on other systems before anything changes", async () => {
    const { host, windows, manager } = setup({ discovery: discoveryOn({}), os: "linux" });
    await expect(manager.open("w1", "ios", BOUNDS)).rejects.toThrow(
      "iOS simulator preview is only available on macOS.",
    );
    expect(host.views).toEqual([]);
    // No push at all, not even "probing", shows that the platform check comes before any shared
    // state is touched.
    expect(windows[0]?.pushes).toEqual([]);
    // Asking for the status still works on an unsupported system. It carries the reason, so a
    // window can explain it without trying to open.
    expect(manager.getStatus("w1", "ios")).toMatchObject({ isOpen: false, serviceState: "idle", unsupported: "iOS simulator preview is only available on macOS." });
    expect(manager.getStatus("w1", "android").unsupported).toBeUndefined();
  });

  it("tells the windows that iOS can be previewed on macOS", () => {
    const { manager } = setup({ discovery: discoveryOn({}), os: "darwin" });
    expect(manager.getStatus("w1", "ios").unsupported).toBeUndefined();
  });

  it("completes without a view when no service is running, after telling every window it probes", async () => {
    const { host, windows, manager } = setup({
      discovery: discoveryOn({ android: [await unusedPort()] }),
      windows: ["w1", "w2"],
    });
    // A service that is not running is a normal answer, not an error: the call resolves with
    // isOpen false.
    const { status } = await manager.open("w1", "android", BOUNDS);
    expect(status).toEqual({
      platform: "android",
      isOpen: false,
      isLoading: false,
      title: "Android Emulator",
      serviceState: "idle",
      ownedProcess: false,
    });
    expect(status.port).toBeUndefined();
    expect(host.views).toEqual([]);
    for (const window of windows) {
      // One push per window and no more. The return to idle is not pushed; the caller reads it
      // from the result.
      expect(window.statuses().map((pushed) => pushed.serviceState)).toEqual(["probing"]);
    }
  });

  it("reuses the window's view on a second open and moves it", async () => {
    const { discovery } = await androidBridge();
    const { host, manager } = setup({ discovery });
    await manager.open("w1", "android", BOUNDS);
    const { status } = await manager.open("w1", "android", { x: 50.4, y: 60, width: 300, height: 500.6 });
    // The view is kept and moved, yet the page is loaded again, which gives two loads on one view.
    const view = onlyView(host);
    expect(view.bounds).toEqual({ x: 50, y: 60, width: 300, height: 501 });
    expect(view.loads).toHaveLength(2);
    expect(status.isOpen).toBe(true);
  });

  it("keeps an earlier view open when the service has gone by the next open", async () => {
    const { bridge, discovery } = await androidBridge();
    const { host, manager } = setup({ discovery });
    await manager.open("w1", "android", BOUNDS);
    // Stopping the bridge between the two opens makes the second probe find nothing. The service
    // turns idle and loses its port, but the page already shown is left alone.
    await bridge.close();
    const { status } = await manager.open("w1", "android", BOUNDS);
    expect(status).toMatchObject({ isOpen: true, serviceState: "idle" });
    expect(status.port).toBeUndefined();
    expect(onlyView(host).isDestroyed()).toBe(false);
  });

  it("fails with the resolution's message and leaves the service idle without an error", async () => {
    // Passes the first step and fails the second: a port is found, then resolving its address
    // throws. This reaches the path where the service was seen but cannot be used.
    const failing: PreviewServiceDiscovery = {
      findExistingService: async () => ({ port: 8451 }),
      resolvePreviewTarget: async () => {
        throw new Error("Android preview bridge is not responding on port 8451.");
      },
    };
    const { manager } = setup({ discovery: failing });
    await expect(manager.open("w1", "android", BOUNDS)).rejects.toThrow(
      "Android preview bridge is not responding on port 8451.",
    );
    const status = manager.getStatus("w1", "android");
    expect(status).toMatchObject({ isOpen: false, serviceState: "idle" });
    // The caller already has the message from the rejection. The error field in the status is left
    // for failures of the page itself.
    expect(status.error).toBeUndefined();
  });

  it("fails with the load failure, keeping the view with the failure shown", async () => {
    const { bridge, discovery } = await androidBridge();
    const { host, manager } = setup({ discovery });
    // Has to be set before open, since the load happens during that call.
    host.failLoadsWith = "ERR_CONNECTION_REFUSED";
    await expect(manager.open("w1", "android", BOUNDS)).rejects.toThrow("ERR_CONNECTION_REFUSED");
    // The view was created before the load failed and stays, so isOpen is true next to an error.
    // The error joins the description and the address with a colon.
    expect(manager.getStatus("w1", "android")).toMatchObject({
      isOpen: true,
      isLoading: false,
      serviceState: "idle",
      error: `ERR_CONNECTION_REFUSED: ${bridge.url}`,
    });
  });

  it("does not let a page that refuses its style sheet fail the open", async () => {
    const { discovery } = await androidBridge();
    const { host, manager, log } = setup({ discovery });
    // Styling is a nicety on top of a working page, so a refusal is written to the log and the
    // open still succeeds.
    host.failCss = true;
    await expect(manager.open("w1", "android", BOUNDS)).resolves.toMatchObject({ status: { isOpen: true } });
    expect(log.some((line) => line.includes("page refused the style sheet"))).toBe(true);
  });

  it("fails with the window text for a window that does not exist", async () => {
    const { manager } = setup({ discovery: discoveryOn({}) });
    await expect(manager.open("gone", "android", BOUNDS)).rejects.toThrow("Window is not available");
    // getStatus throws at once instead of returning a rejected promise, which is why it is wrapped
    // in a function.
    expect(() => manager.getStatus("gone", "android")).toThrow("Window is not available");
  });
});

describe("windows", () => {
  it("pushes a window's own preview only to that window; others hear only the shared service state", async () => {
    const { discovery } = await androidBridge();
    const { windows, manager } = setup({ discovery, windows: ["w1", "w2"] });
    const [w1, w2] = windows;
    await manager.open("w1", "android", BOUNDS);
    expect(w1?.statuses().some((status) => status.isOpen)).toBe(true);
    expect(w2?.statuses().length).toBeGreaterThan(0);
    // The second window hears about the Android service being probed and found, always with isOpen
    // false because that flag describes its own view.
    expect(w2?.statuses().every((status) => !status.isOpen && status.platform === "android")).toBe(true);
    expect(w2?.statuses().at(-1)).toMatchObject({ serviceState: "running" });
    expect(manager.getStatus("w2", "android").isOpen).toBe(false);
  });

  it("closing a window forgets both its previews and leaves another window's view alone", async () => {
    const baguette = await track(startBaguetteStandIn({ simulators: [] }));
    const bridge = await track(startWsScrcpyStandIn());
    const discovery = discoveryOn({ android: [bridge.port], ios: [baguette.port] });
    const { host, manager } = setup({ discovery, os: "darwin", windows: ["w1", "w2"] });
    await manager.open("w1", "android", BOUNDS);
    await manager.open("w1", "ios", BOUNDS);
    await manager.open("w2", "android", BOUNDS);

    // The window is closed through the host, not with manager.close, so the manager has to notice
    // the event and drop both previews by itself.
    host.closeWindow("w1");
    const other = host.viewsOf("w2")[0];
    expect(other?.isDestroyed()).toBe(false);
    expect(manager.getStatus("w2", "android").isOpen).toBe(true);
    // A window that reopens under the same id starts without previews.
    host.addWindow("w1");
    expect(manager.getStatus("w1", "android").isOpen).toBe(false);
    expect(manager.getStatus("w1", "ios").isOpen).toBe(false);
  });

  it("close destroys only the caller's view and reports both platforms to it", async () => {
    const { discovery } = await androidBridge();
    const { host, windows, manager } = setup({ discovery, windows: ["w1", "w2"] });
    await manager.open("w1", "android", BOUNDS);
    await manager.open("w2", "android", BOUNDS);
    // Marks where the pushes of open end, so the slice below holds only what close sent.
    const before = windows[0]?.statuses().length ?? 0;
    const { status } = await manager.close("w1", "android");
    // The service stays "running" after the view is gone: closing a view does not stop the
    // service, which the other window still uses.
    expect(status).toMatchObject({ isOpen: false, serviceState: "running" });
    expect(host.viewsOf("w1")[0]?.closes).toBe(1);
    expect(host.viewsOf("w2")[0]?.isDestroyed()).toBe(false);
    expect(windows[0]?.statuses().slice(before).map((pushed) => pushed.platform)).toEqual(["android", "ios"]);
    expect(manager.getStatus("w2", "android").isOpen).toBe(true);
  });
});

describe("an open view", () => {
  // Two windows exist but only w1 opens a preview; w2 is there to show what another window does
  // and does not receive.
  async function openAndroid() {
    const context = await androidBridge();
    const env = setup({ discovery: context.discovery, windows: ["w1", "w2"] });
    await env.manager.open("w1", "android", BOUNDS);
    return { ...context, ...env, view: onlyView(env.host) };
  }

  it("follows the page's events and pushes them to its window only", async () => {
    const { bridge, windows, manager, view } = await openAndroid();
    const [w1, w2] = windows;
    // Taken after the open, because w2 does receive service changes during it. From here on its
    // count must not move.
    const seenByOther = w2?.statuses().length;

    // A failure in a subframe leaves the page usable, so it must not appear as the preview's
    // error.
    view.emit("load-failed", { description: "ERR_ABORTED", url: `${bridge.url}frame`, isMainFrame: false });
    expect(manager.getStatus("w1", "android").error).toBeUndefined();

    view.emit("load-failed", { description: "ERR_CONNECTION_REFUSED", url: "http://127.0.0.1:8421/", isMainFrame: true });
    expect(w1?.statuses().at(-1)).toMatchObject({ error: "ERR_CONNECTION_REFUSED: http://127.0.0.1:8421/", isLoading: false });

    // Without an address the error is the description alone, with no colon after it.
    view.emit("load-failed", { description: "ERR_FAILED", isMainFrame: true });
    expect(manager.getStatus("w1", "android").error).toBe("ERR_FAILED");

    // A new load makes the old failure out of date, so the error goes as soon as loading starts.
    view.emit("loading-started");
    expect(w1?.statuses().at(-1)).toMatchObject({ isLoading: true });
    expect(w1?.statuses().at(-1)?.error).toBeUndefined();

    view.emit("title-changed", "Stream emulator-5554");
    // An empty title is ignored and the last real one stays, as the final status shows.
    view.emit("title-changed", "");
    view.emit("navigated", `${bridge.url}#!action=stream`);
    expect(w1?.statuses().at(-1)).toMatchObject({ title: "Stream emulator-5554", url: `${bridge.url}#!action=stream` });
    expect(w2?.statuses().length).toBe(seenByOther);
  });

  it("lets the page go only to the service's own host and port", async () => {
    const { bridge, view } = await openAndroid();
    // The rule the manager handed over when it created the view. The test calls it directly, as a
    // host would before a navigation.
    const allow = view.options.allowNavigation;
    expect(allow(`http://localhost:${bridge.port}/#!action=stream`)).toBe(true);
    expect(allow(`https://127.0.0.1:${bridge.port}/`)).toBe(true);
    expect(allow(`http://127.0.0.1:${bridge.port + 1}/`)).toBe(false);
    expect(allow("https://example.com/")).toBe(false);
  });

  it("refuses https navigation of an iOS page on the service port", async () => {
    const baguette = await track(startBaguetteStandIn({ simulators: [] }));
    const { host, manager } = setup({ discovery: discoveryOn({ ios: [baguette.port] }), os: "darwin" });
    await manager.open("w1", "ios", BOUNDS);
    const allow = onlyView(host).options.allowNavigation;
    expect(allow(`http://127.0.0.1:${baguette.port}/farm`)).toBe(true);
    // Same host and port as the line above, so the scheme alone causes the refusal. Android views
    // accept https here; iOS views do not.
    expect(allow(`https://127.0.0.1:${baguette.port}/farm`)).toBe(false);
    expect(onlyView(host).options.acceptCertificate("https://localhost:8443/")).toBe(false);
  });

  it("accepts the local Cuttlefish certificate only for a live Android view", async () => {
    const { manager, view } = await openAndroid();
    expect(view.options.acceptCertificate("https://localhost:8443/")).toBe(true);
    expect(view.options.acceptCertificate("https://example.com:8443/")).toBe(false);
    await manager.close("w1", "android");
    // The same function now answers differently, so it has to look up the current state on each
    // call instead of keeping the answer from when the view was made.
    expect(view.options.acceptCertificate("https://localhost:8443/")).toBe(false);
  });

  it("reload restarts the page, marks it loading and clears its error", async () => {
    const { windows, manager, view } = await openAndroid();
    // Puts an error in place first; otherwise the check that reload clears it would pass without
    // proving anything.
    view.emit("load-failed", { description: "ERR_FAILED", isMainFrame: true });
    const { status } = await manager.reload("w1", "android");
    expect(view.reloads).toBe(1);
    // isLoading is already true in the answer, although the fake page has not reported that
    // loading started.
    expect(status).toMatchObject({ isOpen: true, isLoading: true });
    expect(status.error).toBeUndefined();
    expect(windows[0]?.statuses().slice(-2).map((pushed) => pushed.platform)).toEqual(["android", "ios"]);
  });

  it("setBounds moves the view to normalised bounds; without a view it only answers", async () => {
    const { manager, view } = await openAndroid();
    // 1.5 rounds up to 2, -2 is raised to 0, a width of 0 becomes 1 and 10.2 rounds to 10.
    expect(await manager.setBounds("w1", "android", { x: 1.5, y: -2, width: 0, height: 10.2 })).toEqual({ ok: true });
    expect(view.bounds).toEqual({ x: 2, y: 0, width: 1, height: 10 });
    // w2 has no view, and a late move or reload for it must neither fail nor create one.
    expect(await manager.setBounds("w2", "android", BOUNDS)).toEqual({ ok: true });
    expect(await manager.reload("w2", "android")).toMatchObject({ status: { isOpen: false, isLoading: false } });
  });

  it("dispose closes the views and forgets the services without pushing", async () => {
    const { windows, manager, view } = await openAndroid();
    // Counts are kept per window, so a push to either one during dispose would show up in the
    // comparison below.
    const pushed = windows.map((window) => window.pushes.length);
    await manager.dispose();
    expect(view.closes).toBe(1);
    expect(windows.map((window) => window.pushes.length)).toEqual(pushed);
    // The windows still exist after dispose, so their status can be asked for; it reads as if
    // nothing had been opened, with the service idle and its port gone.
    expect(manager.getStatus("w1", "android")).toMatchObject({ isOpen: false, serviceState: "idle" });
    expect(manager.getStatus("w1", "android").port).toBeUndefined();
  });
});
