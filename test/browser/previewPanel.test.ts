/**
 * The preview panel on the real screen: the menu, the pane over which the shell lays its view, and the
 * preparation agent run by the real agent server when no preview service answers yet.
 */
import { rm } from "node:fs/promises";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PreviewBounds } from "../../src/bridge/groups/simulatorPreview.js";
import { ChromiumPreviewHost } from "../../src/main/platform/chromium/ChromiumPreviewHost.js";
import { createPreviewServiceDiscovery } from "../../src/main/preview/discovery/serviceDiscovery.js";
import { createSimulatorPreviewHandlers } from "../../src/main/preview/simulatorPreviewHandlers.js";
import { SimulatorPreviewManager } from "../../src/main/preview/SimulatorPreviewManager.js";
import { installFakeAdb, startWsScrcpyStandIn, unusedPort, type StandIn } from "../support/previewServices.js";
import { conversationStartsWith } from "../support/scriptedModel.js";
import { saveThemedScreenshots } from "./screenshots.js";
import { startScreenShell, until, type ScreenShell } from "./screenShell.js";

/**
 * Ties three things together: the scripted model answers conversations that open with this text,
 * preparationRequests picks out the agent's requests by it, and the chat area is checked for its
 * absence.
 */
const PREPARATION_TITLE = "Open Android Emulator Preview";
const CONFIGURE_TEXT = "Configuring preview… Connect this thread to an iOS → Android session before starting the browser preview.";

