/*
 * Drives the whole application through a real browser page while a scripted model server plays the
 * language model. The model server is started once and shared by the tests. The application and
 * the team folders belong to a single test and sit in module variables, so the cleanup hook can
 * reach them even after a failure. Tests that need a team go through appWithTeam, type a message
 * with a known phrase and then wait for page attributes or for requests the model has recorded.
 * The phrase picks the scripted reply, so the texts typed in the tests and those in the rules must
 * stay in step.
 */
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { saveThemedScreenshots } from "../browser/screenshots.js";
import { listeningSocketsOf, processTree } from "../browser/shellHarness.js";
import { isRunning } from "../support/processState.js";
import { startScriptedModel, type ScriptedModelServer } from "../support/scriptedModel.js";
import { CONTINUATION_MESSAGE } from "../../src/ui/teams/orchestration/continuation.js";
import { signIn, startApp, type AppProcess } from "./support/appProcess.js";
import { createTeam, endingTurn, lastUserText, OPENING_REPLY, openingTurn, teamFolders, type TeamFolders } from "./support/team.js";

/**
 * Not restarted between tests, so a test that looks through the recorded requests has to narrow
 * them by a text of its own conversation.
 */
let model: ScriptedModelServer;
/**
 * Undefined whenever no application is up. The cleanup relies on this, both when a test fails
 * before startApp resolves and when a test has stopped the application itself.
 */
let app: AppProcess | undefined;
let folders: TeamFolders | undefined;

/**
 * Takes the phrase first and gives back the check on a text, the form in which endingTurn receives
 * its condition.
 */
const includes = (wanted: string) => (text: string) => text.includes(wanted);

beforeAll(async () => {
  // The counting answer comes in eight pieces with a delay of 400 ms, about three seconds in all.
  // The queue test has to type and send its follow-up within that time, so shortening the list or
  // the delay can make that test miss the running turn.
  model = await startScriptedModel([
    ...openingTurn(),
    // Paced, so the live turn lasts long enough to be seen streaming however busy the machine is.
    ...endingTurn("greeting", includes("say hello"), { text: ["Hello ", "from the ", "agent."], delayMs: 250 }),
    // Written while "count slowly" streams: steered into that turn, or, should it be over already, a turn of its own.
    ...endingTurn("steered follow-up", includes("and then say done"), { text: "Follow-up handled." }),
    ...endingTurn("counting", includes("count slowly"), { text: ["One, ", "two, ", "three, ", "four, ", "five, ", "six, ", "seven, ", "eight."], delayMs: 400 }),
    { name: "hanging", when: (request) => lastUserText(request).includes("think forever"), replies: [{ hang: true }], repeatLast: true },
  ]);
});
// The application stops before its folders are removed, because it may still be working in them.
// Both variables are cleared so that a following test which makes no folders does not clean up the
// old ones again.
afterEach(async () => {
  await app?.stop();
  app = undefined;
  await folders?.remove();
  folders = undefined;
});
afterAll(async () => {
  await model.close();
});

/**
 * Reads innerText, the text as rendered, and does not wait: $eval throws when nothing matches, so
 * callers first wait for the element.
 */
const textOf = (page: Page, selector: string) => page.$eval(selector, (element) => (element as HTMLElement).innerText);

/**
 * Compares the data-status attribute, not the visible wording. The wanted status is handed over as
 * an argument because the function runs inside the page, where it can't see variables of the test.
 */
const statusIs = (page: Page, status: string) =>
  page.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 60_000 }, status);

/** A signed-in application with the agent ready and one team, whose manager thread is open. */
async function appWithTeam(env: Record<string, string> = {}): Promise<{ page: Page; threadId: string }> {
  // The folders come first because the application is started with their environment. The caller's
  // own variables are spread last and win over those of the folders.
  folders = await teamFolders();
  app = await startApp({ model, env: { ...folders.env, ...env } });
  const page = await app.appPage(await app.connect());
  await signIn(app, page);
  // A team's manager needs a running agent, so the team is not created until the status says the
  // agent is ready.
  await statusIs(page, "Ready");
  const { threadId } = await createTeam(app, page, model, { name: "Shop Port", projects: folders.projects[0]! });
  return { page, threadId };
}

