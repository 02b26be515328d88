/*
 * Breaks one part of the running application at a time, such as the agent server, the model's
 * answers, a team file or the browser, and checks what the window, stderr and the files on disk
 * say about it. Most tests begin with readyApp or appWithTeam, which leave the application and its
 * folders in module variables for the cleanup hook. To look at states that would pass quickly, the
 * tests hold things back: a gated model reply or a pipe in place of the agent's config keeps the
 * application waiting until the checks are done. Afterwards they usually send one more message to
 * show that work goes on.
 */
import { readFileSync } from "node:fs";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { saveThemedScreenshots } from "../browser/screenshots.js";
import { processTree } from "../browser/shellHarness.js";
import { pipeAgentConfig, type AgentConfigPipe } from "../support/agentConfigPipe.js";
import type { ModelRetries } from "../support/codexAgent.js";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer, type ScriptedReply } from "../support/scriptedModel.js";
import { APP_ORIGIN, openSignedIn, signIn, startApp, type AppProcess, type StartAppOptions } from "./support/appProcess.js";
import {
  afterToolOutput,
  createTeam,
  endingTurn,
  lastUserText,
  OPENING_REPLY,
  openingTurn,
  openTeamRow,
  teamFolders,
  type CreatedTeam,
  type TeamFolders,
} from "./support/team.js";

/**
 * Shared by the tests of the file, together with the rules that single tests add to it. A new rule
 * therefore needs a phrase that the other tests do not send.
 */
let model: ScriptedModelServer;
let app: AppProcess | undefined;
let folders: TeamFolders | undefined;

/**
 * Sent with status 401 both by the rule that refuses at once and by the one that refuses after a
 * command.
 */
const REFUSED_KEY = { error: { message: "Incorrect API key provided: test-key", type: "invalid_request_error", code: "invalid_api_key" } };

/**
 * Serves as a rule's condition as well as a filter on recorded requests. It matches part of the
 * text, so "are you back? once more" is also found by "are you back?".
 */
const lastIs = (wanted: string) => (request: ModelRequest) => lastUserText(request).includes(wanted);

/** The agent tries every failing model request once more, so each failure also shows how a retry is drawn. */
const RETRIES: ModelRetries = { stream: 1 };

/**
 * The 500 case expects this sentence after "HTTP 500: ", although the scripted error body says
 * "boom".
 */
const HIGH_DEMAND = "We're currently experiencing high demand, which may cause temporary errors.";

/** A promise the test settles when it has looked at the window: a model reply held until then. */
function held() {
  // A promise runs its executor at once, so open is set before the function returns; the
  // exclamation mark tells the compiler so. Calling open a second time changes nothing.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

beforeAll(async () => {
  // The "look around first" answer has seven pieces with a delay of 300 ms, about two seconds. Its
  // test must have left the thread within that time, before the command has run and the second
  // request is refused.
  model = await startScriptedModel([
    ...openingTurn(),
    ...endingTurn("back", (text) => text.includes("are you back?"), { text: "Back again." }),
    { name: "hanging", when: lastIs("think forever"), replies: [{ hang: true }], repeatLast: true },
    { name: "refused", when: lastIs("who am i"), replies: [{ status: 401, errorBody: REFUSED_KEY }], repeatLast: true },
    {
      // Paced, then a command, so the refusal comes with the turn's second model request, while the user is
      // already elsewhere.
      name: "refused later",
      when: lastIs("look around first"),
      replies: [
        { text: ["Looking ", "around ", "the ", "project ", "before ", "I ", "answer."], delayMs: 300, calls: [{ name: "exec_command", arguments: { cmd: "echo hi" } }] },
        { status: 401, errorBody: REFUSED_KEY },
      ],
      repeatLast: true,
    },
  ]);
});
// Stops whichever application was started last. The test that restarts it has already stopped the
// first one itself and put the second in the same variable.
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
 * Linux keeps a process's arguments in /proc with a NUL after each one, so "node", "codex.js",
 * "app-server" becomes "node codex.js app-server ". If the process is gone, the read fails and the
 * result is empty.
 */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}

