/**
 * The main screen in real Chromium over the real shell and the real agent server: a team made with the New
 * Project form, a message typed and sent with Enter streaming its answer and folding into "Worked …", the
 * chat menu's copy of the thread id, and approval cards whose decision reaches the agent.
 */
import { access } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServerEvent } from "../../src/bridge/groups/appServer.js";
import { conversationStartsWith, startScriptedModel, type ModelRequest, type ScriptedModelServer } from "../support/scriptedModel.js";
import { IMAGE_HOST, startAgentShell, type AgentShell } from "./mainScreenHarness.js";
import { saveThemedScreenshots } from "./screenshots.js";

/**
 * The "manager" rule below uses this to recognise a team's conversation, so it must agree with the
 * text such a conversation opens with.
 */
const OPENING = "Please always handle my request according to how the team is defined.";
// Its query says which conversation it is in: drawing the answer must not tell the picture's host that.
const CHART_ADDRESS = `https://${IMAGE_HOST}/chart.png?conversation=c-42`;
/**
 * The newest user message stays the same while tool outputs are added to the conversation, so a
 * rule built on it keeps matching through a whole turn. The empty fallback lets callers use
 * `includes` without a check.
 */
const lastUserText = (request: ModelRequest) => request.userTexts.at(-1) ?? "";
/**
 * True when the model is being asked to go on after a tool has run, false when a user message, or
 * nothing, comes last.
 */
const afterToolOutput = (request: ModelRequest) => request.input.at(-1)?.type === "function_call_output";
const endTurn = { calls: [{ name: "long_task_end", arguments: {} }] };
/**
 * The file name is relative, so the file lands in the command's working folder. That is why the
 * tests look for it under the `cwd` of the completed item.
 */
const touch = (file: string) => ({ calls: [{ name: "exec_command", arguments: { cmd: `touch ${file}` } }] });

let model: ScriptedModelServer;
let shell: AgentShell;
let page: Page;

const bodyText = () => page.evaluate(() => document.body.innerText);
/**
 * The predicate runs inside the page, so it cannot use variables of the test; the strings it looks
 * for must be written into it.
 */
const waitFor = (predicate: () => boolean, what: string) =>
  page.waitForFunction(predicate, { timeout: 40_000 }).catch(async (error: unknown) => {
    // On a timeout, lists for each model request the rule that answered and the first 40
    // characters of the user's message. This shows whether the scripted model or the screen was
    // the one that did not get there.
    const answered = model.requests.map((request) => `${request.answeredBy ?? "none"} <- ${lastUserText(request).slice(0, 40)}`).join("\n");
    throw new Error(`${what}: ${String(error)}\npage: ${await bodyText()}\nmodel:\n${answered}`);
  });

async function send(text: string): Promise<void> {
  await page.click("[data-testid=composer-input]");
  await page.type("[data-testid=composer-input]", text);
  await page.keyboard.press("Enter");
}

/** The decision the shell sent back for an agent request. */
const decisionFor = (id: unknown) =>
  shell.sent.find((message) => message.id === id && message.method === undefined && "result" in message)?.result as { decision?: unknown } | undefined;

/**
 * The part of the agent's command item that the tests read. `exitCode` is optional and may be
 * null, as a command that was not run has no exit code.
 */
interface CommandItem {
  status?: string;
  exitCode?: number | null;
  cwd: string;
}

/**
 * `after` is the number of events seen before the message was sent. Skipping that many keeps a
 * command from an earlier test from being taken for this one.
 */