// The tests share one screen, one manager and one port, and they run in order: the divider test
// drags the pane that the test before it left open. What varies is whether a bridge answers on the
// port, which is how a test chooses between a preview shown at once and one that has to be
// prepared.
describe("the preview panel on the real shell", () => {
  let screen: ScreenShell;
  let manager: SimulatorPreviewManager;
  let adbFolder: string;
  let port: number;
  /** Every simulatorPreview operation the page called, in order. */
  const shellCalls: string[] = [];
  // Set only by tests that want a service on the port. While it is undefined nothing has been
  // started there, which is the state the preparation tests begin from.
  let bridge: StandIn | undefined;

  beforeAll(async () => {
    const adb = await installFakeAdb();
    adbFolder = adb.folder;
    port = await unusedPort();
    screen = await startScreenShell(
      [{ name: "preparation", when: conversationStartsWith(PREPARATION_TITLE), replies: [{ text: "Starting the Android bridge." }], repeatLast: true }],
      (shell) => {
        // Built inside the callback because the preview host needs the shell's runtime. Baguette
        // gets no ports and Cuttlefish no addresses, which leaves the one Android port as the
        // place to look, while the fake adb reports a single emulator.
        const discovery = createPreviewServiceDiscovery({
          baguette: { ports: [] },
          android: { cuttlefishUrls: [], ports: [port] },
          adb: { env: { ADB: adb.adbPath, FAKE_ADB_OUTPUT: "List of devices attached\nemulator-5554\tdevice\n", PATH: adb.folder }, homeDir: adb.folder },
        });
        manager = new SimulatorPreviewManager({ host: new ChromiumPreviewHost({ runtime: shell.runtime, log: () => {} }), discovery, os: "darwin", log: () => {} });
        const handlers = createSimulatorPreviewHandlers(manager);
        // Wraps each handler so that its name is noted before it runs. A call is therefore counted
        // even if the handler then fails, and arguments and result pass through unchanged, so the
        // page deals with the real manager.
        const recorded = Object.fromEntries(
          Object.entries(handlers).map(([operation, handler]) => [
            operation,
            (...args: unknown[]) => {
              shellCalls.push(operation);
              return (handler as (...values: unknown[]) => unknown)(...args);
            },
          ]),
        );
        shell.registry.standIn("simulatorPreview", recorded);
      },
    );
  }, 120_000);

  afterEach(async () => {
    await bridge?.close();
    bridge = undefined;
  });

  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The manager goes first because its host works on the runtime that belongs to the screen.
  afterAll(async () => {
    await manager?.dispose();
    await screen?.dispose();
    if (adbFolder) await rm(adbFolder, { recursive: true, force: true });
  });

  // A function instead of a constant, because screen is assigned in beforeAll, after this body has
  // run.
  const page = (): Page => screen.page;

  // Can be called whatever state the menu is in: the trigger is clicked only if no list is
  // present, so an open menu is left open. On return the items can be read and clicked.
  async function openMenu(): Promise<void> {
    if (!(await page().$(".preview-menu__list"))) await page().click('[aria-label="open simulator preview menu"]');
    await page().waitForSelector(".preview-menu__list");
  }

  // Needs the menu open, since $eval throws when the item is not in the page.
  const itemDetail = (platform: string) =>
    page().$eval(`.preview-menu__item[data-platform=${platform}] .preview-menu__detail`, (element) => element.textContent);

  // Gives the unrounded boxes of the views in document order, and an empty list when none is laid.
  // The tests use that empty list as the sign that a view is gone.
  async function overlayRects(): Promise<PreviewBounds[]> {
    return page().evaluate(() =>
      [...document.querySelectorAll("tavrin-preview-view")].map((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
  }

  // Rounds to whole pixels so that the result can equal the view's own box, and builds its keys in
  // the order overlayRects uses, because the two are compared as JSON text. The platform is handed
  // over as an argument because the callback runs in the page and cannot see the test's variables.
  async function slotRect(platform: string): Promise<PreviewBounds | undefined> {
    return page().evaluate((which) => {
      const slot = document.querySelector(`[data-testid=preview-slot-${which}]`);
      if (!slot) return undefined;
      const box = slot.getBoundingClientRect();
      return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
    }, platform);
  }

  // The model's request list is not reset between tests, so a test that runs after an agent has
  // started must compare counts instead of expecting an empty list.
  const preparationRequests = () => screen.model.requests.filter((request) => request.firstUserText?.startsWith(PREPARATION_TITLE));

  it("asks a team without an Android project to configure its session, without calling the shell", async () => {
    await screen.createTeam({ iosProjectPath: screen.project });
    await openMenu();
    expect(await itemDetail("android")).toBe("Configure…");
    expect(await itemDetail("ios")).toBe("Show sidecar");
    // Calls made up to here, while the team was created or the menu opened, do not matter. Slicing
    // from this count leaves just those caused by the click.
    const before = shellCalls.length;
    await page().click(".preview-menu__item[data-platform=android]");
    await page().waitForSelector("[data-testid=preview-placeholder-android]");
    expect(await page().$eval("[data-testid=preview-placeholder-android] p", (element) => element.textContent)).toBe(CONFIGURE_TEXT);
    const button = await page().$eval("[data-testid=preview-placeholder-android] button", (element) => element.textContent);
    expect(button).toBe("Configure session");
    expect(shellCalls.slice(before)).toEqual([]);
    // The menu closed with the start; the trigger shows that a pane is shown.
    expect(await page().$(".preview-menu__list")).toBeNull();
    expect(await page().$eval('[aria-label="open simulator preview menu"]', (element) => element.getAttribute("data-selected"))).toBe("true");
    // Moves the pointer into the corner so that no hover style ends up in the screenshots.
    await page().mouse.move(1, 1);
    await saveThemedScreenshots(page(), "preview-configure");
  });

  it("drags the pane's divider within the window's share and stores the released width", async () => {
    const innerWidth = await page().evaluate(() => window.innerWidth);
    // A single pane may take half the window, held between 360 and 760 px: a width of 1280 gives
    // 640, 1600 gives 800 and is cut to 760, and 700 gives 350 and is raised to 360.
    const widest = Math.max(360, Math.min(760, Math.floor(innerWidth * 0.5)));
    // Measured afresh for each drag, since the divider moves along with the pane's edge.
    const dividerCentre = () =>
      page().$eval(".preview-divider[data-platform=android]", (element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
    const divider = await dividerCentre();
    const paneWidth = () => page().$eval("[data-testid=preview-pane-android]", (element) => Math.round(element.getBoundingClientRect().width));
    const before = await paneWidth();
    await page().mouse.move(divider.x, divider.y);
    await page().mouse.down();
    // The pane lies to the right of its divider, so dragging left widens it. The expected width is
    // capped because a pane that starts within 40 px of the limit cannot grow by the full
    // distance.
    await page().mouse.move(divider.x - 40, divider.y, { steps: 4 });
    await until("the pane to follow the pointer", async () => (await paneWidth()) === Math.min(widest, before + 40));
    // Goes far past the limit before releasing. The stored value must then be the clamped width
    // the pane shows, not the distance the pointer travelled.
    await page().mouse.move(divider.x - 2000, divider.y, { steps: 4 });
    await page().mouse.up();
    await until("the widest pane", async () => (await paneWidth()) === widest);
    expect(await page().evaluate(() => localStorage.getItem("desktop.simulatorPreviewWidth.android.v1"))).toBe(String(widest));
    const moved = await dividerCentre();
    await page().mouse.move(moved.x, moved.y);
    await page().mouse.down();
    await page().mouse.move(moved.x + 4000, moved.y, { steps: 4 });
    await page().mouse.up();
    await until("the narrowest pane", async () => (await paneWidth()) === 360);
    expect(await page().evaluate(() => localStorage.getItem("desktop.simulatorPreviewWidth.android.v1"))).toBe("360");
    // Takes the stored 360 away so that it cannot decide the pane widths in the tests that follow.
    await page().evaluate(() => localStorage.removeItem("desktop.simulatorPreviewWidth.android.v1"));
  });

  it("lays out two panes android then ios, each within the share of the window two panes get", async () => {
    await screen.createTeam({});
    for (const platform of ["android", "ios"]) {
      await openMenu();
      await page().click(`.preview-menu__item[data-platform=${platform}]`);
      await page().waitForSelector(`[data-testid=preview-pane-${platform}]`);
    }
    const layout = await page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".preview-pane")].map((pane) => ({
        platform: pane.dataset.platform,
        left: Math.round(pane.getBoundingClientRect().left),
        width: Math.round(pane.getBoundingClientRect().width),
      })),
    );
    const innerWidth = await page().evaluate(() => window.innerWidth);
    // With two panes each gets 32% of the window under the same limits: 1280 gives 409 and 1600
    // gives 512, while anything below 1125 falls back to 360.
    const share = Math.max(360, Math.min(760, Math.floor(innerWidth * 0.32)));
    expect(layout.map((pane) => pane.platform)).toEqual(["android", "ios"]);
    expect(layout.map((pane) => pane.width)).toEqual([share, share]);
    // The panes may not overlap, though a gap between them is allowed, and the iOS pane must end
    // exactly at the window's right edge.
    expect(layout[0]!.left + share).toBeLessThanOrEqual(layout[1]!.left);
    expect(layout[1]!.left + share).toBe(innerWidth);

    // A window too narrow for the chat beside two panes squeezes the chat pane; what it holds stays inside it,
    // so every point of the Android pane belongs to that pane.
    const viewport = page().viewport();
    // At 1000 px the 32% share is 320, which the minimum raises to 360. Two panes then take 720
    // and leave 280 for everything else, which is what squeezes the chat.
    await page().setViewport({ width: 1000, height: 700 });
    try {
      await until("the chat pane squeezed", async () => (await page().$eval(".main-chat", (pane) => pane.getBoundingClientRect().width)) < 100);
      // Samples a grid over the left 240 px of the pane, 15 columns 16 px apart and rows 24 px
      // apart, and asks which element is topmost at each point. Strays are collected as text, so a
      // failure names the position and the element that covers it.
      const foreign = await page().evaluate(() => {
        const pane = document.querySelector(".preview-pane[data-platform=android]")!;
        const box = pane.getBoundingClientRect();
        const strays: string[] = [];
        for (let x = box.left + 8; x < box.left + 240; x += 16) {
          for (let y = box.top + 4; y < box.bottom; y += 24) {
            const hit = document.elementFromPoint(x, y);
            if (hit && !pane.contains(hit)) strays.push(`${Math.round(x)},${Math.round(y)} ${hit.tagName.toLowerCase()}.${hit.getAttribute("class") ?? ""}`);
          }
        }
        return strays;
      });
      expect(foreign).toEqual([]);
    } finally {
      // Runs even when the check above fails, so that later tests get the usual window size back.
      await page().setViewport(viewport);
    }
  });

  it("shows a running bridge in the Android pane at once and starts no agent", async () => {
    // Must be running before the item is clicked; otherwise the click would start a preparation
    // agent.
    bridge = await startWsScrcpyStandIn({ port });
    await screen.createTeam({ androidProjectPath: screen.project });
    await openMenu();
    expect(await itemDetail("android")).toBe("Show sidecar");
    await page().click(".preview-menu__item[data-platform=android]");
    await until("the bridge's page in a frame", () => page().frames().some((frame) => frame.url().startsWith(bridge!.url)));
    await page().waitForFunction(() => document.querySelector("[data-testid=preview-address-android]")?.textContent?.startsWith("127.0.0.1:"));
    const slot = await slotRect("android");
    expect(slot).toBeDefined();
    // Comparing with a list of one also proves that there is exactly one view. It is polled
    // because the view follows the slot's position and may arrive a moment later.
    await until("the view over the slot", async () => JSON.stringify(await overlayRects()) === JSON.stringify([slot]));
    // An empty list can be expected here because no earlier test gave its team an Android project,
    // so no agent has been started yet.
    expect(preparationRequests()).toEqual([]);
    await openMenu();
    expect(await itemDetail("android")).toBe("Shown");
    await page().click('[aria-label="open simulator preview menu"]');
    await page().mouse.move(1, 1);
    await saveThemedScreenshots(page(), "preview-android");

    await page().click('[aria-label="close android simulator browser"]');
    await until("the view to go", async () => (await overlayRects()).length === 0);
    // The shell removes the view before its answer to the close reaches the page, which then folds the pane.
    await until("the pane to go", async () => (await page().$("[data-testid=preview-pane-android]")) === null);
  });

  it("starts a preparation agent when nothing answers and opens the pane once the bridge runs", async () => {
    await screen.createTeam({ androidProjectPath: screen.project });
    await openMenu();
    await page().click(".preview-menu__item[data-platform=android]");
    // The request reaching the scripted model proves that the agent server really ran the agent.
    // The limit is generous because that takes a whole agent start.
    const request = await screen.model.waitForRequest((each) => each.firstUserText?.startsWith(PREPARATION_TITLE) === true, 45_000);
    expect(request.firstUserText).toContain(`- Android project path: ${screen.project}`);
    // The agent works in a tab of its own among the team's; the chat stays with the manager the user was reading.
    await until("the agent's tab", () =>
      page().evaluate(() => [...document.querySelectorAll("[data-testid=team-role-tabs] [aria-label]")].some((tab) => tab.getAttribute("aria-label")?.startsWith("Switch to Android Preview") === true)),
    );
    expect(await page().evaluate(() => document.querySelector("[data-testid=team-role-tabs] [aria-current=page]")?.getAttribute("aria-label"))).toMatch(/^Switch to Manager/);
    expect(await page().evaluate((title) => document.querySelector("[data-testid=chat-area]")?.textContent?.includes(title), PREPARATION_TITLE)).toBe(false);
    expect(await page().evaluate(() => document.querySelector("[data-testid=chat-area]")?.textContent?.includes("Start the team"))).toBe(true);
    await openMenu();
    expect(await itemDetail("android")).toBe("Starting…");
    // The pane stays away while the agent prepares the service.
    expect(await page().$("[data-testid=preview-pane-android]")).toBeNull();

    // Nothing is clicked between here and the pane appearing: the start that is still waiting has
    // to find the service by itself.
    bridge = await startWsScrcpyStandIn({ port });
    await page().waitForSelector("[data-testid=preview-pane-android]", { timeout: 30_000 });
    await until("the bridge's page in a frame", () => page().frames().some((frame) => frame.url().startsWith(bridge!.url)));
    await openMenu();
    // The frame can load before the open attempt's answer reaches the page and ends the start.
    await until("the item shown", async () => (await itemDetail("android")) === "Shown");
    // Clicking an item that reads Shown closes its preview, which leaves no view behind for the
    // next test.
    await page().click(".preview-menu__item[data-platform=android]");
    await until("the view to go", async () => (await overlayRects()).length === 0);
  });

  it("stops polling once the platform is closed", async () => {
    await screen.createTeam({ androidProjectPath: screen.project });
    // The preparation test before this one has already left requests in the list, so a new agent
    // shows as a higher count.
    const agentsBefore = preparationRequests().length;
    await openMenu();
    await page().click(".preview-menu__item[data-platform=android]");
    await until("the preparation agent", () => preparationRequests().length > agentsBefore);
    await openMenu();
    // This second click comes while the start is still waiting for a service, and it must end that
    // wait.
    await page().click(".preview-menu__item[data-platform=android]");
    await until("the menu to read hidden", async () => (await itemDetail("android")) === "Show sidecar");
    const opensAfterClose = shellCalls.filter((call) => call === "open").length;
    // With a service now answering, a leftover loop would succeed on its next round. Without it,
    // the absence of a view would prove nothing.
    bridge = await startWsScrcpyStandIn({ port });
    // Two poll rounds pass; a loop still running would have opened the view by now.
    await new Promise((resolve) => setTimeout(resolve, 4_500));
    expect(shellCalls.filter((call) => call === "open").length).toBe(opensAfterClose);
    expect(await overlayRects()).toEqual([]);
    expect(await page().$("[data-testid=preview-pane-android]")).toBeNull();
  });
});