/**
 * Needs a thread on screen, since the composer is missing without one. It returns right after the
 * click; what the message leads to is for the caller to wait for.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.type("[data-testid=composer-input]", text);
  await page.click("[data-testid=composer-send]");
}

describe("the application driven from outside", () => {
  it("signs in with the printed code, starts the agent server and streams a reply into the live turn", async () => {
    const { page, threadId } = await appWithTeam();

    await send(page, "say hello");
    // The pieces "Hello ", "from the " and "agent." have to add up to the whole sentence while the
    // live turn is still in the page. A reply that appeared only in the finished turn would time
    // out here.
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Hello from the agent."), { timeout: 60_000 });
    // Once the turn is over, the finished turn comes back from the agent's stored record and the list shows the team.
    await page.waitForFunction(
      () =>
        !document.querySelector("[data-testid=live-turn]") &&
        [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes("say hello") && turn.textContent.includes("Hello from the agent.")),
      { timeout: 60_000 },
    );
    // Comparing the whole array also proves that there is exactly one row, and that it carries the
    // id of the thread createTeam returned. The text is matched loosely because a row may show
    // more than the team's name.
    const rows = await page.$$eval("[data-testid=thread-row]", (elements) => elements.map((row) => ({ id: row.getAttribute("data-thread-id"), text: row.textContent ?? "" })));
    expect(rows).toEqual([{ id: threadId, text: expect.stringContaining("Shop Port") as string }]);
    await saveThemedScreenshots(page, "main-screen");
    expect(await textOf(page, "[data-testid=thread-list]")).toContain("Shop Port");
  });

  it("queues a message written while a turn runs and hands it to the agent, then empties the queue", async () => {
    const { page } = await appWithTeam();
    await send(page, "count slowly");
    await statusIs(page, "Running");
    // Seeing the first piece proves that the answer is streaming, so what is typed next is written
    // during a running turn.
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("One, "), { timeout: 60_000 });
    await page.type("[data-testid=composer-input]", "and then say done");
    // Submitted with the Enter key, whereas the send helper clicks the button, so both ways of
    // sending are used in this file.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=queue-panel]", { timeout: 10_000 });
    expect(await textOf(page, "[data-testid=queue-panel]")).toContain("and then say done");
    // Written while the turn runs, the message is steered into it and waits under the "Steering" badge.
    await page.waitForFunction(() => document.querySelector("[data-testid=queue-panel]")?.textContent?.includes("Steering"), { timeout: 30_000 });
    await saveThemedScreenshots(page, "main-screen-queue");
    // Looks at every user text of a request, not just the last one, so it doesn't matter where in
    // the conversation the agent places the steered message.
    await model.waitForRequest((request) => request.userTexts.some((text) => text.includes("and then say done")), 60_000);
    // The agent's echo of the steered message takes it off the queue, and the same turn answers it.
    await page.waitForFunction(() => !document.querySelector("[data-testid=queue-panel]"), { timeout: 60_000 });
    await statusIs(page, "Ready");
    // Both texts must stand in one and the same turn element. Had the follow-up become a turn of
    // its own, no single element would hold both and the wait would time out.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("[data-testid=turn]")].some(
          (turn) => turn.textContent?.includes("count slowly") && turn.textContent.includes("Follow-up handled."),
        ),
      { timeout: 60_000 },
    );
  });

  it("interrupts a running turn with the stop button, and the interrupted turn asks for no continuation", async () => {
    const { page } = await appWithTeam();
    await send(page, "think forever");
    // Waits until the model has the request, so that the stop button cuts off a turn that is
    // waiting for an answer. The scripted reply hangs, which leaves the interrupt as the way out
    // of this turn.
    await model.waitForRequest((request) => lastUserText(request).includes("think forever"), 60_000);
    // Puppeteer clicks a disabled button without complaint and without effect, hence the wait for
    // an enabled one.
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });
    await page.click("[data-testid=interrupt-button]");
    await statusIs(page, "Ready");
    expect(await page.$("[data-testid=interrupt-button]")).toBeNull();
    expect(await page.$("[data-testid=composer-send]")).not.toBeNull();

    // The next message finds the conversation as the interrupt left it: no continuation was sent in between.
    const ofThisThread = (texts: string[]) => texts.some((text) => text.includes("think forever"));
    await send(page, "say hello");
    // Both conditions are needed. Another test also sends "say hello" to this shared model, but
    // its conversation does not contain "think forever".
    const next = await model.waitForRequest((request) => lastUserText(request).includes("say hello") && ofThisThread(request.userTexts), 60_000);
    expect(next.userTexts.some((text) => text.includes(CONTINUATION_MESSAGE))).toBe(false);
    await page.waitForFunction(() => document.querySelector("[data-testid=main-screen]")?.textContent?.includes("Hello from the agent."), { timeout: 60_000 });
    // The check on the next request covers what was sent before it. This one runs after the answer
    // has arrived and takes in every request recorded so far for the conversation.
    const conversation = model.requests.filter((request) => ofThisThread(request.userTexts));
    expect(conversation.some((request) => request.userTexts.some((text) => text.includes(CONTINUATION_MESSAGE)))).toBe(false);
  });

  it("sets and clears a thread goal with the agent started by the default arguments", async () => {
    const { page } = await appWithTeam();
    await send(page, "say hello");
    await page.waitForFunction(
      () => [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes("Hello from the agent.")),
      { timeout: 60_000 },
    );
    await page.click('button[aria-label="add context"]');
    // The ::-p-text part is Puppeteer's own selector for matching by text; it is not CSS and would
    // not work in document.querySelector.
    await page.click("[role=menuitem]::-p-text(Goal)");
    await page.waitForSelector('textarea[aria-label="Goal objective"]');
    await page.type('textarea[aria-label="Goal objective"]', "Keep the build green");
    await page.click("button::-p-text(Set Goal)");
    await page.waitForFunction(() => document.querySelector("[data-testid=goal-bar]")?.textContent?.includes("Keep the build green"), { timeout: 30_000 });
    expect(await textOf(page, "[data-testid=goal-bar]")).toContain("Active");
    await saveThemedScreenshots(page, "main-screen-goal");
    await page.click('[data-testid=goal-bar] button[aria-label="Clear goal"]');
    await page.waitForFunction(() => !document.querySelector("[data-testid=goal-bar]"), { timeout: 30_000 });
  });

  it("creates a team through the New Project wizard with its folders answered from the dialog answers file", async () => {
    // Does the steps of appWithTeam by hand, because the form has to be looked at after sign-in
    // but before a team exists.
    folders = await teamFolders();
    const { ios, android } = folders.projects[0]!;
    app = await startApp({ model, env: folders.env });
    const page = await app.appPage(await app.connect());
    await signIn(app, page);
    await statusIs(page, "Ready");
    // With no thread open the chat area holds the form, and there is no composer.
    await page.waitForSelector("#new-project-name");
    expect(await page.$("[data-testid=composer-input]")).toBeNull();
    const { firstRequest: request } = await createTeam(app, page, model, { name: "Shop Port", projects: { ios, android } });

    // The manager thread is started with the team's instructions and the end-of-task tool, and streams its answer.
    expect(await page.evaluate(() => document.body.innerText)).toContain(OPENING_REPLY);
    expect(await page.$("#new-project-name")).toBeNull();
    expect(request.toolNames).toContain("long_task_end");
    // The team workspace lives under the home folder's harness root; its Team.md names both projects.
    const teamFile = /`([^`]*\/Team\.md)`/.exec(request.instructions)?.[1] ?? /(\S*\/\.harness\/\S*Team\.md)/.exec(request.instructions)?.[1];
    // The path is taken from between backticks if it stands so in the instructions, otherwise from
    // a bare path with /.harness/ in it. If neither matches, the value is undefined and this
    // expectation fails before the file is read.
    expect(teamFile?.startsWith(path.join(app.home, ".harness"))).toBe(true);
    const team = await readFile(teamFile!, "utf8");
    expect(team).toContain(ios);
    expect(team).toContain(android);
  });

  it("answers dialogs from the answers file, in order, and cancels the ones beyond it", async () => {
    // The process id in the name keeps test processes that run at the same time from writing to
    // one another's file.
    const answers = path.join(process.env.TMPDIR ?? "/tmp", `tavrin-dialog-answers-${process.pid}.json`);
    await writeFile(answers, JSON.stringify(["/work/ios-app", null]));
    app = await startApp({ env: { TAVRIN_DIALOG_ANSWERS: answers } });
    const page = await app.appPage(await app.connect());
    await page.waitForFunction(() => typeof window.desktop === "object");
    // The awaits inside the array run one after the other, so the dialogs are asked for in the
    // order of the answers: the first gets the path, the second the stored null and the third
    // finds nothing left.
    const picked = await page.evaluate(async () => [
      await window.desktop!.app.pickDirectory("iOS project"),
      await window.desktop!.app.pickDirectory("Android project"),
      await window.desktop!.app.pickDirectory("One too many"),
    ]);
    expect(picked).toEqual(["/work/ios-app", null, null]);
    // In the result a stored null and a missing answer look the same. The line on stderr, which
    // names the third dialog, tells them apart.
    await app.waitForStderr(/Dialog "One too many" cancelled: no answer left in /);
  });

  it("ends a running command with every process it started when the application quits", async () => {
    app = await startApp();
    const page = await app.appPage(await app.connect());
    // A file that is missing or still empty gives Number("") and thus 0, which the poll below
    // takes as not written yet. The trim drops the newline that echo adds.
    const readChild = async () => Number((await readFile(path.join(app!.workspace, "child.pid"), "utf8").catch(() => "")).trim());
    // The command leaves a child of its own running and waits for it; only the application's quit ends it. The
    // call itself ends with the page, so its outcome is not waited for.
    void page.evaluate(() => window.desktop!.terminal.run("sleep 300 & echo $! > child.pid; wait")).catch(() => {});
    await expect.poll(readChild, { timeout: 30_000 }).toBeGreaterThan(0);
    const child = await readChild();
    // Without this check, a child that had ended by itself would also pass the last expectation.
    expect(isRunning(child)).toBe(true);
    await app.stop();
    // Cleared because the application has been stopped here already; the cleanup hook then finds
    // nothing to stop.
    app = undefined;
    await expect.poll(() => isRunning(child), { timeout: 30_000 }).toBe(false);
  });

  it("opens no port when no DevTools port is asked for", async () => {
    // Without a DevTools port there is no page to connect to, so this test judges by the processes
    // and their sockets alone.
    app = await startApp({ devToolsPort: false });
    const tree = () => processTree(app!.child.pid!);
    // The browser is up once the shell has children of its own.
    for (let attempt = 0; attempt < 200 && tree().length < 2; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    // The loop before this ends after 200 waits of 50 ms, about ten seconds, or earlier when two
    // processes are there. The extra second lets a port show that is opened a little after the
    // processes start.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Guards the next line: with no browser running, the list of sockets would be empty for the
    // wrong reason.
    expect(tree().length).toBeGreaterThan(1);
    expect(listeningSocketsOf([app.child.pid!, ...tree()])).toEqual([]);
  });

  it("refuses a DevTools port that is not a number, with its reason", async () => {
    // The value 99999 does parse as a number but lies above 65535, so it is the range that is
    // tested here. It is passed through the environment, not through devToolsPort.
    app = await startApp({ devToolsPort: false, env: { TAVRIN_REMOTE_DEBUGGING_PORT: "99999" } });
    await app.waitForStderr(/Tavrin cannot start: TAVRIN_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "99999"/);
  });
});
