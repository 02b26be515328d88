/**
 * The sidebar over teams the real agent server ran, in real Chromium on the real shell: chat search finds a
 * manager's message and, with "Agents" on, its subagent's; the team row menu stays inside a 1000 × 700 window.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import type { TeamBinding, TeamWorkspaceResult } from "../../src/bridge/groups/teams.js";
import { createCodexHome } from "../support/codexAgent.js";
import { conversationStartsWith, startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { saveThemedScreenshots } from "./screenshots.js";
import { startSignedInShell, type SignedInShell } from "./sidebarShell.js";

/**
 * Sent as the manager's first message and also matched by the scripted rules below to recognise
 * the manager's conversation, so both sides must use this one text.
 */
const MANAGER_OPENING = "plan the platypus port";
/**
 * Travels as the argument of the scripted spawn_agent call and comes back as the opening of the
 * subagent's conversation, which is how the model tells that conversation from the manager's.
 */
const SPAWN_MESSAGE = "count the wombats in the garden";

describe("the sidebar over real agent teams in real Chromium", () => {
  let model: ScriptedModelServer;
  let root: string;
  let app: SignedInShell;
  let page: Page;
  // Grows only by appending and is never trimmed, so a position in it stays valid as a mark for
  // "everything from here on".
  const events: AppServerEvent[] = [];

  // Calls the registry directly rather than through the page's bridge, so it works before the
  // window has signed in.
  const request = <T,>(method: string, params: unknown) =>
    app.shell.registry.invoke({ windowId: "test" }, "appServer", "request", [method, params]) as Promise<T>;
  const teams = <T,>(operation: string, ...args: unknown[]) => app.shell.registry.invoke({ windowId: "test" }, "teams", operation, args) as Promise<T>;

  // Searches the whole log on each pass, so an event that arrived before the call is found at
  // once. It has no deadline of its own: a missing event leaves it polling until the test runner
  // gives up.
  async function eventually(predicate: (event: AppServerEvent) => boolean): Promise<AppServerEvent> {
    for (;;) {
      const found = events.find(predicate);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  // `after` is an index into `events`. The manager runs two turns on one thread; for the second,
  // the first turn's completion lies below the mark and is skipped. The default 0 accepts a
  // completion from any time.
  const completed = (threadId: string, after = 0) => (event: AppServerEvent) =>
    events.indexOf(event) >= after && event.method === "turn/completed" && (event.params as { threadId?: string }).threadId === threadId;

  // The mark is taken before the request goes out. Taken afterwards, it could already lie past a
  // quick turn's completion, and the wait would never end.
  async function runTurn(threadId: string, text: string) {
    const after = events.length;
    await request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }] });
    await eventually(completed(threadId, after));
  }

  beforeAll(async () => {
    model = await startScriptedModel([
      { name: "subagent", when: conversationStartsWith(SPAWN_MESSAGE), replies: [{ text: "Counted seven wombats under the hedge." }], repeatLast: true },
      {
        name: "manager leads",
        // The opening alone does not satisfy this condition, so the first turn gets the plain
        // "manager" answer; the turn that says "lead the team" gets the spawn, the wait and the
        // closing text.
        when: (request) => request.firstUserText?.includes(MANAGER_OPENING) === true && request.userTexts.some((text) => text.includes("lead the team")),
        replies: [
          { calls: [{ name: "spawn_agent", arguments: { message: SPAWN_MESSAGE }, callId: "call_spawn" }] },
          { calls: [{ name: "wait_agent", arguments: { targets: [], timeout_ms: 20_000 }, callId: "call_wait" }] },
          { text: "The team is done." },
        ],
        repeatLast: true,
      },
      { name: "manager", when: conversationStartsWith(MANAGER_OPENING), replies: [{ text: "The platypus port starts with the settings screen." }], repeatLast: true },
    ]);
    // Holds the agent's files and the home folder. The harness does not remove a home it was
    // given, so afterAll removes this root itself.
    root = await mkdtemp(path.join(os.tmpdir(), "tavrin-sidebar-"));
    const home = path.join(root, "home");
    const { env } = await createCodexHome(root, model);
    app = await startSignedInShell({
      agentEnv: env,
      // The harness calls this before pushing the event to the windows, so the log is never behind
      // what the page has been sent.
      onAgentEvent: (event) => events.push(event),
      home,
    });
    const workspace = app.shell.workspace;
    await app.shell.registry.invoke({ windowId: "test" }, "appServer", "start", []);

    // A team whose manager has answered once, bound before the window signs in, so the sidebar lists it.
    const { thread } = await request<{ thread: { id: string } }>("thread/start", { cwd: workspace, sandbox: "danger-full-access", approvalPolicy: "never" });
    await runTurn(thread.id, MANAGER_OPENING);
    // The name is the exact row text the first test expects, and the row menu test expects the
    // open items for both projects to be enabled.
    const created = await teams<TeamWorkspaceResult>("createWorkspace", "ios-to-android", workspace, {
      name: "Zoo Port",
      iosProjectPath: path.join(root, "ios"),
      androidProjectPath: path.join(root, "android"),
    });
    await teams<TeamBinding>("bindThread", workspace, created.teamWorkspacePath, thread.id);

    const [window] = await app.shell.waitForWindows(1);
    page = app.shell.pageOf(window!);
    // The row menu test's pointer position and edge limits are in pixels of this viewport.
    await page.setViewport({ width: 1000, height: 700 });
    await app.signIn(page);
    await page.waitForSelector(`[data-testid=thread-row][data-thread-id="${thread.id}"]`);

    // The manager spawns a subagent while the window watches, as a running team does.
    await runTurn(thread.id, "lead the team");
    // The model calls the tool `spawn_agent`, while the agent server's event names it
    // `spawnAgent`. The finished item carries the new thread's id.
    const spawned = await eventually(
      (event) => event.method === "item/completed" && (event.params as { item?: { tool?: string } }).item?.tool === "spawnAgent",
    );
    const subagentId = (spawned.params as { item: { receiverThreadIds: string[] } }).item.receiverThreadIds[0]!;
    // The subagent may finish before the manager's turn does, so its completion is looked for in
    // the whole log. Its answer must exist before a test searches for it.
    await eventually(completed(subagentId));
  });

  afterAll(async () => {
    // Optional calls cover a beforeAll that failed halfway. The shell goes first, because its
    // agent server uses both the model and the folder.
    await app?.dispose();
    await model?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  const results = () =>
    page.$$eval("button.chat-search-option", (options) =>
      options.map((option) => ({
        role: option.querySelector(".chat-search-option-meta")?.textContent,
        snippet: option.querySelector(".chat-search-option-detail")?.textContent,
      })),
    );

  async function searchFor(text: string) {
    // The triple click selects the previous query, so typing replaces it instead of adding to it.
    await page.click('input[aria-label="Search local chat history"]', { count: 3 });
    await page.keyboard.type(text);
  }

  it("lists the team once under its name, without a row for its subagent", async () => {
    const rows = await page.$$eval("[data-testid=thread-row]", (found) => found.map((row) => row.textContent));
    expect(rows).toEqual(["Zoo Port"]);
    await page.click('button[aria-label="account menu"]');
    await page.waitForSelector("[aria-label=Account]:not([hidden])");
    await saveThemedScreenshots(page, "sidebar-account");
    // All tests share one page, so the popover is toggled away before the next one starts.
    await page.click('button[aria-label="account menu"]');
  });

  it("finds the manager's message, and the subagent's only with Agents on", async () => {
    await page.click("button::-p-text(Search)");
    await page.waitForSelector('[role=dialog][aria-label="Search local chat history"]');
    // The two words are not adjacent in the reply, and the manager's opening lacks "settings", so
    // only the reply holds both.
    await searchFor("platypus settings");
    await expect.poll(results).toContainEqual({ role: "Master", snippet: "The platypus port starts with the settings screen." });

    await searchFor("wombats hedge");
    // An absence check would also pass on a list that has not caught up. The previous query had a
    // result, so the empty notice shows that this one was answered.
    await page.waitForFunction(() => document.querySelector(".chat-search-heading")?.textContent === "Search results");
    await expect.poll(() => page.$(".chat-search-empty").then((empty) => empty !== null)).toBe(true);
    expect((await results()).some((result) => result.role === "Agent")).toBe(false);

    // The query is not retyped: flipping the switch alone must bring in the subagent's message.
    await page.click("[role=dialog] [role=switch]");
    await expect.poll(results).toContainEqual({ role: "Agent", snippet: "Counted seven wombats under the hedge." });
    await page.keyboard.press("Escape");
    await page.waitForSelector("[role=dialog]", { hidden: true });
  });

  it("opens the row menu inside the window when right-clicked near its bottom-right corner", async () => {
    // The event is dispatched on the row but carries its own coordinates, 10 pixels from the right
    // and bottom edges, wherever the row really lies.
    await page.$eval("[data-testid=thread-row]", (row) =>
      row.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 990, clientY: 690 })),
    );
    const menu = await page.waitForSelector("[data-testid=team-row-menu]");
    const box = await menu!.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    });
    // A menu opened at the pointer would start at 990, 690; these limits require it to move at
    // least 218 pixels left and 130 up.
    expect(box.left).toBeLessThanOrEqual(772);
    expect(box.top).toBeLessThanOrEqual(560);
    expect(box.right).toBeLessThanOrEqual(1000);
    expect(box.bottom).toBeLessThanOrEqual(700);
    const items = await menu!.$$eval("[role=menuitem]", (found) => found.map((item) => [item.textContent, (item as HTMLButtonElement).disabled]));
    expect(items).toEqual([
      ["Open Android Project", false],
      ["Open iOS Project", false],
      ["Open Android Project in Cursor", false],
    ]);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=team-row-menu]", { hidden: true });
  });
});
