/**
 * Streaming through the whole application: the built application started as a process (its shell, its real agent
 * server, a headless window), a scripted model that streams each answer as fast as it can, and the page watched
 * from inside (its frames, its long tasks, the moment the answer's last words are shown). The baseline is the
 * real agent server alone, driven by the shell's own connection code, streaming the same answer in the same run:
 * from the moment the model is asked to the moment the agent has passed the whole answer on.
 *
 * Three answers stream into the open thread, then a team of nine (a manager and eight subagents) streams at once
 * while the manager's thread is open.
 */
import { spawn } from "node:child_process";
import { appendFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "puppeteer-core";
import type { AppServerEvent } from "../src/bridge/groups/appServer.js";
import { startCodexAgent, type CodexAgent } from "../test/support/codexAgent.js";
import { startScriptedModel, type ModelRequest, type ScriptedModelServer, type ScriptedReply, type ScriptRule } from "../test/support/scriptedModel.js";
import { signIn, startApp, type AppProcess } from "../test/e2e/support/appProcess.js";
import { afterToolOutput, createTeam, lastUserText, openingTurn, teamFolders, type TeamFolders } from "../test/e2e/support/team.js";
import { answerLength, markdownAnswer, paragraphAnswer } from "./streamedAnswers.js";
import { median } from "./timing.js";
import type { BenchResult } from "./types.js";

const ROOT = path.resolve(import.meta.dirname, "..");
/** Each answer streams this many times into each side, the sides taking turns. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const TEAM_MEMBERS = 8;
const TEAM_DELTAS = 3000;
/** The agent's default of six subagent threads would refuse some of a team's eight. */
const AGENT_LIMITS = "[agents]\nmax_threads = 16";
/** How long the page is watched at rest, for the frames it keeps without a stream. */
const REST_MS = 2000;

interface AnswerCase {
  name: string;
  build: (marker: string) => string[];
}

const CASES: AnswerCase[] = [
  { name: "20,000 deltas, one long paragraph", build: (marker) => paragraphAnswer(20_000, marker) },
  { name: "20,000 deltas of markdown", build: (marker) => markdownAnswer(20_000, marker) },
  { name: "3,000 deltas of markdown", build: (marker) => markdownAnswer(3000, marker) },
];

/** What the page saw while an answer streamed: times in the page's own clock, the end on the wall clock. */
interface PageWatch {
  /** Wall-clock time of the frame that first showed the whole answer. */
  shownAt: number;
  frameIntervals: number[];
  /** Time between the frames that drew new text: frames on time that draw nothing new would hide a stalled answer. */
  drawIntervals: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    __streamWatch?: { done: boolean; result?: PageWatch };
    __benchWatch(marker: string): void;
    __benchRest(ms: number): Promise<number>;
  }
}

/**
 * Installed in the page as source text (the bench runs under a compiler that wraps functions in helpers the page
 * lacks). `__benchWatch(marker)` watches the page from then on: every frame's time, every long task, and the
 * first frame whose newest answer ends in `marker`; frames count from the first one that shows any of the live
 * turn's answer to the one that shows its end. `__benchRest(ms)` gives the longest frame of the page at rest.
 */
