/*
 * Starts one desktop shell with real Chromium windows and checks the bridge from both ends: pages
 * call window.desktop, while the test pushes events from the shell side and compares what the
 * pages recorded. The tests share that shell and depend on their order. One window is open at the
 * start, the thread window test adds a second, the burst test opens and closes a third, the bounds
 * test closes the second, and the last test closes the remaining one and waits for the quit.
 * Running one alone or moving it changes the window counts it waits for.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ThemeSyncResult } from "../../src/bridge/groups/window.js";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { pushPlainDataToWindows, pushToWindows } from "../../src/bridge/registry.js";
import { UI_ORIGIN } from "../../src/main/platform/appOrigin.js";
import { listeningSocketsOf, processTree, socketCountOf, startShellHarness, type ShellHarness } from "./shellHarness.js";

const FOREIGN_ORIGIN = "https://foreign.example";

/**
 * Pages keep what their listeners saw in this global, so that a later evaluate call can read it. A
 * test that records replaces the whole object, so nothing recorded earlier is counted again.
 */
declare global {
  interface Window {
    received?: Record<string, unknown[]>;
  }
}

describe("desktop runtime in real Chromium", () => {
  let shell: ShellHarness;

  beforeAll(async () => {
    shell = await startShellHarness({
      // Gives the foreign frame a real document without touching the network. The slash after the
      // origin keeps a longer host name with the same beginning from matching.
      serveForeignRequest: async (url) =>
        url.startsWith(`${FOREIGN_ORIGIN}/`)
          ? { status: 200, contentType: "text/html", body: "<!doctype html><title>foreign</title><p>foreign</p>" }
          : undefined,
    });
    // The shell answers every operation of the catalogue; one is taken away to see how a missing one reads.
    shell.registry.withdraw("app", "openPath");
    // Quotes, a line break, indentation and a trailing space are in the message on purpose:
    // trimming or reformatting on the way to the page would show in the exact comparison later.
    shell.registry.standIn("teams", {
      createWorkspace: () => {
        throw new Error('Template "missing" is unknown:\n  line two keeps its spaces ');
      },
    });
    // firstPage takes the first window without checking that there is one, so setup must not end
    // before it exists.
    await shell.waitForWindows(1);
  });

  afterAll(async () => {
    await shell?.dispose();
  });

  // Looked up afresh on each call, because windows come and go between tests. At least one must be
  // open.
  const firstPage = () => shell.pageOf(shell.runtime.windows.getAllWindows()[0]!);

  it("loads the UI from the application's origin without any listening socket", async () => {
    const page = firstPage();
    expect(new URL(page.url()).origin).toBe(UI_ORIGIN);
    expect(await page.evaluate(() => window.desktop!.app.ping().then((result) => result.ok))).toBe(true);
    // More than two ids means the walk found at least two processes in the browser's tree besides
    // this one, so the empty list of listeners below is not the result of looking at nothing.
    const pids = [process.pid, ...processTree(shell.runtime.browserProcessId!)];
    expect(pids.length).toBeGreaterThan(2);
    // The pipe to the browser and its own processes' channels are sockets too; none of them may listen.
    expect(socketCountOf(pids)).toBeGreaterThan(0);
    expect(listeningSocketsOf(pids)).toEqual([]);
  });

  // The second row matters as much as the first: a frame of the application's own origin would
  // pass a check on origin alone, so it shows that the frame's position decides.
  it.each([
    ["another origin", `${FOREIGN_ORIGIN}/frame.html`],
    ["the application's own origin", `${UI_ORIGIN}/index.html`],
  ])("offers window.desktop in the top frame only, not in a frame of %s", async (_name, src) => {
    const page = firstPage();
    // The bridge's own rule is looked at, so the page's policy (which refuses these frames) is set aside: it
    // holds as well for a page without one, such as the development server's.
    await page.setBypassCSP(true);
    // A page's policy is set up when its document loads, so the bypass takes effect only after a
    // reload. The bridge is then waited for, as the new document starts without the old one's
    // state.
    await page.reload();
    await page.waitForFunction(() => typeof window.desktop === "object");
    await page.evaluate((address) => {
      // Frames already in the document go first, so the search by address below can only find the
      // new one.
      document.querySelectorAll("iframe").forEach((frame) => frame.remove());
      const frame = document.createElement("iframe");
      frame.src = address;
      document.body.append(frame);
      // evaluate waits for the returned promise, so the frame has loaded its document before it is
      // looked up and inspected.
      return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    }, src);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url() === src);
    expect(frame).toBeDefined();
    const seen = await frame!.evaluate(() => ({
      desktop: typeof (window as { desktop?: unknown }).desktop,
      binding: typeof (window as unknown as Record<string, unknown>).__tavrinBridgeSend,
      topDesktop: (() => {
        try {
          return typeof (window.top as { desktop?: unknown }).desktop;
        } catch {
          return "unreachable";
        }
      })(),
    }));
    expect(seen.desktop).toBe("undefined");
    expect(seen.binding).toBe("undefined");
    // The top frame is checked as well: the bridge is present there, so its absence in the frame
    // means something, and the raw binding's name is hidden even from the top frame.
    expect(await page.evaluate(() => typeof window.desktop)).toBe("object");
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__tavrinBridgeSend)).toBe(
      "undefined",
    );
  });

  it("answers ping with the shell's clock", async () => {
    const before = Date.now();
    const result = await firstPage().evaluate(() => window.desktop!.app.ping());
    expect(result.ok).toBe(true);
    // Both limits are inclusive because the whole call can finish within one millisecond.
    expect(result.now).toBeGreaterThanOrEqual(before);
    expect(result.now).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ["a handler's failure", () => window.desktop!.teams.createWorkspace("missing", "/p"), 'Template "missing" is unknown:\n  line two keeps its spaces '],
    ["an operation nobody registered", () => window.desktop!.app.openPath("/tmp"), "Bridge operation app.openPath is not available"],
    ["a window operation's own check", () => window.desktop!.app.pickDirectory(), undefined],
  ])("delivers %s as its exact text", async (_name, call, expected) => {
    // A function cannot be passed to the page, so its source text is sent and rebuilt there. The
    // calls in the table must therefore not use variables of this file. The outcome is folded into
    // a plain object because an error thrown out of evaluate would reach the test wrapped by
    // Puppeteer, not as the page saw it.
    const outcome = await firstPage().evaluate(
      (source) =>
        (new Function(`return (${source})()`)() as Promise<unknown>).then(
          (value) => ({ ok: true as const, value: value ?? null }),
          (error: Error) => ({ ok: false as const, message: error.message, isError: error instanceof Error }),
        ),
      call.toString(),
    );
    if (expected === undefined) {
      // A cancelled dialog completes with an absent result rather than failing.
      expect(outcome).toEqual({ ok: true, value: null });
    } else {
      expect(outcome).toEqual({ ok: false, message: expected, isError: true });
    }
  });

  it("opens a thread window whose address carries threadId and workspacePath", async () => {
    // The slash, the umlaut and the space would be damaged or misread in an address without
    // encoding. Reading them back through searchParams shows that they survive the round trip.
    const result = await firstPage().evaluate(() => window.desktop!.app.openThreadWindow("thread/ä 1"));
    expect(result).toEqual({ ok: true });
    const windows = await shell.waitForWindows(2);
    const address = new URL(windows[1]!.url);
    expect(address.origin).toBe(UI_ORIGIN);
    expect(address.searchParams.get("threadId")).toBe("thread/ä 1");
    expect(address.searchParams.get("workspacePath")).toBe(shell.workspace);
  });

  it("pushes agent events and theme changes to every window, and a removed listener stays removed", async () => {
    const windows = await shell.waitForWindows(2);
    const pages = windows.map((window) => shell.pageOf(window));
    for (const page of pages) {
      await page.evaluate(() => {
        const received: Record<string, unknown[]> = { first: [], second: [], theme: [] };
        window.received = received;
        const removeFirst = window.desktop!.appServer.onEvent((event) => received.first!.push(event));
        window.desktop!.appServer.onEvent((event) => received.second!.push(event));
        window.desktop!.window.onThemePreferenceChanged((result) => received.theme!.push(result));
        // Removed only after the second listener was added, so this also shows that removing one
        // listener leaves the other on the same channel working.
        removeFirst();
      });
    }
    const event: AppServerEvent = { method: "turn/started", params: { threadId: "t1", turn: { id: "u1" } } };
    shell.connection.broadcastEvent(event);
    // The call comes from the second page alone. Its answer goes back to that page, while the
    // change itself is pushed to both, the caller included.
    const themeResult = await pages[1]!.evaluate(() => window.desktop!.window.setThemePreference("dark"));
    expect(themeResult).toEqual({ ok: true, themeSource: "dark", shouldUseDarkColors: true });
    const expectedTheme: ThemeSyncResult = { preference: "dark", themeSource: "dark", shouldUseDarkColors: true };
    for (const page of pages) {
      // Only the theme is waited for. The agent event was broadcast before it, so with order kept
      // it has arrived by then.
      await page.waitForFunction(() => window.received!.theme!.length > 0);
      const received = await page.evaluate(() => window.received!);
      expect(received.second).toEqual([event]);
      expect(received.first).toEqual([]);
      expect(received.theme).toEqual([expectedTheme]);
      expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
    }
    // An unknown preference falls back to the system's theme instead of being refused.
    const sepia = await pages[0]!.evaluate(() => window.desktop!.window.setThemePreference("sepia"));
    expect(sepia.themeSource).toBe("system");
  });

  it("delivers a burst of pushes in order across channels, in two batches, and a window closed meanwhile takes nothing from the others", async () => {
    await firstPage().evaluate(() => window.desktop!.app.openThreadWindow("closing-window"));
    const windows = await shell.waitForWindows(3);
    const pages = windows.map((window) => shell.pageOf(window));
    for (const page of pages) {
      await page.evaluate(() => {
        const log: string[] = [];
        // Each delivery from the shell is one task of the page: its first message starts a new one.
        let tasks = 0;
        // The microtask that clears this flag cannot run until the delivering script has finished.
        // A hundred messages handed over by one script therefore count as one task, and the next
        // script starts a new count.
        let inTask = false;
        const note = (entry: string) => {
          if (!inTask) {
            inTask = true;
            tasks += 1;
            queueMicrotask(() => (inTask = false));
          }
          log.push(entry);
        };
        window.desktop!.appServer.onEvent((event) => note(`event ${(event.params as { n: number }).n}`));
        window.desktop!.appServer.onConnectionChanged((change) => note(`${change.type} ${change.at}`));
        // The counter is stored as a function because its number would be copied now, as 0. It
        // sits in an array to fit the type of received, and must be called inside the page since
        // functions do not cross evaluate.
        window.received = { log, tasks: [() => tasks] };
      });
    }
    // Taken once before the loop, so the closing window stays among the targets for the rest of
    // the burst.
    const targets = shell.runtime.windows.getAllWindows();
    const expected: string[] = [];
    // The loop never awaits, so no delivery can be acknowledged in the middle of it. It makes 600
    // events and 6 connection changes, at 50, 150 and so on up to 550, which is 606 entries; "lost
    // 50" comes just before "event 50".
    for (let n = 0; n < 600; n += 1) {
      // Started but not awaited: waiting here would let the event loop run and split the burst
      // into more batches.
      if (n === 300) void windows[2]!.close();
      if (n % 100 === 50) {
        pushToWindows(targets, "appServer.onConnectionChanged", { type: "lost", reason: "App Server exited", at: n, restarting: true });
        expected.push(`lost ${n}`);
      }
      pushPlainDataToWindows(targets, "appServer.onEvent", { method: "item/agentMessage/delta", params: { n } });
      expected.push(`event ${n}`);
    }
    // The third page is left out because its window is closing and can no longer be asked.
    for (const page of pages.slice(0, 2)) {
      await page.waitForFunction((count) => window.received!.log!.length >= count, {}, expected.length);
      const { log, tasks } = await page.evaluate(() => ({ log: window.received!.log, tasks: (window.received!.tasks![0] as () => number)() }));
      expect(log).toEqual(expected);
      // The first push goes at once; everything after it waits for the next frame and goes as one.
      expect(tasks).toBe(2);
    }
    await expect.poll(() => windows[2]!.isDestroyed()).toBe(true);
    expect(shell.runtime.windows.getAllWindows()).toEqual(windows.slice(0, 2));
  });

  it("brings an answer's streamed pieces into every page as the same text in order, in a few messages", async () => {
    const windows = await shell.waitForWindows(2);
    const pages = windows.map((window) => shell.pageOf(window));
    for (const page of pages) {
      await page.evaluate(() => {
        const events: unknown[] = [];
        window.desktop!.appServer.onEvent((event) => events.push(event));
        window.received = { events };
      });
    }
    const piece = (itemId: string, delta: string): AppServerEvent => ({ method: "item/agentMessage/delta", params: { threadId: "t1", turnId: "u1", itemId, delta } });
    // The completed event between the two items has no delta, so it ends the first run. What
    // remains is the start, the answer, the completion and the closing text: four events.
    const sent: AppServerEvent[] = [{ method: "turn/started", params: { threadId: "t1", turn: { id: "u1" } } }];
    for (let n = 0; n < 1000; n += 1) sent.push(piece("answer", `word${n} `));
    sent.push({ method: "item/completed", params: { threadId: "t1", turnId: "u1", item: { type: "agentMessage", id: "answer" } } });
    for (let n = 0; n < 10; n += 1) sent.push(piece("closing", `${n},`));
    // A deep copy made before broadcasting, so that joining pieces in place on the shell's own
    // objects would show up in the last check.
    const copies = structuredClone(sent);
    for (const event of sent) shell.connection.broadcastEvent(event);

    /** The events with each run of one item's pieces as one: what the page's store makes of them either way. */
    const joined = (events: readonly AppServerEvent[]) => {
      const runs: AppServerEvent[] = [];
      for (const event of events) {
        const last = runs.at(-1);
        const params = event.params as { itemId?: string; delta?: string };
        const lastParams = (last?.params ?? {}) as { itemId?: string; delta?: string };
        // Pieces join only when the previous event has the same method and item: "word0 " and
        // "word1 " become "word0 word1 ". A new object replaces the last one, so the events passed
        // in are not changed.
        if (last?.method === event.method && params.delta !== undefined && lastParams.itemId === params.itemId) {
          runs[runs.length - 1] = { ...last, params: { ...lastParams, delta: `${lastParams.delta}${params.delta}` } };
        } else runs.push(event);
      }
      return runs;
    };
    const whole = joined(sent);
    expect(whole).toHaveLength(4);
    for (const page of pages) {
      // The last piece sent is "9,", and no answer piece ends that way. The condition thus holds
      // whether the closing text arrives whole or in parts, and only once everything before it is
      // there.
      await page.waitForFunction(() => ((window.received!.events!.at(-1) as AppServerEvent | undefined)?.params as { delta?: string } | undefined)?.delta?.endsWith("9,") === true);
      const received = (await page.evaluate(() => window.received!.events)) as AppServerEvent[];
      expect(joined(received)).toEqual(whole);
      // All was broadcast before any delivery came back, so the pieces behind the first event waited together and
      // crossed as one event per item: 4 messages for 1,012.
      expect(received).toHaveLength(whole.length);
    }
    // Each window joined its own copies: the events the agent connection broadcast are as they came.
    expect(sent).toEqual(copies);
  });

  it("hands a target=_blank link to the system opener and opens no window; other schemes are refused", async () => {
    const page = firstPage();
    const windowCount = shell.runtime.windows.getAllWindows().length;
    // Openings are counted from here because the shell is shared between the tests.
    const already = shell.openers.external.length;
    // The two refused addresses come before the permitted one, so that waiting for the permitted
    // ones is enough to show that the others were dropped.
    for (const href of ["file:///etc/passwd", "javascript:void(0)", "https://example.com/docs?x=1"]) {
      await page.evaluate((address) => {
        const link = document.createElement("a");
        link.href = address;
        link.target = "_blank";
        link.textContent = address;
        document.body.append(link);
        link.click();
        link.remove();
      }, href);
    }
    // The result is discarded with void because a window handle is not something evaluate could
    // return.
    await page.evaluate(() => void window.open("mailto:someone@example.com"));
    await shell.openers.waitForExternal(already + 2);
    // Messages of one page arrive in order, so the refused ones would have come first.
    expect(shell.openers.external.slice(already)).toEqual(["https://example.com/docs?x=1", "mailto:someone@example.com"]);
    expect(shell.runtime.windows.getAllWindows().length).toBe(windowCount);
    // Chromium's own pages are counted too, since a popup that the shell does not list as a window
    // would be missed by the count above.
    const browserPages = await shell.pageOf(shell.runtime.windows.getAllWindows()[0]!).browser().pages();
    expect(browserPages.length).toBe(windowCount);
  });

  it("maximises and restores with toggleZoom, moves with setBounds, and closes the calling window", async () => {
    // Relies on the second window left open by the earlier tests. The calls below are made from
    // its page, so it is the one to be closed and the first must remain.
    const [first, second] = await shell.waitForWindows(2);
    const page = shell.pageOf(second!);
    const zoomed = await page.evaluate(() => window.desktop!.window.toggleZoom());
    expect(zoomed).toEqual({ ok: true, isMaximized: true, isFullScreen: false });
    const restored = await page.evaluate(() => window.desktop!.window.toggleZoom());
    expect(restored).toEqual({ ok: true, isMaximized: false, isFullScreen: false });
    await page.evaluate(() => window.desktop!.window.setBounds({ x: 40, y: 30, width: 900, height: 700 }));
    // Polled because the window may reach its new place only after setBounds has been answered.
    await expect.poll(() => page.evaluate(() => window.desktop!.window.getBounds())).toEqual({ x: 40, y: 30, width: 900, height: 700 });
    // The answer of close cannot outlive the page, so the page does not wait for it.
    await page.evaluate(() => void window.desktop!.window.close());
    await expect.poll(() => second!.isDestroyed()).toBe(true);
    expect(shell.runtime.windows.getAllWindows()).toEqual([first]);
  });

  it("quits on Linux when the last window closes", async () => {
    // Asked for before the window closes, so a quit that follows at once cannot be missed. If the
    // shell did not quit, the wait below would end in a timeout.
    const quitting = shell.runtime.whenQuit();
    await firstPage().evaluate(() => void window.desktop!.window.close());
    await quitting;
    expect(shell.runtime.windows.getAllWindows()).toEqual([]);
  });
});