async function completedCommand(after: number): Promise<CommandItem> {
  // Polls every 50 ms with no limit of its own; the test's timeout bounds the wait.
  for (;;) {
    const found = shell.events
      .slice(after)
      .find((event) => event.method === "item/completed" && (event.params as { item?: { type?: string } }).item?.type === "commandExecution");
    if (found) return (found.params as { item: CommandItem }).item;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Any failure of `access` counts as absent, so the result is a plain boolean that suits both the
 * allowed and the denied case.
 */
const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/**
 * Gives the agent's own request, not the card drawn for it. Its `id` is what `decisionFor` later
 * uses to find the shell's reply, so an event without one is passed over.
 */
async function approvalRequest(after: number): Promise<AppServerEvent> {
  for (;;) {
    const found = shell.events.slice(after).find((event) => event.method === "item/commandExecution/requestApproval" && event.id !== undefined);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  // Specific rules stand before general ones, since a request can fit several: "touch approved"
  // also fits "end of turn" at first. A command rule serves its whole turn, one reply for each
  // request: the `touch` call, then the end-of-task call once the command is over, then the
  // closing text.
  model = await startScriptedModel([
    // Every turn ends with the manager's end-of-task tool, so no automatic continuation runs between the steps.
    { name: "allowed command", when: (request) => lastUserText(request).includes("touch approved"), replies: [touch("approved.txt"), endTurn, { text: "Touched." }] },
    { name: "denied command", when: (request) => lastUserText(request).includes("touch denied"), replies: [touch("denied.txt"), endTurn, { text: "Not touched." }] },
    {
      name: "greeting",
      // "say hello" takes two requests. The first ends with the user's message, so "end of turn"
      // answers it with the end-of-task call; the second ends with that call's output and gets the
      // greeting. Without the `afterToolOutput` test this rule would fit the first request as
      // well.
      when: (request) => afterToolOutput(request) && lastUserText(request).includes("say hello"),
      // Paced, so the answer is seen streaming however busy the machine is.
      // The reasoning gives the finished turn a row to fold under "Worked …".
      replies: [{ reasoning: "Planning the greeting.", text: ["Hello ", "from the ", "agent, ", "streaming ", "one piece ", "at a time."], delayMs: 300 }],
      repeatLast: true,
    },
    {
      name: "remote picture",
      // Works in the same two steps as the greeting. The picture is ordinary Markdown in the
      // answer, so whether it is fetched is up to the screen.
      when: (request) => afterToolOutput(request) && lastUserText(request).includes("show the chart"),
      replies: [{ text: `The chart: ![weekly sales](${CHART_ADDRESS})` }],
      repeatLast: true,
    },
    { name: "manager", when: (request) => afterToolOutput(request) && conversationStartsWith(OPENING)(request), replies: [{ text: "Reading Team.md first." }], repeatLast: true },
    { name: "end of turn", when: (request) => !afterToolOutput(request), replies: [endTurn], repeatLast: true },
  ]);
  shell = await startAgentShell(model);
  page = shell.page;
  await page.setViewport({ width: 1280, height: 800 });

  // With no thread open the chat area holds the New Project form; it starts a team once the agent is ready.
  await page.waitForSelector("#new-project-name", { timeout: 60_000 });
  // Status text is compared through the attribute, and the form is not submitted before the agent
  // reports "Ready".
  await waitFor(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", "the agent ready");
  expect(await page.$eval("[data-testid=chat-title]", (element) => element.textContent)).toBe("Let's tavrin it");
  // Without an open thread there is nothing to write to, so the composer is absent, not just
  // disabled.
  expect(await page.$("[data-testid=composer-input]")).toBeNull();
  await saveThemedScreenshots(page, "main-screen-new-project");
  // One answer for each folder dialog, in the order of the two clicks below: first the iOS
  // project, then the Android one. Swapping the clicks would swap the paths.
  shell.dialogs.answers = [[shell.iosProject], [shell.androidProject]];
  await page.type("#new-project-name", "Shop Port");
  await page.click("button[data-field=iosProjectPath]");
  // Waits for the chosen path to appear before the next button is clicked, so the two dialogs
  // cannot overlap and take each other's answer.
  await page.waitForFunction((expected) => document.querySelector("#new-project-iosProjectPath-value")?.textContent === expected, {}, shell.iosProject);
  await page.click("button[data-field=androidProjectPath]");
  await page.waitForFunction((expected) => document.querySelector("#new-project-androidProjectPath-value")?.textContent === expected, {}, shell.androidProject);
  await page.click("button.new-project-start");
  // The text can be on screen while the turn is still running, so the live turn must be gone as
  // well before the tests start typing.
  await waitFor(() => document.body.innerText.includes("Reading Team.md first.") && !document.querySelector("[data-testid=live-turn]"), "the manager's first turn");
  await waitFor(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", "a ready status");
}, 180_000);

afterAll(async () => {
  // The shell goes first because its agent is a client of the model server. Both calls are
  // optional in case setup failed before either was assigned.
  await shell?.dispose();
  await model?.close();
});

// The tests share one page and one team thread and run in order. A later one looks up the "say
// hello" turn sent by the first, and each leaves the screen ready for the next.
describe("the main screen over the real agent", { timeout: 120_000 }, () => {
  it("sends the typed message with Enter, streams the answer and folds the finished turn into “Worked …”", async () => {
    // The team's manager is open: its role tabs stand in the title's place, the manager's tab active.
    expect(await page.$("[data-testid=chat-title]")).toBeNull();
    // The label may end in ", running", depending on whether the manager is still marked as busy
    // at this moment, so both forms are accepted.
    expect(await page.$eval("[data-testid=team-role-tabs] [aria-current=page]", (tab) => tab.getAttribute("aria-label"))).toMatch(/^Switch to Manager, Master(, running)?$/);
    expect(await page.$("#new-project-name")).toBeNull();
    await send("say hello");
    // "Hello from the" is complete after two of the greeting's six pieces, so a match here means
    // the answer was drawn before it was finished.
    await waitFor(() => document.querySelector("[data-testid=live-turn][data-streaming=true]")?.textContent?.includes("Hello from the") === true, "the streaming answer");
    // Sending must empty the field, or the next `send` would add its text to this one.
    expect(await page.$eval("[data-testid=composer-input]", (element) => (element as HTMLTextAreaElement).value)).toBe("");
    await saveThemedScreenshots(page, "main-screen-streaming");
    // Asks for the last piece of the answer and the "Worked" row in the same finished turn, with
    // no live turn left; any one of these alone could hold too early.
    await waitFor(
      () =>
        !document.querySelector("[data-testid=live-turn]") &&
        [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes("at a time.") && turn.textContent.includes("Worked")),
      "the finished turn folded",
    );
    await saveThemedScreenshots(page, "main-screen-finished");
  });

  it("shows a remote picture of an answer only once the user loads it", async () => {
    await send("show the chart");
    await waitFor(() => document.querySelector("[data-testid=turn] .tv-md-image-gate")?.textContent?.includes("Image from") === true, "the picture's placeholder");
    const gate = await page.$eval("[data-testid=turn] .tv-md-image-gate", (element) => element.textContent);
    // `textContent` joins the alternative text, the host line and the button's label with no space
    // between them.
    expect(gate).toBe(`weekly salesImage from ${IMAGE_HOST}Load image`);
    // The placeholder is already drawn at this point, so an empty list shows that drawing it sent
    // nothing to the picture's host.
    expect(shell.foreignRequests.filter((url) => url.includes(IMAGE_HOST))).toEqual([]);
    await page.click("[data-testid=turn] .tv-md-image-gate button");
    // The `img` element exists before its data arrives; a natural width above 0 means the picture
    // was really loaded and decoded.
    await waitFor(() => (document.querySelector<HTMLImageElement>("[data-testid=turn] img.tv-md-picture")?.naturalWidth ?? 0) > 0, "the loaded picture");
    // Exactly one request, with its query intact: the user's click is what releases the full
    // address.
    expect(shell.foreignRequests.filter((url) => url.includes(IMAGE_HOST))).toEqual([CHART_ADDRESS]);
  });

  it("copies the open thread's id to the clipboard from the chat menu", async () => {
    // The expected id is taken from the `turn/start` message the shell sent to the agent, not from
    // the screen, so the copied value is checked against an independent source.
    const sentTurn = shell.sent.find((message) => message.method === "turn/start" && JSON.stringify(message.params).includes("say hello"));
    const threadId = (sentTurn?.params as { threadId?: string } | undefined)?.threadId;
    expect(threadId).toBeTruthy();
    await page.click('button[aria-label="chat actions"]');
    await page.waitForSelector("[data-testid=chat-menu]");
    // The team's notes reach the menu after it opens; the items are read once they are there.
    await waitFor(() => document.querySelector("[data-testid=chat-menu]")?.textContent?.includes("Team.md") === true, "the team's notes");
    const items = await page.$$eval("[data-testid=chat-menu] [role=menuitem]", (elements) => elements.map((element) => element.textContent?.trim()));
    expect(items.slice(0, 3)).toEqual(["Copy Thread ID", "Copy Branch Name", "Handoff To…"]);
    await saveThemedScreenshots(page, "main-screen-chat-menu");
    await page.click("[data-testid=chat-menu] [role=menuitem]::-p-text(Copy Thread ID)");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(threadId);
    // The menu stays open after the copy; Escape closes it.
    expect(await page.$("[data-testid=chat-menu]")).not.toBeNull();
    await page.keyboard.press("Escape");
    await waitFor(() => !document.querySelector("[data-testid=chat-menu]"), "the menu closed");
  });

  it("shows the approval card and hands the allowed decision to the agent, which runs the command", async () => {
    // Counted before sending, so the request and the completed command searched for below must
    // belong to this message.
    const before = shell.events.length;
    await send("touch approved");
    const request = await approvalRequest(before);
    await page.waitForSelector("[data-testid=approval-card]", { timeout: 60_000 });
    expect(await bodyText()).toContain("Permission required");
    expect(await page.$eval("[data-testid=approval-card]", (element) => element.textContent)).toContain("touch approved.txt");
    await saveThemedScreenshots(page, "main-screen-approval");
    await page.click("[data-testid=approval-card] button::-p-text(Allow once)");
    await waitFor(() => !document.querySelector("[data-testid=approval-card]"), "the card gone");
    // "Allow once" reaches the agent as "accept", in a reply carrying the id of the request that
    // raised the card.
    expect(decisionFor(request.id)).toEqual({ decision: "accept" });
    // Allowed, the command runs and leaves its file.
    const ran = await completedCommand(before);
    // The exit code shows that the command really ran, beyond the agent having taken the answer.
    expect(ran).toMatchObject({ status: "completed", exitCode: 0 });
    expect(await exists(path.join(ran.cwd, "approved.txt"))).toBe(true);
    await waitFor(() => document.body.innerText.includes("Touched."), "the answer after the command");
  });

  it("hands a denial to the agent, which does not run the command", async () => {
    const before = shell.events.length;
    await send("touch denied");
    const request = await approvalRequest(before);
    await page.waitForSelector("[data-testid=approval-card]", { timeout: 60_000 });
    await page.click("[data-testid=approval-card] button::-p-text(Deny)");
    await waitFor(() => !document.querySelector("[data-testid=approval-card]"), "the card gone");
    // The button says "Deny", the reply says "cancel", and the agent then marks the item
    // "declined": three words for one decision.
    expect(decisionFor(request.id)).toEqual({ decision: "cancel" });
    // Denied, the command never runs: its item ends declined and the file is never made.
    const declined = await completedCommand(before);
    expect(declined.status).toBe("declined");
    expect(await exists(path.join(declined.cwd, "denied.txt"))).toBe(false);
    // Lets the denied turn finish, so the following tests start with an idle agent.
    await waitFor(() => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === "Ready", "the turn over");
  });

  it("grows the composer with its text up to its limit, then scrolls it, and shrinks it when emptied", async () => {
    const input = "[data-testid=composer-input]";
    // Measures the field afresh on each call. The computed line height is a string such as "20px",
    // from which `parseFloat` takes the number.
    const field = () =>
      page.$eval(input, (element) => {
        const style = getComputedStyle(element);
        return { height: element.getBoundingClientRect().height, lineHeight: Number.parseFloat(style.lineHeight), overflowY: style.overflowY };
      });
    await page.click(input);
    const empty = await field();
    // Lines are parted with Shift+Enter because plain Enter would send the message. No break goes
    // before the first line, so a second call needs one typed in between, as done below.
    const typeLines = async (count: number) => {
      for (let line = 1; line <= count; line += 1) {
        if (line > 1) {
          await page.keyboard.down("Shift");
          await page.keyboard.press("Enter");
          await page.keyboard.up("Shift");
        }
        await page.keyboard.type(`line ${line}`);
      }
    };
    await typeLines(3);
    const three = await field();
    // The empty field is already one line high, so three lines add two line heights. The 1 px
    // allowance absorbs rounding.
    expect(three.height).toBeGreaterThanOrEqual(empty.height + 2 * three.lineHeight - 1);
    await page.keyboard.down("Shift");
    await page.keyboard.press("Enter");
    await page.keyboard.up("Shift");
    await typeLines(5);
    const eight = await field();
    // Three lines and five more make eight, more than the field grows for: it stops at 136 px,
    // within half a pixel, and scrolls from there.
    expect(eight.height).toBeCloseTo(136, 0);
    expect(eight.overflowY).toBe("auto");
    await page.$eval(input, (element) => (element as HTMLTextAreaElement).select());
    await page.keyboard.press("Backspace");
    await waitFor(() => (document.querySelector("[data-testid=composer-input]") as HTMLTextAreaElement | null)?.value === "", "the composer emptied");
    // Back to the height measured at the start. Emptying the field also leaves no draft behind for
    // later tests.
    expect((await field()).height).toBeCloseTo(empty.height, 0);
  });

  it("hides the sidebar with the platform's command key and B, and leaves no gap at the bar's edge where the window has a frame", async () => {
    // The page's own platform decides which key is pressed: Meta on a Mac, Control elsewhere.
    const platform = await page.evaluate(() => navigator.platform);
    const mac = platform.startsWith("Mac");
    const hidden = () => page.$eval("[data-testid=screen-sidebar]", (element) => (element as HTMLElement).hidden);
    const toggle = async () => {
      await page.keyboard.down(mac ? "Meta" : "Control");
      await page.keyboard.press("b");
      await page.keyboard.up(mac ? "Meta" : "Control");
    };
    await page.click("[data-testid=chat-top-bar]");
    await toggle();
    await waitFor(() => (document.querySelector("[data-testid=screen-sidebar]") as HTMLElement | null)?.hidden === true, "the sidebar hidden");
    // The "show sidebar" button stands at the start of the bar while the sidebar is hidden, so its
    // left side measures the gap.
    const edge = await page.$eval('button[aria-label="show sidebar"]', (button) => button.getBoundingClientRect().left);
    // macOS keeps 88 px for its window buttons; a window with a frame of its own starts the bar at its edge.
    if (mac) expect(edge).toBeGreaterThanOrEqual(88);
    else expect(edge).toBeLessThan(24);
    // The second press brings the sidebar back, which the narrow-window test further down expects
    // to find.
    await toggle();
    await waitFor(() => (document.querySelector("[data-testid=screen-sidebar]") as HTMLElement | null)?.hidden === false, "the sidebar back");
    expect(await hidden()).toBe(false);
  });

  it("offers the iOS preview only where the system can run it", async () => {
    await page.click('button[aria-label="open simulator preview menu"]');
    const item = await page.waitForSelector(".preview-menu__item[data-platform=ios]");
    const shown = await item!.evaluate((element) => ({
      detail: element.querySelector(".preview-menu__detail")?.textContent,
      disabled: (element as HTMLButtonElement).disabled,
      title: element.getAttribute("title"),
    }));
    // On macOS the title is left out of the comparison. Elsewhere the whole object must match,
    // including the title that explains why the item is disabled.
    if (process.platform === "darwin") expect(shown).toMatchObject({ detail: "Show sidecar", disabled: false });
    else expect(shown).toEqual({ detail: "Needs macOS", disabled: true, title: "iOS simulator preview is only available on macOS." });
    await page.keyboard.press("Escape");
    await page.click("[data-testid=chat-top-bar]");
  });

  it("collapses the sidebar in a window too narrow for it and brings it back when there is room", async () => {
    const sidebarHidden = () => page.$eval("[data-testid=screen-sidebar]", (element) => (element as HTMLElement).hidden);
    expect(await sidebarHidden()).toBe(false);
    // Nothing is clicked here: the width alone must collapse the sidebar.
    await page.setViewport({ width: 700, height: 800 });
    await waitFor(() => (document.querySelector("[data-testid=screen-sidebar]") as HTMLElement | null)?.hidden === true, "the sidebar collapsed");
    // The chat takes the window's width, and the sidebar is a click away.
    const chatWidth = await page.$eval(".main-chat", (element) => element.getBoundingClientRect().width);
    // Of the 700 px, up to 10 may go to something other than the chat.
    expect(chatWidth).toBeGreaterThanOrEqual(690);
    expect(await page.$('button[aria-label="show sidebar"]')).not.toBeNull();
    // Restoring the width must bring the sidebar back by itself, since the window's width had
    // hidden it and not the user.
    await page.setViewport({ width: 1280, height: 800 });
    await waitFor(() => (document.querySelector("[data-testid=screen-sidebar]") as HTMLElement | null)?.hidden === false, "the sidebar back");
  });
});