const PAGE_WATCH = `
window.__benchWatch = (marker) => {
  const frames = [];
  const longTasks = [];
  const watch = { done: false };
  window.__streamWatch = watch;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: "longtask" });
  // Frames that drew new text: a change of the page's text or elements since the frame before.
  const drawnFrames = [];
  let drawn = false;
  const drawings = new MutationObserver(() => { drawn = true; });
  drawings.observe(document.body, { childList: true, characterData: true, subtree: true });
  const installedAt = performance.now();
  let firstShown;
  // The live turn's texts (its answer, and earlier messages of the turn), else the last turn's once it has ended.
  const newestTexts = () => {
    const live = document.querySelector("[data-testid=live-turn]");
    if (live) return live.querySelectorAll(".tv-markdown");
    const turns = document.querySelectorAll("[data-testid=turn]");
    const last = turns[turns.length - 1];
    return last ? last.querySelectorAll(".tv-markdown") : [];
  };
  const endsWithMarker = (text) => text.lastElementChild && (text.lastElementChild.textContent || "").includes(marker);
  const tick = (time) => {
    if (firstShown === undefined && document.querySelector("[data-testid=live-turn] .tv-answer")) firstShown = time;
    if (firstShown !== undefined) frames.push(time);
    if (firstShown !== undefined && drawn) drawnFrames.push(time);
    drawn = false;
    if (firstShown !== undefined && [...newestTexts()].some(endsWithMarker)) {
      const shownAt = Date.now();
      // The long tasks that end this frame are reported just after it.
      setTimeout(() => {
        observer.disconnect();
        drawings.disconnect();
        const frameIntervals = frames.slice(1).map((stamp, index) => stamp - frames[index]);
        const drawIntervals = drawnFrames.slice(1).map((stamp, index) => stamp - drawnFrames[index]);
        watch.result = { shownAt, frameIntervals, drawIntervals, longTasks: longTasks.filter((task) => task.start >= installedAt).map((task) => task.duration) };
        watch.done = true;
      }, 200);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
window.__benchRest = (ms) => new Promise((resolve) => {
  const stamps = [];
  const started = performance.now();
  const tick = (time) => {
    stamps.push(time);
    if (time - started < ms) requestAnimationFrame(tick);
    else resolve(Math.max(...stamps.slice(1).map((stamp, index) => stamp - stamps[index])));
  };
  requestAnimationFrame(tick);
});
`;