/**
 * A killed process that its parent has not collected yet still has its /proc entry, but with an
 * empty command line, so it rightly counts as ended.
 */
const isAlive = (pid: number) => commandLine(pid) !== "";

/** The native agent server of the application: the CLI's launcher runs it as its child. */
function nativeAgentPid(current: AppProcess): number | undefined {
  // Launcher and native server both have "app-server" in their command line, and "codex.js" marks
  // the launcher. Killing the launcher instead would test a different loss.
  return processTree(current.child.pid!).find((pid) => {
    const line = commandLine(pid);
    return line.includes("app-server") && !line.includes("codex.js");
  });
}

/** The browser the shell launched: its direct child started with the DevTools pipe. */
function browserPid(current: AppProcess): number | undefined {
  return processTree(current.child.pid!).find((pid) => commandLine(pid).includes("--remote-debugging-pipe"));
}

const statusIs = (page: Page, status: string) =>
  page.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 60_000 }, status);

/**
 * Reads the bar as it is now and throws when there is none, so tests call errorBarSays or another
 * wait first.
 */
const errorBarText = (page: Page) => page.$eval("[role=alert]", (element) => (element as HTMLElement).innerText);

const errorBarSays = (page: Page, text: string) =>
  page.waitForFunction((wanted) => document.querySelector("[role=alert]")?.textContent?.includes(wanted), { timeout: 60_000 }, text);

/** A turn's notice of how it ended (or that the agent tries again), within `within` ("live-turn" or "turn"). */
const noticeShows = (page: Page, within: "live-turn" | "turn", kind: string, text: string) =>
  page.waitForFunction(
    (where, wantedKind, wanted) =>
      [...document.querySelectorAll(`[data-testid=${where}] [data-testid=turn-notice][data-kind=${wantedKind}]`)].some((notice) => notice.textContent?.includes(wanted)),
    { timeout: 60_000 },
    within,
    kind,
    text,
  );

/** A turn's end line ("Lost when the agent server stopped" with its cause), within `within`. */
const endShows = (page: Page, within: "live-turn" | "turn", kind: string, text: string) =>
  page.waitForFunction(
    (where, wantedKind, wanted) =>
      [...document.querySelectorAll(`[data-testid=${where}] [data-testid=turn-end][data-kind=${wantedKind}]`)].some((end) => end.textContent?.includes(wanted)),
    { timeout: 60_000 },
    within,
    kind,
    text,
  );

const readJson = async (file: string) => JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;

/** A signed-in application with the agent ready, and folders for `teams` teams. */
async function readyApp(teams = 1, options: Partial<StartAppOptions> = {}): Promise<Page> {
  // The folders are stored before the application starts, so they are removed even if starting
  // fails. RETRIES limits the agent to one more attempt, on which the "1/1" notices and the count
  // of two requests in the tests depend.
  folders = await teamFolders(teams);
  app = await startApp({ model, env: folders.env, retries: RETRIES, ...options });
  const page = await app.appPage(await app.connect());
  await signIn(app, page);
  await statusIs(page, "Ready");
  return page;
}

/** The team workspace that the manager's instructions name. */
const teamWorkspaceOf = (team: CreatedTeam) => /^The team coordination workspace is: (.+)$/m.exec(team.firstRequest.instructions)?.[1] ?? "";

/** A signed-in application whose one team's manager thread is open; resolves with that thread's id and workspace. */
async function appWithTeam(): Promise<{ page: Page; threadId: string; workspace: string }> {
  const page = await readyApp();
  const team = await createTeam(app!, page, model, { name: "Shop Port", projects: folders!.projects[0]! });
  // The workspace path comes from the instructions in the manager's first model request, so the
  // tests read and damage the very folder the agent was told about.
  return { page, threadId: team.threadId, workspace: teamWorkspaceOf(team) };
}

/**
 * Does not wait for a turn to begin. With no agent server running the message stays in the queue,
 * which the first test makes use of.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.type("[data-testid=composer-input]", text);
  await page.click("[data-testid=composer-send]");
}

/**
 * Looks at finished turns, not at the live one, and accepts the text from either side, the user's
 * message or the agent's answer.
 */
