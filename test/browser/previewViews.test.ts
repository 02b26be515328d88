import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Frame, Page } from "puppeteer-core";
import type { AppWindow } from "../../src/main/platform/types.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PreviewActionResult, PreviewBounds, PreviewStatus } from "../../src/bridge/groups/simulatorPreview.js";
import { ChromiumPreviewHost } from "../../src/main/platform/chromium/ChromiumPreviewHost.js";
import { createPreviewServiceDiscovery, type PreviewServiceDiscovery } from "../../src/main/preview/discovery/serviceDiscovery.js";
import { isLocalAndroidPreviewCertificateUrl } from "../../src/main/preview/previewAddresses.js";
import type { PreviewLoadFailure, PreviewView, PreviewViewHost } from "../../src/main/preview/previewView.js";
import { createSimulatorPreviewHandlers } from "../../src/main/preview/simulatorPreviewHandlers.js";
import { SimulatorPreviewManager } from "../../src/main/preview/SimulatorPreviewManager.js";
import {
  createSelfSignedCertificate,
  installFakeAdb,
  isPortFree,
  startBaguetteStandIn,
  startHttpsPageStandIn,
  startPageStandIn,
  startWsScrcpyStandIn,
  unusedPort,
  type StandIn,
} from "../support/previewServices.js";
import { listeningSocketsOf, processTree, socketCountOf, startShellHarness, type ShellHarness } from "./shellHarness.js";

/**
 * The fields after the serial are separated from it by a tab, as adb prints them. One emulator in
 * state device is enough for the Android preview to go to that device's stream page.
 */
const STREAM_LISTING = "List of devices attached\nemulator-5554\tdevice product:sdk model:sdk\n";
/** Conditions are polled this long at most; a preview that needs longer is broken. */
const POLL_LIMIT_MS = 15_000;

/**
 * Resolves with the first probe result that is neither undefined nor false, so null, 0 or an empty
 * string would count as success. The deadline is checked after the probe, which guarantees at
 * least one attempt, and a probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>): Promise<T> {
  const deadline = Date.now() + POLL_LIMIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Keeps the window's id beside the view, so that a test can still sort views by window after one
 * of the windows has closed.
 */
interface CreatedView {
  windowId: string;
  view: PreviewView;
}

/** The real host, noting every view it creates, so that tests can look at the views the manager holds. */
function recordingHost(host: PreviewViewHost, created: CreatedView[]): PreviewViewHost {
  // Passes everything on to the real host. createView hands back the very view it noted, so what a
  // test sees destroyed is what the manager was holding.
  return {
    getWindow: (id) => host.getWindow(id),
    getAllWindows: () => host.getAllWindows(),
    onWindowClosed: (id, listener) => host.onWindowClosed(id, listener),
    createView: (windowId, options) => {
      const view = host.createView(windowId, options);
      created.push({ windowId, view });
      return view;
    },
  };
}

