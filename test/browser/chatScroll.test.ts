/**
 * The chat's stick-to-bottom scrolling in headless Chromium: the real shell through the shared harness, the real
 * agent server answering from the scripted model, and two team managers seeded through that agent with several
 * long turns, each bound to its own team so the sidebar lists it.
 */
import { mkdtempSync, mkdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import type { TeamBinding, TeamWorkspaceResult } from "../../src/bridge/groups/teams.js";
import { createAppServerHandlers } from "../../src/main/appServer/appServerHandlers.js";
import { createCodexHome } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer, type ScriptedReply } from "../support/scriptedModel.js";
import { RELEASE_SCROLL_WINDOW_MS } from "../../src/ui/chat/list/stickToBottom.js";
import { GROUP_SIZE } from "../../src/ui/chat/timeline/blockGroups.js";
import { saveThemedScreenshots } from "./screenshots.js";
import { startShellHarness, type ShellHarness } from "./shellHarness.js";

const CALL = { windowId: "seeding" };

function longAnswer(label: string, paragraphs = 24): ScriptedReply {
  const text = Array.from({ length: paragraphs }, (_, index) => `Paragraph ${index + 1} of the ${label} answer: enough words to fill a line of the chat column.`);
  return { text: text.join("\n\n") };
}

/** Paragraphs of an answer several screens tall, drawn in several groups of blocks. */
const TALL_PARAGRAPHS = GROUP_SIZE * 6 + 22;

/** An answer of `TALL_PARAGRAPHS` paragraphs with inline marks, some thousands of elements as drawn. */
function tallAnswer(label: string): ScriptedReply {
  const text = Array.from({ length: TALL_PARAGRAPHS }, (_, index) => `Paragraph ${index + 1} of the ${label} answer: **enough** words to fill a \`line\` of the _chat_ column.`);
  return { text: text.join("\n\n") };
}

/** A reply streamed slowly, one line at a time, so the test can scroll while it arrives. */
const SLOW_LINES = 400;
const slowStream: ScriptedReply = {
  text: Array.from({ length: SLOW_LINES }, (_, index) => `Streamed line ${index + 1}.\n\n`),
  delayMs: 70,
};

/** A last turn whose rows (a thought and a new file of ten lines) fold under its "Worked …" header. */
const ADD_NOTES = ["apply_patch <<'EOF'", "*** Begin Patch", "*** Add File: notes.md", ...Array.from({ length: 10 }, (_, index) => `+note ${index + 1}`), "*** End Patch", "EOF"].join("\n");
const rowsThenShortAnswer: ScriptedReply[] = [
  { reasoning: "Looking at the notes", calls: [{ name: "exec_command", arguments: { cmd: ADD_NOTES } }] },
  { text: "Added the notes file." },
];

interface Metrics {
  top: number;
  height: number;
  visible: number;
}

const metricsOf = (page: Page): Promise<Metrics> =>
  page.$eval("[data-testid=chat-list]", (element) => ({ top: element.scrollTop, height: element.scrollHeight, visible: element.clientHeight }));
const fromBottom = (metrics: Metrics) => metrics.height - metrics.top - metrics.visible;
/** Two display frames, so scroll events and the list's frame work have run. */
const settleFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
/**
 * The user turns the mouse wheel over the list, as only a user's scroll may stop the follow; resolves once the
 * view has moved and come to rest (a wheel's smooth scroll takes several frames).
 */