const turnsInclude = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) => [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes(wanted)),
    { timeout: 60_000 },
    text,
  );

describe("faults of the whole application", () => {
  it("tells a killed agent server at once, ends its turn as interrupted, and a new one resumes the thread and takes the message written meanwhile", async () => {
    const { page, workspace } = await appWithTeam();
    await send(page, "think forever");
    // The turn has to be waiting for the model when the server is killed; otherwise there would be
    // no running turn to lose.
    await model.waitForRequest(lastIs("think forever"), 60_000);
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });
    const runtimeFile = path.join(workspace, ".runtime");
    // The clock must be running on disk before the kill, so that finding false afterwards is a
    // real change.
    await expect.poll(async () => (await readJson(runtimeFile)).running, { timeout: 30_000 }).toBe(true);
    const killed = nativeAgentPid(app!);
    expect(killed).toBeDefined();
    // The agent server the shell starts next waits for its config until the window has been looked at.
    const pipe = await pipeAgentConfig(app!.codexHome);

    // Taken before the signal is sent. A later observedAt then proves that the file was written
    // after the loss and is not left over from an earlier stop.
    const killedAt = Date.now();
    // SIGKILL can't be caught, so the agent server has no chance to end its turn or say goodbye;
    // the application has to notice the loss by itself.
    process.kill(killed!, "SIGKILL");
    await app!.waitForStderr(/^App Server exited \(signal SIGKILL\)$/m);
    // Resolves once the new agent server is reading its config. While that read gets no content,
    // the window stays in the restarting state and can be checked without haste.
    const waiting = await pipe.waitForReader();
    try {
      await statusIs(page, "Restarting agent server");
      await errorBarSays(page, "App Server exited (signal SIGKILL)");
      // The turn is over, cut off by the loss, and says so; nothing offers to stop it any more.
      await endShows(page, "live-turn", "lost", "App Server exited (signal SIGKILL)");
      expect(await page.$("[data-testid=interrupt-button]")).toBeNull();
      // The team's clock stopped at the loss and was written so.
      await expect.poll(async () => (await readJson(runtimeFile)).running, { timeout: 30_000 }).toBe(false);
      expect(Number((await readJson(runtimeFile)).observedAt)).toBeGreaterThanOrEqual(killedAt);

      // Written while there is no agent server: it waits in the queue.
      await send(page, "are you back?");
      await page.waitForSelector("[data-testid=queued-message][data-mode=queued]", { timeout: 30_000 });
      // The queue alone would not prove that the message was held back, so the model's own record
      // is checked too.
      expect(model.requests.some(lastIs("are you back?"))).toBe(false);
      await saveThemedScreenshots(page, "agent-server-lost");
    } finally {
      // The real file is put back before the waiting reader gets its content, so an agent server
      // started later finds a normal config. Both steps stand in finally so that a failed check
      // does not leave the new server blocked.
      await pipe.restoreFile();
      await pipe.feed(waiting);
    }

    // Without a reload: the new agent server resumes the thread with what was sent before, then sends the queue.
    await page.waitForFunction(() => document.querySelector("[data-testid=main-screen]")?.textContent?.includes("Back again."), { timeout: 60_000 });
    await statusIs(page, "Ready");
    await turnsInclude(page, "think forever");
    // The same cause was shown in the live turn before. Now it must be on the finished turn, so it
    // has survived the resuming of the thread.
    await endShows(page, "turn", "lost", "App Server exited (signal SIGKILL)");
    expect(await page.$("[data-testid=queue-panel]")).toBeNull();
    const restarted = nativeAgentPid(app!);
    expect(restarted).toBeDefined();
    // A different process id shows that the agent server was really replaced.
    expect(restarted).not.toBe(killed);
  });

  // A row holds the title, the message that also selects the model's rule, the reply that fails,
  // and the text expected once the second attempt has failed as well.
  it.each<[string, string, ScriptedReply, string]>([
    ["an HTTP 500", "fail with 500", { status: 500, errorBody: { error: { message: "boom", type: "server_error" } } }, `HTTP 500: ${HIGH_DEMAND}`],
    [
      "a malformed event stream",
      "break the stream",
      { text: ["Half ", "an answer"], malformed: true },
      "stream disconnected before completion: stream closed before response.completed",
    ],
    [
      "a dropped connection",
      "drop the line",
      { text: ["Half ", "an answer"], dropAfterDeltas: 1 },
      "stream disconnected before completion: Transport error: network error: error decoding response body",
    ],
  ])("shows %s in the turn and the error bar, the retry before it only quietly, and the team goes on", async (_name, opening, reply, failure) => {
    const { page } = await appWithTeam();
    const second = held();
    // Both attempts fail in the same way, but the second reply waits for its gate. That leaves the
    // time between the failure and the final outcome open for as long as the checks need.
    model.addRules([{ name: opening, when: lastIs(opening), replies: [reply, { ...reply, gate: second.promise }] }]);
    await send(page, opening);

    // The agent tries again: a quiet status in the live turn, and no failure yet.
    await expect.poll(() => model.requests.filter(lastIs(opening)).length, { timeout: 60_000 }).toBe(2);
    // "1/1" is the first of one allowed retry. The second request has reached the model by now and
    // is being held.
    await noticeShows(page, "live-turn", "retrying", "Reconnecting... 1/1");
    expect(await page.$("[role=alert]")).toBeNull();
    expect(await page.$eval("[data-testid=status-line]", (element) => element.getAttribute("data-status"))).toBe("Running");

    // One row takes the pictures; with more, the rows would write to the same screenshot names.
    if (opening === "fail with 500") await saveThemedScreenshots(page, "turn-retrying");
    // Lets the second attempt fail too. No retry is left after it, so the turn ends as failed.
    second.open();
    await statusIs(page, "Ready");
    await noticeShows(page, "turn", "failed", failure);
    expect(await errorBarText(page)).toContain(failure);
    if (opening === "fail with 500") await saveThemedScreenshots(page, "turn-failed");
    await turnsInclude(page, opening);

    // The failed turn must not block the thread: a new message is answered, and the failed one is
    // still listed after that.
    await send(page, "are you back?");
    await turnsInclude(page, "Back again.");
    await turnsInclude(page, opening);
  });

  it("gets over a dropped connection with the agent's second attempt, showing only a quiet status meanwhile", async () => {
    const { page } = await appWithTeam();
    const second = held();
    // One user message leads to three model requests. The first breaks off after one piece, the
    // second is held and then calls long_task_end, and the third, which carries the tool's output,
    // gets "Whole answer."
    model.addRules([
      {
        name: "drop once (end call)",
        // The last user text is the same in all three requests, so the presence of a tool output
        // decides between the two rules.
        when: (request) => !afterToolOutput(request) && lastIs("drop once")(request),
        replies: [{ text: ["Lost ", "words"], dropAfterDeltas: 1 }, { calls: [{ name: "long_task_end", arguments: {} }], gate: second.promise }],
      },
      { name: "drop once (reply)", when: (request) => afterToolOutput(request) && lastIs("drop once")(request), replies: [{ text: "Whole answer." }] },
    ]);
    await send(page, "drop once");
    await noticeShows(page, "live-turn", "retrying", "Reconnecting... 1/1");
    expect(await page.$("[role=alert]")).toBeNull();

    second.open();
    await turnsInclude(page, "Whole answer.");
    await statusIs(page, "Ready");
    // After a retry that worked, neither the reconnecting notice nor an error may be left in the
    // window.
    expect(await page.$("[data-testid=turn-notice]")).toBeNull();
    expect(await page.$("[role=alert]")).toBeNull();
  });

  it.skipIf(process.platform === "win32")("ends an agent server that never answers its handshake and starts a new one, without a reload", async () => {
    // Set inside prepareCodexHome, which the compiler can't follow, hence the exclamation marks
    // further down.
    let pipe: AgentConfigPipe | undefined;
    folders = await teamFolders(1);
    app = await startApp({
      model,
      env: folders.env,
      retries: RETRIES,
      // The pipe has to be in place before the first agent server reads its config, so it is made
      // while the agent's home is prepared and not after the start, as in the test above.
      prepareCodexHome: async (codexHome) => {
        pipe = await pipeAgentConfig(codexHome);
      },
    });
    const page = await app.appPage(await app.connect());
    await signIn(app, page);
    // The first agent server waits on a pipe that never gives it its config; the next one finds a real file.
    const waiting = await pipe!.waitForReader();
    try {
      // Done while the first server still hangs on the pipe, so the one that replaces it can start
      // normally.
      await pipe!.restoreFile();
      // Noted now because a later search of the process tree could find the replacement instead.
      const hung = nativeAgentPid(app);
      expect(hung).toBeDefined();
      await statusIs(page, "Connecting");

      // The wait of 60 seconds has to be longer than the application's own limit for the
      // handshake, or the test would give up first.
      await errorBarSays(page, "App Server stopped answering (request timed out: initialize); a new agent server was started");
      await statusIs(page, "Ready");
      // The hung process must really end; starting a second server beside it would not be enough.
      await expect.poll(() => isAlive(hung!), { timeout: 30_000 }).toBe(false);
      expect(app.stderr()).toMatch(/^App Server stopped answering \(request timed out: initialize\)$/m);
    } finally {
      // Lets go of the pipe even when a check has failed, so that nothing stays waiting on it.
      await waiting.close();
    }
    // Creating a team and getting an answer shows that the new server does real work, beyond what
    // the Ready status says.
    await createTeam(app, page, model, { name: "Shop Port", projects: folders.projects[0]! });
    await send(page, "are you back?");
    await turnsInclude(page, "Back again.");
  });

  it("keeps a team whose .runtime was cut short, says so, keeps the file, and the clock goes on from its two hours", async () => {
    const { threadId, workspace } = await appWithTeam();
    const runtimeFile = path.join(workspace, ".runtime");
    const { root } = app!;
    // The application is stopped before the file is cut, so it can't write over the damage. Its
    // files are kept because the second start uses the same root.
    await app!.stop({ keepFiles: true });
    const whole = `${JSON.stringify({ elapsedMs: 7_200_000, observedAt: 1_767_000_000_000, running: false }, null, 2)}\n`;
    // The text ends just before the "running" key: elapsedMs and observedAt are still complete,
    // but the closing brace is gone and the rest no longer parses as JSON.
    const cut = whole.slice(0, whole.indexOf('"running"'));
    await writeFile(runtimeFile, cut);

    app = await startApp({ model, env: folders!.env, retries: RETRIES, root });
    const page = await app.appPage(await app.connect());
    // The restart keeps the sign-in.
    await openSignedIn(app, page);
    await errorBarSays(page, `${runtimeFile} was damaged`);
    expect(await errorBarText(page)).toContain("the clock goes on from 2 h 00 min");
    // 7,200,000 ms are two hours, shown as "2 h 00 min" in the error bar and as "02h 00m" on the
    // chip. The comparison is exact, so a clock that had started again from zero would not pass.
    await page.waitForFunction(() => document.querySelector(".team-clock-chip .team-clock-time")?.textContent === "02h 00m", { timeout: 60_000 });
    await page.waitForSelector(`[data-testid=thread-row][data-thread-id="${threadId}"]`);
    const kept = (await readdir(workspace)).filter((name) => name.startsWith(".runtime.damaged-"));
    // Comparing with a list of one asks for exactly one kept copy, with the damaged text
    // unchanged.
    expect(await Promise.all(kept.map((name) => readFile(path.join(workspace, name), "utf8")))).toEqual([cut]);
    // The file is whole again: both numbers were recovered from the cut text, and running, which
    // was lost with the cut, is false.
    expect(await readJson(runtimeFile)).toEqual({ elapsedMs: 7_200_000, observedAt: 1_767_000_000_000, running: false });

    // The team goes on: what was said before is there, a new turn is answered, and its time is added to the two hours.
    await openTeamRow(page, threadId);
    await turnsInclude(page, OPENING_REPLY);
    await send(page, "are you back?");
    await turnsInclude(page, "Back again.");
    // Going above 7,200,000 proves that the new turn's time was added to the old value and did not
    // replace it.
    await expect.poll(async () => Number((await readJson(runtimeFile)).elapsedMs), { timeout: 30_000 }).toBeGreaterThan(7_200_000);
  });

  it("keeps a team listed whose ToDo.md went missing, and names the file in the error bar", async () => {
    const { page, threadId, workspace } = await appWithTeam();
    const todo = path.join(workspace, "ToDo.md");
    await rm(todo);
    // The turn's end reads the teams again.
    await send(page, "are you back?");
    await turnsInclude(page, "Back again.");
    await errorBarSays(page, `${todo} is missing from the team's workspace`);
    await page.waitForSelector(`[data-testid=thread-row][data-thread-id="${threadId}"]`);
    // One missing file must not empty the list, which would tell the user that there are no teams.
    expect(await page.evaluate(() => document.body.innerText.includes("No teams yet"))).toBe(false);
    await turnsInclude(page, OPENING_REPLY);

    // The bar is cleared first, so an alert found at the end could only be a new one.
    await page.click('[role=alert] button[aria-label="Dismiss error"]');
    await send(page, "are you back? once more");
    // Waits for two finished answers. A search for the text alone would already be satisfied by
    // the first turn.
    await page.waitForFunction(() => [...document.querySelectorAll("[data-testid=turn]")].filter((turn) => turn.textContent?.includes("Back again.")).length === 2, {
      timeout: 60_000,
    });
    // Told once, not at every listing.
    expect(await page.$("[role=alert]")).toBeNull();
  });

  it("turns a model's 401 into the sign-in text with the button that copies codex login", async () => {
    const { page, threadId } = await appWithTeam();
    // The browser guards the clipboard by origin. The button needs to write to it, and the test
    // needs to read it back.
    await page.browserContext().overridePermissions(APP_ORIGIN, ["clipboard-read", "clipboard-write", "clipboard-sanitized-write"]);
    await send(page, "look around first");
    // Leaving is timed to the first streamed words: the turn is running, and its refusal is still
    // to come.
    await page.waitForFunction(() => document.querySelector("[data-testid=live-turn]")?.textContent?.includes("Looking"), { timeout: 60_000 });
    // On another screen than the refused thread (see the next test for the thread on screen).
    await page.click("[data-testid=new-project]");
    await page.waitForSelector("#new-project-name");

    await page.waitForFunction(() => document.querySelector("[role=alert]")?.textContent?.includes("Codex is not signed in"), { timeout: 60_000 });
    expect(await errorBarText(page)).toContain("Codex is not signed in. Run `codex login` in Terminal, then try again.");
    await page.click("[role=alert] button::-p-text(Copy codex login)");
    // Polled because the click returns before the asynchronous write to the clipboard has to be
    // finished.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("codex login");
    // The copy did not replace the instruction with a failure.
    expect(await errorBarText(page)).toContain("Codex is not signed in");

    await page.click('[role=alert] button[aria-label="Dismiss error"]');
    await page.waitForFunction(() => !document.querySelector("[role=alert]"));
    // The refused message stays in its team's thread.
    await openTeamRow(page, threadId);
    // Dismissing the error removes the notice, not the conversation: the message is still there
    // when the thread is opened again.
    await turnsInclude(page, "look around first");
  });

  it("keeps the sign-in text in the error bar once the refused turn's thread has been reloaded", async () => {
    const { page } = await appWithTeam();
    await send(page, "who am i");
    // A finished turn with this text must be in the thread before the error bar is judged, so the
    // bar is checked after the turn's end, not while it runs.
    await turnsInclude(page, "who am i");
    await statusIs(page, "Ready");
    await page.waitForSelector("[role=alert]", { timeout: 5_000 });
    expect(await errorBarText(page)).toContain("Codex is not signed in");
  });

  it("stays usable while a model never answers: another team runs its turn, and the stuck one opens and stops", async () => {
    // Asks for two sets of project folders, one for each team.
    const page = await readyApp(2);
    const stuck = await createTeam(app!, page, model, { name: "Stuck Port", projects: folders!.projects[0]! });
    await send(page, "think forever");
    await model.waitForRequest(lastIs("think forever"), 60_000);
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });

    // A second team, made while the first one's turn hangs, takes its own messages.
    const other = await createTeam(app!, page, model, { name: "Other Port", projects: folders!.projects[1]! });
    expect(other.threadId).not.toBe(stuck.threadId);
    // The stop button belongs to the thread on screen. The first team's hanging turn must not show
    // one in the second team's thread.
    expect(await page.$("[data-testid=interrupt-button]")).toBeNull();
    await send(page, "are you back?");
    await page.waitForFunction(
      () => [...document.querySelectorAll("[data-testid=turn]")].some((turn) => turn.textContent?.includes("Back again.")),
      { timeout: 60_000 },
    );

    await openTeamRow(page, stuck.threadId);
    // The button is back once the first thread is opened, so its turn was still running while the
    // other team worked.
    await page.waitForSelector("[data-testid=interrupt-button]:not([disabled])", { timeout: 60_000 });
    await page.click("[data-testid=interrupt-button]");
    await statusIs(page, "Ready");
    await page.waitForFunction(() => !document.querySelector("[data-testid=interrupt-button]"), { timeout: 60_000 });
    // A turn the user stopped is not a fault, so no error may appear for it.
    expect(await page.$("[role=alert]")).toBeNull();
  });

  it("reports a killed browser on stderr and quits with a failure, leaving the team files as they were written", async () => {
    const page = await readyApp();
    // The clock is stored as running, so a last write on the way out that set it to stopped would
    // show up as a difference.
    const snapshot = { elapsedMs: 754_000, observedAt: 1_767_000_000_000, running: true };
    // Builds the team directly through window.desktop, without a model turn. Workspace path and
    // snapshot are passed as arguments because the function runs in the page.
    const team = await page.evaluate(async (workspace, stored) => {
      const desktop = window.desktop!;
      const created = await desktop.teams.createWorkspace("ios-to-android", workspace, { name: "Fault team", iosProjectPath: "/p/Ios", androidProjectPath: workspace });
      await desktop.teams.bindThread(workspace, created.teamWorkspacePath, "thread-1");
      await desktop.teams.setRuntime(created.teamWorkspacePath, stored);
      return created;
    }, app!.workspace, snapshot);
    // The order matters further down, where index 2 is taken to be .runtime.
    const files = [".thread", ".name", ".runtime", ".projects.json", "Team.md", "ToDo.md"].map((name) => `${team.teamWorkspacePath}/${name}`);
    const before = await Promise.all(files.map((file) => readFile(file, "utf8")));

    // Both process ids are looked up before the kill, since the search starts from the shell,
    // which is about to end.
    const browser = browserPid(app!);
    const agent = nativeAgentPid(app!);
    expect(browser).toBeDefined();
    expect(agent).toBeDefined();
    // The listener is attached before the signal is sent; an exit that came earlier would go
    // unheard and the test would wait in vain.
    const exited = new Promise<number | null>((resolve) => app!.child.once("exit", (code) => resolve(code)));
    process.kill(browser!, "SIGKILL");

    expect(await exited).toBe(1);
    expect(app!.stderr()).toMatch(new RegExp(`^The browser \\(process ${browser}\\) ended unexpectedly.*; Tavrin is quitting\\.$`, "m"));
    // The second half of the pattern matches the indented "at" lines of a stack trace, so the loss
    // has to be reported in words and not as a crash.
    expect(app!.stderr()).not.toMatch(/Unhandled|^\s+at /m);
    expect(await Promise.all(files.map((file) => readFile(file, "utf8")))).toEqual(before);
    // Equal text before and after would also hold for a wrong file, so the content is compared
    // with the stored snapshot as well.
    expect(JSON.parse(before[2]!)).toEqual(snapshot);
    // Without the shell the agent server sees its input end and goes too.
    await expect.poll(() => isAlive(agent!), { timeout: 30_000 }).toBe(false);
  });
});