describe("preview views in real Chromium", () => {
  let shell: ShellHarness;
  let host: ChromiumPreviewHost;
  let adb: { adbPath: string; folder: string };
  let noAdbHome: string;
  let certificate: { key: string; cert: string };
  // Whatever is put in these three lists is closed after the test, also when the test fails
  // midway.
  const running: StandIn[] = [];
  const managers: SimulatorPreviewManager[] = [];
  const views: PreviewView[] = [];

  const track = async <T extends StandIn>(standIn: Promise<T>): Promise<T> => {
    const started = await standIn;
    running.push(started);
    return started;
  };

  beforeAll(async () => {
    adb = await installFakeAdb();
    // An empty folder that serves as both PATH and home directory in discoveryOn, so that adb is
    // found through the ADB variable and not through an installation on this machine.
    noAdbHome = await mkdtemp(path.join(os.tmpdir(), "tavrin-no-adb-"));
    certificate = await createSelfSignedCertificate();
    shell = await startShellHarness();
    host = new ChromiumPreviewHost({ runtime: shell.runtime, log: () => {} });
    // The tests evaluate code in the first window straight away, so its page must have the bridge
    // before any of them begins.
    await windowsReady(1);
  });

  // splice(0) empties each list while handing over its contents, so nothing is closed twice. The
  // order matters: managers and views let go of their pages before the servers behind those pages
  // stop.
  afterEach(async () => {
    await Promise.all(managers.splice(0).map((manager) => manager.dispose()));
    await Promise.all(views.splice(0).map((view) => view.close()));
    await Promise.all(running.splice(0).map((standIn) => standIn.close()));
  });

  afterAll(async () => {
    await shell?.dispose();
    // Either folder is undefined if setup failed before creating it, and is then skipped.
    for (const folder of [adb?.folder, noAdbHome]) if (folder) await rm(folder, { recursive: true, force: true });
  });

  /** Discovery on the stand-ins' ports only; the fake adb lists one emulator, so Android shows its stream page. */
  function discoveryOn(ports: { android?: number[]; ios?: number[]; cuttlefish?: string[] }): PreviewServiceDiscovery {
    return createPreviewServiceDiscovery({
      baguette: { ports: ports.ios ?? [] },
      android: { cuttlefishUrls: ports.cuttlefish ?? [], ports: ports.android ?? [] },
      adb: { env: { ADB: adb.adbPath, FAKE_ADB_OUTPUT: STREAM_LISTING, PATH: noAdbHome }, homeDir: noAdbHome },
    });
  }

  // Each manager gets its own recording wrapper around the shared host. A caller that wants to
  // look at the views passes its own list; otherwise the notes go into a fresh array nobody reads.
  // The os is given as a fixed value, so the result does not depend on the machine running the
  // tests.
  function managerWith(discovery: PreviewServiceDiscovery, created: CreatedView[] = []): SimulatorPreviewManager {
    const manager = new SimulatorPreviewManager({ host: recordingHost(host, created), discovery, os: "darwin", log: () => {} });
    managers.push(manager);
    return manager;
  }

  /** The windows once at least `count` have loaded a page with the bridge (whatever the UI itself shows). */
  function windowsReady(count: number): Promise<AppWindow[]> {
    // All windows present are checked, not just the first few, and one that is not ready sends the
    // whole probe round again. An evaluation that rejects, as happens while a page is navigating,
    // counts as not ready.
    return until(`${count} windows with the bridge`, async () => {
      const windows = shell.runtime.windows.getAllWindows();
      if (windows.length < count) return undefined;
      for (const each of windows) {
        const ready = await shell
          .pageOf(each)
          .evaluate(() => document.readyState === "complete" && typeof window.desktop === "object")
          .catch(() => false);
        if (!ready) return undefined;
      }
      return windows;
    });
  }

  const firstWindow = () => shell.runtime.windows.getAllWindows()[0]!;

  /** The preview frame of the page whose address starts so; found by polling, as the frame attaches late. */
  function previewFrame(page: Page, addressStart: string): Promise<Frame> {
    // Leaves out the main frame and compares just the start of the address, because the stream
    // page adds a long fragment to the service's address.
    return until(`a frame at ${addressStart}`, () =>
      page.frames().find((frame) => frame !== page.mainFrame() && frame.url().startsWith(addressStart)),
    );
  }

  // Chromium lists a frame as a target of type iframe when it runs in a process apart from its
  // parent page, so a frame's address in this list shows that it is isolated. The session is
  // opened on the browser target because the list spans the whole browser, and it is detached even
  // if the query fails.
  async function iframeTargetUrls(page: Page): Promise<string[]> {
    const session = await page.browser().target().createCDPSession();
    try {
      const { targetInfos } = await session.send("Target.getTargets");
      return targetInfos.filter((info) => info.type === "iframe").map((info) => info.url);
    } finally {
      await session.detach();
    }
  }

  // A closed shadow root reads as null from page script, so shadowVisible being false means that
  // the UI page cannot reach into the element that holds the frame.
  async function overlayRects(page: Page): Promise<{ rect: PreviewBounds; shadowVisible: boolean }[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll("tavrin-preview-view")].map((element) => {
        const box = element.getBoundingClientRect();
        return {
          rect: { x: box.x, y: box.y, width: box.width, height: box.height },
          shadowVisible: element.shadowRoot !== null,
        };
      }),
    );
  }

  it("opens android through the bridge: at the normalised bounds, without the bridge, fitted, and out of process", async () => {
    const bridge = await track(startWsScrcpyStandIn({ title: "ws scrcpy" }));
    const manager = managerWith(discoveryOn({ android: [bridge.port] }));
    // Routes the page's window.desktop.simulatorPreview calls to this test's manager, so that
    // opening, resizing and closing go through the real bridge.
    shell.registry.standIn("simulatorPreview", createSimulatorPreviewHandlers(manager));
    const page = shell.pageOf(firstWindow());
    // The list is kept on the page's window because the statuses arrive between evaluations, and a
    // later evaluation has to read them. The listener is added before opening so that the first
    // push is not missed.
    await page.evaluate(() => {
      const seen: PreviewStatus[] = [];
      (window as unknown as { previewStatuses: PreviewStatus[] }).previewStatuses = seen;
      window.desktop!.simulatorPreview.onStatusChanged((status) => seen.push(status));
    });

    const result = await page.evaluate(() =>
      window.desktop!.simulatorPreview.open("android", { x: 20.4, y: 30.6, width: 359.5, height: 640.2 }),
    );
    const opened = result as PreviewActionResult;
    expect(opened.status).toMatchObject({ platform: "android", isOpen: true, port: bridge.port, serviceState: "running" });
    expect(opened.status.title).toBe("Stream emulator-5554");
    expect(opened.status.url).toMatch(/#!action=stream&udid=emulator-5554&player=webcodecs&ws=/);

    // The fractional bounds are rounded one by one: 20.4 becomes 20, 30.6 becomes 31, 359.5
    // becomes 360 and 640.2 becomes 640.
    expect(await overlayRects(page)).toEqual([{ rect: { x: 20, y: 31, width: 360, height: 640 }, shadowVisible: false }]);
    const frame = await previewFrame(page, bridge.url);
    expect(frame.url()).toBe(opened.status.url);
    // A target of its own: the frame runs in another renderer process than the UI page.
    expect(await iframeTargetUrls(page)).toContain(opened.status.url);
    // Reading a property of a top window from another origin throws, which the inner function
    // turns into a word the test can compare. The frame's own inner size confirms that the page is
    // laid out at the view's size.
    const inside = await frame.evaluate(() => ({
      desktop: typeof (window as { desktop?: unknown }).desktop,
      bridgeBinding: typeof (window as unknown as Record<string, unknown>).__tavrinBridgeSend,
      reportBinding: typeof (window as unknown as Record<string, unknown>).__tavrinPreviewReport,
      top: (() => {
        try {
          return typeof (window.top as { desktop?: unknown }).desktop;
        } catch {
          return "unreachable";
        }
      })(),
      size: { width: window.innerWidth, height: window.innerHeight },
    }));
    expect(inside).toEqual({
      desktop: "undefined",
      bridgeBinding: "undefined",
      reportBinding: "undefined",
      top: "unreachable",
      size: { width: 360, height: 640 },
    });

    // The stand-in's device picture is 360 × 780; the fit leaves 12 px each side of the 360 × 640 view.
    const expectedScale = Math.min((360 - 24) / 360, (640 - 24) / 780);
    // The fit is applied by script after the page has loaded, so a device picture without a scale
    // transform means that it has not happened yet.
    const fitted = await until("the fitted device picture", () =>
      frame.evaluate(() => {
        const view = document.querySelector<HTMLElement>(".device-view");
        if (!view || !view.style.transform.startsWith("scale(")) return undefined;
        return { transform: view.style.transform, display: getComputedStyle(document.body).display, float: getComputedStyle(view).float };
      }),
    );
    // The height decides here: 616 / 780 is about 0.7897, smaller than 336 / 360 at about 0.9333.
    // Parsing the number allows for rounding in the style text.
    expect(Number(/^scale\(([\d.]+)\)$/.exec(fitted.transform)?.[1])).toBeCloseTo(expectedScale, 4);
    expect(fitted).toMatchObject({ display: "flex", float: "none" });

    await page.evaluate(() => window.desktop!.simulatorPreview.setBounds("android", { x: 0, y: 0, width: 300.4, height: 500 }));
    expect(await overlayRects(page)).toEqual([{ rect: { x: 0, y: 0, width: 300, height: 500 }, shadowVisible: false }]);

    const statuses = await until("a pushed open status", () =>
      page.evaluate(() => {
        const seen = (window as unknown as { previewStatuses: PreviewStatus[] }).previewStatuses;
        return seen.some((status) => status.platform === "android" && status.isOpen) ? seen : undefined;
      }),
    );
    // The newest status belongs to iOS although Android was opened, so pushes also cover the
    // platform that did not change.
    expect(statuses.at(-1)).toMatchObject({ platform: "ios", isOpen: false });

    // The browser serves the view without listening on any port (the stand-ins listen in the test process).
    const browserPids = processTree(shell.runtime.browserProcessId!);
    // Shows that the lookup can see this browser's sockets at all. Without it, the empty list on
    // the next line could just mean that nothing was found to inspect.
    expect(socketCountOf(browserPids)).toBeGreaterThan(0);
    expect(listeningSocketsOf(browserPids)).toEqual([]);

    // The view is gone by the time the close is answered, so its box is checked directly, whereas
    // the frame's detachment reaches the test later and is polled.
    const closed = await page.evaluate(() => window.desktop!.simulatorPreview.close("android"));
    expect(closed.status.isOpen).toBe(false);
    expect(await overlayRects(page)).toEqual([]);
    await until("the frame to go", () => !page.frames().some((candidate) => candidate.url().startsWith(bridge.url)));
  });

  it("keeps the page on the service: other hosts and ports do nothing, its own address loads in the view", async () => {
    const bridge = await track(startWsScrcpyStandIn());
    // Its request log is the evidence: a refused navigation must not get as far as contacting this
    // server.
    const elsewhere = await track(startPageStandIn({ contentType: "text/html", body: "<!doctype html><title>elsewhere</title>" }));
    const manager = managerWith(discoveryOn({ android: [bridge.port] }));
    const win = firstWindow();
    const page = shell.pageOf(win);
    // A popup that opened after all would show up as an additional page in the browser.
    const pagesBefore = (await page.browser().pages()).length;
    await manager.open(win.id, "android", { x: 0, y: 0, width: 400, height: 700 });
    const frame = await previewFrame(page, bridge.url);

    const other = elsewhere.url;
    // Same port but another loopback address, so this attempt differs from the service in its host
    // alone.
    const otherHost = `http://127.0.0.2:${bridge.port}/`;
    // void drops the window handle that window.open returns, since evaluate would otherwise try to
    // carry it back to the test.
    await frame.evaluate((address) => void window.open(address, "_blank"), other);
    await frame.evaluate((address) => void window.open(address), otherHost);
    // A click on a link with a blank target is a different way to ask for a new window than
    // window.open, and it has to be refused as well.
    await frame.evaluate((address) => {
      const link = document.createElement("a");
      link.href = address;
      link.target = "_blank";
      document.body.append(link);
      link.click();
      link.remove();
    }, other);
    // The page's own navigation elsewhere is cancelled too, and the page stays.
    await frame.evaluate((address) => void (location.href = address), other);
    await frame.evaluate((address) => void window.open(address, "_blank"), `${bridge.url}?opened=1`);
    // Attempts are decided in order, so once the allowed one shows, the refused ones had their turn.
    const moved = await previewFrame(page, `${bridge.url}?opened=1`);
    expect(elsewhere.requests).toEqual([]);
    // Exactly one request means that the address was loaded in the view and not a second time in a
    // window of its own.
    expect(bridge.requests.filter((request) => request.startsWith("/?opened"))).toEqual(["/?opened=1"]);
    await expect.poll(() => manager.getStatus(win.id, "android").url).toBe(`${bridge.url}?opened=1`);

    // A link that opens a window on the service's own address is shown in the view, too.
    await moved.evaluate((address) => {
      const link = document.createElement("a");
      link.href = address;
      link.target = "_blank";
      document.body.append(link);
      link.click();
    }, `${bridge.url}?linked=1`);
    const linked = await previewFrame(page, `${bridge.url}?linked=1`);
    // The page's own navigation on its service goes ahead.
    await linked.evaluate((address) => void (location.href = address), `${bridge.url}?went=1`);
    await previewFrame(page, `${bridge.url}?went=1`);
    await until("the status to follow the page", () => manager.getStatus(win.id, "android").url === `${bridge.url}?went=1`);

    // Checked again after the link and the page's own navigation. The refused addresses must not
    // have been handed to the system's browser either, which the shell's opener record would show.
    expect(elsewhere.requests).toEqual([]);
    expect(shell.openers.external).toEqual([]);
    expect((await page.browser().pages()).length).toBe(pagesBefore);
  });

  it("reports a failed load with its description and address, and the view stays usable", async () => {
    // Made on the host directly, with no manager involved. allowNavigation refuses everything, yet
    // the loads below go through, so the callback does not govern addresses the caller loads
    // itself.
    const view = host.createView(firstWindow().id, {
      bounds: { x: 0, y: 0, width: 200, height: 200 },
      allowNavigation: () => false,
      acceptCertificate: () => false,
    });
    views.push(view);
    const failures: PreviewLoadFailure[] = [];
    // Attached before the first load, so that the failure event cannot slip by.
    view.on("load-failed", (failure) => failures.push(failure));
    const refused = `http://127.0.0.1:${await unusedPort()}/`;
    // The anchored pattern demands that the message is the bare error code, with no address or
    // prefix around it.
    await expect(view.load(refused)).rejects.toThrow(/^ERR_CONNECTION_REFUSED$/);
    expect(failures).toEqual([{ description: "ERR_CONNECTION_REFUSED", url: refused, isMainFrame: true }]);

    const page = await track(startPageStandIn({ contentType: "text/html", body: "<!doctype html><title>First</title><p>page</p>" }));
    const titles: string[] = [];
    const navigated: string[] = [];
    // These counters start after the failed load, so what they record belongs to the page loaded
    // next.
    let finished = 0;
    view.on("title-changed", (title) => titles.push(title));
    view.on("navigated", (url) => navigated.push(url));
    view.on("load-finished", () => finished++);
    await view.load(page.url);
    expect(navigated).toContain(page.url);
    // The title can arrive after load has resolved, so it is waited for.
    await until("the title", () => titles.includes("First"));
    expect(finished).toBeGreaterThan(0);

    // The returned key is what identifies this style when it is removed. The paragraph turning
    // from rgb(1, 2, 3) back to black shows that both steps reached the page.
    const key = await view.insertCss("p { color: rgb(1, 2, 3) !important; }");
    expect(await view.executeScript("getComputedStyle(document.querySelector('p')).color")).toBe("rgb(1, 2, 3)");
    await view.removeInsertedCss(key);
    expect(await view.executeScript("getComputedStyle(document.querySelector('p')).color")).toBe("rgb(0, 0, 0)");
    expect(await view.executeScript("typeof window.desktop")).toBe("undefined");
    // The application's own content is never served to a preview page.
    const fetched = await view.executeScript(
      `fetch(${JSON.stringify(`${shell.runtime.appOrigin}/index.html`)}, { mode: "no-cors" }).then(() => "served", () => "refused")`,
    );
    expect(fetched).toBe("refused");

    const requestsBefore = page.requests.length;
    // The test does not wait on reload itself, so a longer request log is how it learns that the
    // page was fetched again.
    view.reload();
    await until("the reload to reach the page", () => page.requests.length > requestsBefore);
  });

  it("refuses a self-signed certificate at an address other than the accepted one", async () => {
    const secure = await track(startHttpsPageStandIn({ certificate, body: "<!doctype html><title>secure</title>" }));
    const view: PreviewView = host.createView(firstWindow().id, {
      bounds: { x: 0, y: 0, width: 200, height: 200 },
      allowNavigation: () => true,
      // What an Android view of the manager is asked: a live Android view.
      acceptCertificate: (url) => isLocalAndroidPreviewCertificateUrl(url, true),
    });
    views.push(view);
    // Navigation is allowed to any address here, so the refusal comes from the certificate answer
    // alone. It happens during the TLS handshake, which is why the server has not logged a
    // request.
    await expect(view.load(secure.url)).rejects.toThrow(/^ERR_CERT_AUTHORITY_INVALID$/);
    expect(secure.requests).toEqual([]);
  });

  it("accepts the self-signed certificate at port 8443 for an android view only", async (context) => {
    // The port is part of the accepted address and cannot be swapped for a free one. skip ends the
    // test at this point, so nothing below runs when the port is taken.
    if (!(await isPortFree(8443))) {
      context.skip("port 8443 is taken on this machine, so the accepted Cuttlefish address cannot be stood in for");
    }
    const cuttlefish = await track(
      startHttpsPageStandIn({ port: 8443, certificate, body: "<!doctype html><title>Cuttlefish</title><p>webrtc</p>" }),
    );
    const address = "https://127.0.0.1:8443/";
    // No Android ports are given, which leaves the Cuttlefish address as the one service the
    // manager can find.
    const manager = managerWith(discoveryOn({ cuttlefish: [address] }));
    const win = firstWindow();
    const page = shell.pageOf(win);
    const result = await manager.open(win.id, "android", { x: 0, y: 0, width: 300, height: 300 });
    expect(result.status).toMatchObject({ isOpen: true, url: address, port: 8443, title: "Cuttlefish" });
    const frame = await previewFrame(page, address);
    expect(await frame.evaluate(() => document.querySelector("p")?.textContent)).toBe("webrtc");

    // An iOS view is asked the same question and answers no: the same page is refused there.
    const iosLike = host.createView(win.id, {
      bounds: { x: 300, y: 0, width: 300, height: 300 },
      allowNavigation: () => true,
      acceptCertificate: (url) => isLocalAndroidPreviewCertificateUrl(url, false),
    });
    views.push(iosLike);
    // The added query tells this attempt apart from the page the Android view has already loaded.
    // It also shows that a certificate accepted for one view is not carried over to another view
    // in the same browser.
    await expect(iosLike.load(`${address}?ios=1`)).rejects.toThrow(/^ERR_CERT_AUTHORITY_INVALID$/);
    expect(cuttlefish.requests).not.toContain("/?ios=1");
  });

  it("closing a window drops both of its previews and leaves another window's alone", async () => {
    const bridge = await track(startWsScrcpyStandIn());
    const baguette = await track(
      startBaguetteStandIn({ simulators: [{ udid: "SIM-1", name: "iPhone 16", state: "Booted" }] }),
    );
    // Handed to managerWith so that the views can be examined once their window, and with it the
    // manager's status for that window, is gone.
    const created: CreatedView[] = [];
    const manager = managerWith(discoveryOn({ android: [bridge.port], ios: [baguette.port] }), created);
    const first = firstWindow();
    await shell.pageOf(first).evaluate(() => window.desktop!.app.openThreadWindow("preview-thread"));
    // Relies on the window list keeping the first window in front, so that the second entry is the
    // thread window just opened.
    const [, second] = await windowsReady(2);
    const bounds = { x: 0, y: 0, width: 320, height: 480 };
    await manager.open(second!.id, "android", bounds);
    // Placed directly beside the Android view, which covers x from 0 to 320, so the two do not
    // overlap.
    await manager.open(second!.id, "ios", { ...bounds, x: 320 });
    // The same manager and the same bounds in another window: previews are kept per window, and
    // this one has to outlive the other two.
    const kept = await manager.open(first.id, "android", bounds);
    expect(kept.status.isOpen).toBe(true);
    expect(manager.getStatus(second!.id, "ios")).toMatchObject({ isOpen: true, title: "iPhone 16", bootedSimulatorCount: 1 });
    const secondPage = shell.pageOf(second!);
    await previewFrame(secondPage, `${baguette.url}simulators/SIM-1`);
    expect((await overlayRects(secondPage)).length).toBe(2);

    await second!.close();
    const ofSecond = created.filter((entry) => entry.windowId === second!.id);
    // Fixes the number before waiting, because every on an empty list is true and the wait would
    // then pass without proving anything.
    expect(ofSecond.length).toBe(2);
    await until("the closed window's views to go", () => ofSecond.every((entry) => entry.view.isDestroyed()));
    // A closed window is an error to the manager, not a window whose preview is closed, so callers
    // cannot go on using its id.
    expect(() => manager.getStatus(second!.id, "android")).toThrow("Window is not available");

    const ofFirst = created.filter((entry) => entry.windowId === first.id);
    // One entry with false says both that the first window had a single view and that it is still
    // alive.
    expect(ofFirst.map((entry) => entry.view.isDestroyed())).toEqual([false]);
    expect(manager.getStatus(first.id, "android")).toMatchObject({ isOpen: true, url: kept.status.url });
    const frame = await previewFrame(shell.pageOf(first), bridge.url);
    // The evaluation runs inside the frame, so it shows that the page itself is still working and
    // not just that the manager's status says open.
    expect(await frame.evaluate(() => document.body.className)).toBe("stream");
    // The remaining view still answers the shell.
    await manager.reload(first.id, "android");
    await until("the reloaded page", () => manager.getStatus(first.id, "android").isLoading === false);
  });
});