function meanOf(values: readonly number[]): number {
  return values.length > 0 ? values.reduce((sum, each) => sum + each, 0) / values.length : 0;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** The answers the scripted model gives, by tag: each message names its tag, and the time it was asked is kept. */
class AnswerBook {
  private readonly answers = new Map<string, string[]>();
  readonly askedAt = new Map<string, number>();

  add(tag: string, deltas: string[]): void {
    this.answers.set(tag, deltas);
  }

  /** The tag a message names, when the book has its answer. */
  tagOf(text: string): string | undefined {
    const tag = /\bstream (\S+)/.exec(text)?.[1];
    return tag !== undefined && this.answers.has(tag) ? tag : undefined;
  }

  reply(tag: string): ScriptedReply {
    this.askedAt.set(tag, Date.now());
    return { text: this.answers.get(tag)! };
  }
}

/**
 * Rules that answer a message "stream TAG" with its tag's answer. The application's manager ends its task first
 * (so no continuation follows); the agent alone is asked directly.
 */
function bookRules(book: AnswerBook): ScriptRule[] {
  const tagged = (request: ModelRequest) => book.tagOf(lastUserText(request));
  const isTeamManager = (request: ModelRequest) => request.toolNames.includes("long_task_end");
  return [
    {
      name: "tagged answer",
      replies: [],
      answer: (request) => {
        const tag = tagged(request);
        return tag !== undefined && (!isTeamManager(request) || afterToolOutput(request)) ? book.reply(tag) : undefined;
      },
    },
    {
      name: "tagged end call",
      when: (request) => tagged(request) !== undefined && isTeamManager(request) && !afterToolOutput(request),
      replies: [{ calls: [{ name: "long_task_end", arguments: {} }] }],
      repeatLast: true,
    },
  ];
}

/** An answer without words: the manager's answer stays its turn's last message when members report back. */
const QUIET: ScriptedReply = {};

/** A team's streams: the manager's message spawns the members, and all nine answers wait for one another. */
class TeamScript {
  private release: (() => void) | undefined;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  private readonly answered = new Set<string>();
  releasedAt = 0;

  constructor(
    readonly tag: string,
    readonly managerAnswer: string[],
    readonly memberAnswers: string[][],
  ) {}

  /** What the user writes to the manager: the tag is followed by a word, so no tag is a prefix of another's message. */
  get message(): string {
    return `team ${this.tag} now.`;
  }

  memberText(index: number): string {
    return `Member ${index} of ${this.tag}: write your part.`;
  }

  /** Each stream once, held until all nine were asked for. */
  private held(who: string, text: string[]): ScriptedReply | undefined {
    if (this.answered.has(who)) return undefined;
    this.answered.add(who);
    if (this.answered.size === this.memberAnswers.length + 1) {
      this.releasedAt = Date.now();
      this.release?.();
    }
    return { text, gate: this.gate };
  }

  rules(): ScriptRule[] {
    const message = this.message;
    const endCall = `end-${this.tag}`;
    const isManager = (request: ModelRequest) => lastUserText(request).includes(message);
    const memberOf = (request: ModelRequest) => this.memberAnswers.findIndex((_, index) => request.firstUserText?.includes(this.memberText(index)) === true);
    const lastOutput = (request: ModelRequest) => {
      const last = request.input.at(-1);
      return last?.type === "function_call_output" ? String(last.call_id) : undefined;
    };
    const hasEndTool = (request: ModelRequest) => request.toolNames.includes("long_task_end");
    const spawns: ScriptedReply = {
      calls: this.memberAnswers.map((_, index) => ({ name: "spawn_agent", arguments: { message: this.memberText(index) }, callId: `spawn-${this.tag}-${index}` })),
    };
    let endCalled = false;
    let spawned = false;
    const spawnOnce = (): ScriptedReply => {
      if (spawned) return QUIET;
      spawned = true;
      return spawns;
    };
    return [
      {
        name: `streams of ${this.tag}`,
        replies: [],
        answer: (request) => {
          const member = memberOf(request);
          if (member >= 0) return this.held(`member ${member}`, this.memberAnswers[member]!) ?? { text: "Done." };
          if (!isManager(request)) return undefined;
          const output = lastOutput(request);
          if (output?.startsWith(`spawn-${this.tag}-`)) return this.held("manager", this.managerAnswer) ?? QUIET;
          if (output === endCall) return spawnOnce();
          if (!hasEndTool(request)) return spawnOnce();
          if (endCalled) return QUIET;
          endCalled = true;
          return { calls: [{ name: "long_task_end", arguments: {}, callId: endCall }] };
        },
      },
    ];
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} ended with ${code}`))));
  });
}

const isAnswerCompleted = (threadId: string, marker: string) => (event: AppServerEvent) => {
  if (event.method !== "item/completed") return false;
  const params = event.params as { threadId?: string; item?: { type?: string; text?: string } } | undefined;
  return params?.threadId === threadId && params.item?.type === "agentMessage" && params.item.text?.includes(marker) === true;
};

/** The agent alone: from the model's request to the agent's report of the whole answer, in ms. */
async function streamAlone(agent: CodexAgent, book: AnswerBook, threadId: string, tag: string, marker: string): Promise<number> {
  const completed = agent.waitForEvent(isAnswerCompleted(threadId, marker), 120_000);
  await agent.request("turn/start", { threadId, input: [{ type: "text", text: `Please stream ${tag} now.`, text_elements: [] }] });
  await completed;
  const doneAt = Date.now();
  await agent.waitForEvent((event) => event.method === "turn/completed" && (event.params as { threadId?: string }).threadId === threadId, 60_000);
  return doneAt - book.askedAt.get(tag)!;
}

const statusIs = (page: Page, status: string) =>
  page.waitForFunction((wanted) => document.querySelector("[data-testid=status-line]")?.getAttribute("data-status") === wanted, { timeout: 120_000 }, status);

async function send(page: Page, text: string): Promise<void> {
  await page.click("[data-testid=composer-input]");
  await page.keyboard.sendCharacter(text);
  await page.click("[data-testid=composer-send]");
}

/** Waits for the page's watch to end and for the turn to be over, then hands back what the page saw. */
async function pageWatchResult(page: Page): Promise<PageWatch> {
  await page.waitForFunction(() => window.__streamWatch?.done === true, { timeout: Number(process.env.BENCH_WAIT_MS ?? 300_000), polling: 250 });
  const result = await page.evaluate(() => window.__streamWatch!.result!);
  await page.waitForFunction(() => !document.querySelector("[data-testid=live-turn]"), { timeout: 120_000, polling: 250 });
  await statusIs(page, "Ready");
  return result;
}

/**
 * Runs `body` with the page's main thread profiled when BENCH_PROFILE names a folder: the profile is written there
 * as NAME.cpuprofile, for the browser's performance panel.
 */
async function profiled<T>(page: Page, name: string, body: () => Promise<T>): Promise<T> {
  const traceFolder = process.env.BENCH_TRACE;
  if (traceFolder) {
    await page.tracing.start({ path: path.join(traceFolder, `${name}.trace.json`), categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.invalidationTracking", "disabled-by-default-devtools.timeline.stack", "v8", "blink", "toplevel"] });
    try {
      return await body();
    } finally {
      await page.tracing.stop();
    }
  }
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return body();
  const session = await page.createCDPSession();
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  try {
    return await body();
  } finally {
    const { profile } = await session.send("Profiler.stop");
    await writeFile(path.join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    await session.detach();
  }
}

/** The whole application: from the model's request to the frame that shows the answer's end. */
async function streamInApp(page: Page, book: AnswerBook, tag: string, marker: string): Promise<{ ms: number; watch: PageWatch }> {
  await page.evaluate((text) => window.__benchWatch(text), marker);
  const watch = await profiled(page, tag, async () => {
    await send(page, `Please stream ${tag} now.`);
    return pageWatchResult(page);
  });
  return { ms: watch.shownAt - book.askedAt.get(tag)!, watch };
}

interface CaseFigures {
  aloneMs: number[];
  appMs: number[];
  watches: PageWatch[];
  deltas: number;
  characters: number;
}

function frameNotes(watches: readonly PageWatch[], restLongest: number): string {
  const intervals = watches.flatMap((watch) => watch.frameIntervals);
  const longTasks = watches.flatMap((watch) => watch.longTasks);
  const draws = watches.flatMap((watch) => watch.drawIntervals);
  return `frames mean ${meanOf(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 0.95).toFixed(1)} ms, longest ${Math.max(0, ...intervals).toFixed(0)} ms (at rest ${restLongest.toFixed(1)}); new text drawn every ${meanOf(draws).toFixed(1)} ms, p95 ${percentile(draws, 0.95).toFixed(1)}, longest ${Math.max(0, ...draws).toFixed(0)}; long tasks over 50 ms: ${longTasks.length}${longTasks.length > 0 ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ""}`;
}

export async function benchAppStreaming(): Promise<BenchResult[]> {
  if (process.env.TAVRIN_BENCH_SKIP_BUILD !== "1") await run("npm", ["run", "--silent", "build"]);
  const book = new AnswerBook();
  const team = new TeamScript(
    "crew",
    markdownAnswer(TEAM_DELTAS, "Manager's answer ends here."),
    Array.from({ length: TEAM_MEMBERS }, (_, index) => markdownAnswer(TEAM_DELTAS, `Member ${index} ends here.`)),
  );
  const aloneTeam = new TeamScript(
    "crew-alone",
    markdownAnswer(TEAM_DELTAS, "Manager's answer ends here."),
    Array.from({ length: TEAM_MEMBERS }, (_, index) => markdownAnswer(TEAM_DELTAS, `Member ${index} ends here.`)),
  );
  const model: ScriptedModelServer = await startScriptedModel([...team.rules(), ...aloneTeam.rules(), ...bookRules(book), ...openingTurn()]);
  let agent: CodexAgent | undefined;
  let app: AppProcess | undefined;
  let folders: TeamFolders | undefined;
  try {
    agent = await startCodexAgent({ model, extraConfig: AGENT_LIMITS });
    await agent.start();
    const aloneThread = (await agent.startThread()).thread.id;

    folders = await teamFolders();
    app = await startApp({ model, env: folders.env, prepareCodexHome: (codexHome) => appendFile(path.join(codexHome, "config.toml"), `\n${AGENT_LIMITS}\n`) });
    const page = await app.appPage(await app.connect());
    await signIn(app, page);
    await statusIs(page, "Ready");
    await createTeam(app, page, model, { name: "Bench Team", projects: folders.projects[0]! });
    await page.evaluate(PAGE_WATCH);
    const restLongest = await page.evaluate((ms) => window.__benchRest(ms), REST_MS);

    const figures: Array<CaseFigures | undefined> = [];
    for (const [caseIndex, answerCase] of CASES.entries()) {
      if (process.env.BENCH_CASES && !process.env.BENCH_CASES.split(",").includes(String(caseIndex))) continue;
      const result: CaseFigures = { aloneMs: [], appMs: [], watches: [], deltas: 0, characters: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const side of round % 2 === 0 ? (["alone", "app"] as const) : (["app", "alone"] as const)) {
          const tag = `case${caseIndex}-${side}-${round}`;
          const marker = `Answer ${tag} ends here.`;
          const deltas = answerCase.build(marker);
          result.deltas = deltas.length;
          result.characters = answerLength(deltas);
          book.add(tag, deltas);
          if (side === "alone") result.aloneMs.push(await streamAlone(agent, book, aloneThread, tag, marker));
          else {
            const { ms, watch } = await streamInApp(page, book, tag, marker);
            result.appMs.push(ms);
            result.watches.push(watch);
          }
          console.error(`${answerCase.name}, ${side}: ${side === "alone" ? result.aloneMs.at(-1) : result.appMs.at(-1)} ms`);
        }
      }
      figures[caseIndex] = result;
    }

    // The team: the agent alone first, then the application with the manager's thread open.
    const aloneManager = (await agent.startThread()).thread.id;
    const aloneDone = agent.waitForEvent(isAnswerCompleted(aloneManager, "Manager's answer ends here."), 300_000);
    await agent.request("turn/start", { threadId: aloneManager, input: [{ type: "text", text: aloneTeam.message, text_elements: [] }] });
    await aloneDone;
    const aloneTeamMs = Date.now() - aloneTeam.releasedAt;

    await page.evaluate((text) => window.__benchWatch(text), "Manager's answer ends here.");
    const teamWatch = await profiled(page, team.tag, async () => {
      await send(page, team.message);
      return pageWatchResult(page);
    }).catch(async (error: unknown) => {
      const screen = await page.evaluate(() => document.body.innerText.slice(-3000)).catch((failure: unknown) => String(failure));
      const asked = model.requests.map((request) => `${request.answeredBy ?? "no rule"} <- ${lastUserText(request).slice(0, 50)} [${request.input.at(-1)?.type}]`).join("\n");
      throw new Error(`the team's answer was not shown: ${String(error)}\nscreen:\n${screen}\nmodel:\n${asked}\n${app?.stderr().slice(-3000)}`);
    });
    const appTeamMs = teamWatch.shownAt - team.releasedAt;

    const rows: BenchResult[] = figures.flatMap((result, index) => {
      if (!result) return [];
      const name = CASES[index]!.name;
      const aloneMs = median(result.aloneMs);
      const appMs = median(result.appMs);
      return [
        {
          name: `whole app: ${name}, whole answer shown`,
          baseline: "the agent server alone, same answer",
          baselineMs: aloneMs,
          valueMs: appMs,
          ratio: appMs / aloneMs,
          goal: "within 1.3x",
          notes: `${(result.characters / 1000).toFixed(0)} KB; median of ${ROUNDS}; ${frameNotes(result.watches, restLongest)}`,
        },
      ];
    });
    rows.push({
      name: `whole app: a team of ${TEAM_MEMBERS + 1} streaming ${TEAM_DELTAS.toLocaleString("en")} deltas each, the manager's answer shown`,
      baseline: "the agent server alone, same team",
      baselineMs: aloneTeamMs,
      valueMs: appTeamMs,
      ratio: appTeamMs / aloneTeamMs,
      goal: "within 1.3x",
      notes: frameNotes([teamWatch], restLongest),
    });
    return rows;
  } finally {
    await app?.stop();
    await agent?.dispose();
    await folders?.remove();
    await model.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await benchAppStreaming()) console.log(result);
}