async function wheel(page: Page, deltaY: number): Promise<Metrics> {
  const before = await metricsOf(page);
  const box = await page.$eval("[data-testid=chat-list]", (element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  await page.mouse.move(box.x, box.y);
  await page.mouse.wheel({ deltaY });
  return cameToRest(page, before);
}

/**
 * The user clicks on the text of the list, which leaves the focus on the page, and presses `key`, which then
 * scrolls the list; resolves once the view has moved and come to rest.
 */
async function keyAfterClick(page: Page, key: "PageUp" | "PageDown"): Promise<Metrics> {
  const before = await metricsOf(page);
  const point = await page.$eval("[data-testid=chat-list]", (element) => {
    const rect = element.getBoundingClientRect();
    const line = [...element.querySelectorAll(".tv-markdown p")].find((paragraph) => {
      const box = paragraph.getBoundingClientRect();
      return box.top > rect.top + 40 && box.bottom < rect.bottom - 40;
    })!;
    const box = line.getBoundingClientRect();
    return { x: box.left + 4, y: box.top + box.height / 2 };
  });
  await page.mouse.click(point.x, point.y);
  // A person's key comes after the click, once the click's own moment as the user's scroll has passed.
  await new Promise((resolve) => setTimeout(resolve, RELEASE_SCROLL_WINDOW_MS * 2));
  await page.keyboard.press(key);
  return cameToRest(page, before);
}

/** Waits for the view to leave `before` and then to hold still for a few frames (keys and wheels scroll smoothly). */
async function cameToRest(page: Page, before: Metrics): Promise<Metrics> {
  await expect.poll(async () => (await metricsOf(page)).top).not.toBe(before.top);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector("[data-testid=chat-list]")!;
        let last = list.scrollTop;
        let still = 0;
        const check = () => {
          still = list.scrollTop === last ? still + 1 : 0;
          last = list.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  return metricsOf(page);
}
const liveText = (page: Page) => page.$eval("[data-testid=live-turn]", (element) => element.textContent ?? "").catch(() => "");

describe("the chat list's scrolling against the real agent", () => {
  let model: ScriptedModelServer;
  let shell: ShellHarness;
  let page: Page;
  let root: string;
  const events: AppServerEvent[] = [];
  const threadIds: { long: string; other: string; third: string; tall: string } = { long: "", other: "", third: "", tall: "" };

  beforeAll(async () => {
    model = await startScriptedModel([
      { name: "slow stream", when: (request) => request.userTexts.at(-1)?.includes("stream slowly") === true, replies: [slowStream], repeatLast: true },
      {
        name: "long thread",
        when: conversationStartsWith("long thread"),
        replies: [longAnswer("first"), longAnswer("second"), longAnswer("third")],
        repeatLast: true,
      },
      {
        name: "third thread",
        when: conversationStartsWith("third thread"),
        replies: [longAnswer("sixth"), longAnswer("seventh"), longAnswer("eighth", 30)],
        repeatLast: true,
      },
      {
        name: "tall thread",
        when: conversationStartsWith("tall thread"),
        replies: [tallAnswer("tall first"), tallAnswer("tall second"), tallAnswer("tall third")],
        repeatLast: true,
      },
      {
        name: "other thread",
        when: conversationStartsWith("other thread"),
        replies: [longAnswer("fourth"), longAnswer("fifth"), ...rowsThenShortAnswer],
        repeatLast: true,
      },
    ]);
    root = mkdtempSync(path.join(os.tmpdir(), "tavrin-chat-scroll-"));
    const home = path.join(root, "home");
    mkdirSync(home, { recursive: true });
    const { env } = await createCodexHome(root, model);
    shell = await startShellHarness({
      signIn: true,
      agentEnv: env,
      onAgentEvent: (event) => events.push(event),
      home,
    });
    const { appServer, registry, workspace } = shell;

    // Two team managers seeded through the same agent connection the window uses, bound before sign-in.
    const agent = createAppServerHandlers(appServer);
    await agent.start(CALL);
    const request = <T,>(method: string, params: unknown) => Promise.resolve(agent.request(CALL, method, params)) as Promise<T>;
    const runTurn = async (threadId: string, text: string) => {
      const before = events.length;
      await request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }] });
      for (;;) {
        const done = events.slice(before).some((event) => event.method === "turn/completed" && (event.params as { threadId?: string }).threadId === threadId);
        if (done) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const teams = <T,>(operation: string, ...args: unknown[]) => registry.invoke(CALL, "teams", operation, args) as Promise<T>;
    const seed = async (opening: string, turns: number, name: string) => {
      const started = await request<{ thread: { id: string } }>("thread/start", { cwd: workspace, sandbox: "danger-full-access", approvalPolicy: "never" });
      await runTurn(started.thread.id, opening);
      for (let turn = 1; turn < turns; turn += 1) await runTurn(started.thread.id, `${opening}, part ${turn + 1}`);
      const team = await teams<TeamWorkspaceResult>("createWorkspace", "ios-to-android", workspace, { name });
      await teams<TeamBinding>("bindThread", workspace, team.teamWorkspacePath, started.thread.id);
      return started.thread.id;
    };
    threadIds.long = await seed("long thread", 3, "Long Team");
    threadIds.other = await seed("other thread", 3, "Other Team");
    threadIds.third = await seed("third thread", 3, "Third Team");
    threadIds.tall = await seed("tall thread", 3, "Tall Team");

    const [window] = await shell.waitForWindows(1);
    page = shell.pageOf(window!);
    await page.setViewport({ width: 1200, height: 800 });
    await shell.signIn(page);
    await page.waitForFunction(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", { timeout: 60_000 });
  }, 180_000);

  afterAll(async () => {
    await shell?.dispose();
    await model?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const openThread = async (threadId: string, lastText: string) => {
    const row = `[data-testid=thread-row][data-thread-id="${threadId}"]`;
    await page.waitForSelector(row, { timeout: 30_000 });
    await page.click(row);
    await page.waitForFunction(
      (text) => [...document.querySelectorAll("[data-testid=chat-list] [data-testid=turn]")].some((turn) => turn.textContent?.includes(text)),
      { timeout: 30_000 },
      lastText,
    );
  };
  const landsAtBottom = async () => {
    await expect.poll(async () => fromBottom(await metricsOf(page))).toBeLessThanOrEqual(24);
  };

  it("opens a thread at its bottom and lands at the bottom of each thread it switches to", async () => {
    await openThread(threadIds.long, "Paragraph 24 of the third answer");
    await landsAtBottom();
    const long = await metricsOf(page);
    // The thread is several screens tall, so landing at its bottom means scrolling.
    expect(long.height).toBeGreaterThan(long.visible * 3);

    // Scrolled up by the user, the next thread still opens at its bottom.
    expect(fromBottom(await wheel(page, -long.height))).toBeGreaterThan(long.visible);
    await openThread(threadIds.other, "Added the notes file.");
    await landsAtBottom();
    await openThread(threadIds.long, "Paragraph 24 of the third answer");
    await landsAtBottom();
    await saveThemedScreenshots(page, "chat-list-bottom");
  });

  it("lands at the bottom of each of three long threads, switched between ten times", async () => {
    const stops = [
      { id: threadIds.third, last: "Paragraph 30 of the eighth answer" },
      { id: threadIds.long, last: "Paragraph 24 of the third answer" },
      { id: threadIds.other, last: "Added the notes file." },
    ];
    for (let round = 0; round < 10; round += 1) {
      const stop = stops[round % stops.length]!;
      await openThread(stop.id, stop.last);
      await landsAtBottom();
      // Every other round the user has scrolled away before switching.
      if (round % 2 === 1) await wheel(page, -600);
    }
  });

  it("opening a folded “Worked …” group at the bottom leaves the view where it was", async () => {
    await openThread(threadIds.other, "Added the notes file.");
    await landsAtBottom();
    const header = '[data-testid=turn] .tv-group[data-appearance=summary][data-expanded=false] > .tv-group-header';
    const headers = await page.$$(header);
    const last = headers.at(-1);
    expect(last).toBeDefined();
    expect(await last!.evaluate((element) => element.textContent ?? "")).toMatch(/^Worked/);
    const before = await metricsOf(page);
    const headerTop = await last!.evaluate((element) => element.getBoundingClientRect().top);

    await last!.click();
    await expect.poll(async () => (await metricsOf(page)).height).toBeGreaterThan(before.height + 24);
    await settleFrames(page);
    const after = await metricsOf(page);
    expect(after.top).toBe(before.top);
    expect(fromBottom(after)).toBeGreaterThan(24);
    expect(await last!.evaluate((element) => element.getBoundingClientRect().top)).toBe(headerTop);
    expect(await last!.evaluate((element) => element.getAttribute("aria-expanded"))).toBe("true");
  });

  // A block drawn anew in the page's idle time can land between two frames with a scroll of the list (the view's
  // own making up for an earlier change, or the user's): the scroll is seen before the block's row is measured.
  // A turn wholly above the view is the list's to make up for, also while the user scrolls up through it.
  it.each([
    { where: "in its turn", when: "alone", scrollBy: 0, before: false },
    { where: "in its turn", when: "in the same moment as the list scrolls up", scrollBy: -40, before: false },
    { where: "in the turn before", when: "alone", scrollBy: 0, before: true },
    { where: "in the turn before", when: "in the same moment as the list scrolls up", scrollBy: -40, before: true },
  ])("keeps the text in view where it is, scrolled up, when a block above it $where grows $when", async ({ scrollBy, before: inTurnBefore }) => {
    // Opened from another thread, so it opens at its bottom whatever the case before left.
    await openThread(threadIds.other, "Added the notes file.");
    await openThread(threadIds.third, "Paragraph 30 of the eighth answer");
    await landsAtBottom();
    await wheel(page, -300);
    // A paragraph in the middle of the view, and one wholly above the view: of its turn, or of the turn before,
    // which then ends above the view.
    const placed = await page.$eval(
      "[data-testid=chat-list]",
      (list, inTurnBefore) => {
        const top = list.getBoundingClientRect().top;
        const middle = top + list.clientHeight / 2;
        const paragraphs = [...list.querySelectorAll<HTMLElement>(".tv-markdown p")];
        const anchor = paragraphs.find((paragraph) => paragraph.getBoundingClientRect().bottom > middle)!;
        const turns = [...list.querySelectorAll("[data-testid=turn]")];
        const turn = turns[turns.indexOf(anchor.closest("[data-testid=turn]")!) - (inTurnBefore ? 1 : 0)];
        const wholly = !inTurnBefore || (turn !== undefined && turn.getBoundingClientRect().bottom < top);
        const above = paragraphs.filter((paragraph) => paragraph.getBoundingClientRect().bottom < top && paragraph.closest("[data-testid=turn]") === turn).at(-1);
        anchor.dataset.probe = "anchor";
        if (above) above.dataset.probe = "above";
        return { anchorTop: anchor.getBoundingClientRect().top, hasAbove: above !== undefined && wholly };
      },
      inTurnBefore,
    );
    expect(placed.hasAbove).toBe(true);
    const before = await metricsOf(page);
    // As a picture loads, or a block shown as its plain text for a moment is drawn as markdown.
    await page.$eval(
      "[data-probe=above]",
      (element, by) => {
        (element as HTMLElement).style.paddingTop = "240px";
        if (by !== 0) element.closest("[data-testid=chat-list]")!.scrollTop += by;
      },
      scrollBy,
    );
    await expect.poll(async () => (await metricsOf(page)).height).toBeGreaterThanOrEqual(before.height + 240);
    await settleFrames(page);
    expect(await page.$eval("[data-probe=anchor]", (element) => element.getBoundingClientRect().top)).toBeCloseTo(placed.anchorTop - scrollBy, 0);
    await page.$$eval("[data-probe]", (elements) => elements.forEach((element) => element.removeAttribute("data-probe")));
  });

  it("leaves the view alone while scrolled up during streaming, by the wheel or by keys after a click on the text, and follows again back at the bottom", async () => {
    await openThread(threadIds.long, "Paragraph 24 of the third answer");
    await landsAtBottom();
    await page.type("[data-testid=composer-input]", "stream slowly please");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Streamed line 3."), { timeout: 60_000 });
    // Following: the streamed lines keep the view at the bottom.
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Streamed line 12."), { timeout: 60_000 });
    await landsAtBottom();

    const scrolledUp = await wheel(page, -300);
    expect(fromBottom(scrolledUp)).toBeGreaterThan(24);
    const linesThen = (await liveText(page)).match(/Streamed line/g)?.length ?? 0;
    await expect.poll(async () => (await liveText(page)).match(/Streamed line/g)?.length ?? 0, { timeout: 30_000 }).toBeGreaterThan(linesThen + 8);
    await settleFrames(page);
    const whileAway = await metricsOf(page);
    expect(whileAway.height).toBeGreaterThan(scrolledUp.height);
    expect(whileAway.top).toBe(scrolledUp.top);

    // Back at the bottom, however it got there, the view follows again.
    await page.$eval("[data-testid=chat-list]", (element) => element.scrollTo({ top: element.scrollHeight }));
    await settleFrames(page);
    const back = await metricsOf(page);
    await expect.poll(async () => (await metricsOf(page)).height, { timeout: 30_000 }).toBeGreaterThan(back.height + 100);
    await landsAtBottom();

    // Keys scroll the list the page's focus is left on by a click on its text: that scroll is the user's too.
    const keyedUp = await keyAfterClick(page, "PageUp");
    expect(fromBottom(keyedUp)).toBeGreaterThan(24);
    const linesWhenKeyed = (await liveText(page)).match(/Streamed line/g)?.length ?? 0;
    await expect.poll(async () => (await liveText(page)).match(/Streamed line/g)?.length ?? 0, { timeout: 30_000 }).toBeGreaterThan(linesWhenKeyed + 8);
    await settleFrames(page);
    expect((await metricsOf(page)).top).toBe(keyedUp.top);
    expect(await liveText(page)).not.toContain(`Streamed line ${SLOW_LINES}.`);
  });

  it("takes a long turn that leaves the drawn range off the page in steps, holding its place and height until it goes", async () => {
    await openThread(threadIds.tall, `Paragraph ${TALL_PARAGRAPHS} of the tall third answer`);
    await landsAtBottom();
    await wheel(page, -(await metricsOf(page)).height);
    await page.waitForFunction(() => document.querySelector('.chat-list-item[data-index="0"]')?.textContent?.includes("Paragraph 1 of the tall first answer") === true);
    // Every change to the first turn's row from here on: whether it is leaving, its answer's groups, where it is.
    await page.evaluate(() => {
      const list = document.querySelector("[data-testid=chat-list]")!;
      const seen: Array<{ leaving: boolean; groups: number; top: number; height: number; inView: boolean } | "gone"> = [];
      (window as unknown as { rowChanges: typeof seen }).rowChanges = seen;
      const record = () => {
        const row = list.querySelector<HTMLElement>('.chat-list-item[data-index="0"]');
        if (!row) {
          if (seen.at(-1) !== "gone") seen.push("gone");
          return;
        }
        const box = row.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        seen.push({
          leaving: row.hasAttribute("data-leaving"),
          groups: row.querySelectorAll(".tv-answer .tv-block-group").length,
          top: row.offsetTop,
          height: box.height,
          inView: box.bottom > view.top && box.top < view.bottom,
        });
      };
      new MutationObserver(record).observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-leaving"] });
    });
    await wheel(page, (await metricsOf(page)).height);
    await page.waitForFunction(() => !document.querySelector('.chat-list-item[data-index="0"]'), { timeout: 30_000 });
    await landsAtBottom();

    type Change = { leaving: boolean; groups: number; top: number; height: number; inView: boolean } | "gone";
    const changes = await page.evaluate(() => (window as unknown as { rowChanges: Change[] }).rowChanges);
    const leaving = changes.filter((change): change is Exclude<Change, "gone"> => change !== "gone" && change.leaving);
    const whole = Math.ceil(TALL_PARAGRAPHS / GROUP_SIZE);
    // Drawn whole as it starts leaving, then fewer groups at each step, and never all of them at once.
    expect(leaving[0]?.groups).toBe(whole);
    const counts = [...new Set(leaving.map((change) => change.groups))];
    expect(counts.length).toBeGreaterThanOrEqual(3);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(changes.at(-1)).toBe("gone");
    // Out of view, in its place and at its height the whole time.
    expect(leaving.some((change) => change.inView)).toBe(false);
    expect(new Set(leaving.map((change) => `${change.top} ${change.height}`)).size).toBe(1);
  });
});
