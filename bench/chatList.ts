/**
 * The chat list in headless Chromium: opening a thread of 1,000 turns (the resumed record folded into the
 * conversation store, the views built, the list drawn at its bottom) against opening an empty thread, and the
 * frames while 2,000 answer deltas a second stream into the last turn. Each frame's main-thread work is split by
 * whose code ran (ours, the libraries', the browser's own style, layout and paint) from a CPU profile taken with
 * the stream; the longest frame is set against the same page at rest, the stream with the live turn drawn alone
 * (no list) shows what the answer's renderer costs by itself, and a stream at a fast model's pace shows a frame
 * at the rate a chat really sees. The page is the real store, turn views and list, bundled with Vite.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import puppeteer, { type Browser, type HTTPRequest, type Page } from "puppeteer-core";
import { build, type Plugin } from "vite";
import { frameWork, type FrameWork, type MarkEvent } from "./frameWork.js";
import { median } from "./timing.js";
import type { BenchResult } from "./types.js";

/**
 * The folder above bench: it is the root of the bundle, and the source paths that the bench page
 * imports are built from it.
 */
const ROOT = path.resolve(import.meta.dirname, "..");
/**
 * A made-up origin that no server stands behind. The page's requests are intercepted and answered
 * from the build folder by serve, so no port is opened, while the page still has an http origin to
 * load module scripts and styles from.
 */
const ORIGIN = "http://chat-list-bench.test";
/**
 * A module id with no file on disk. benchEntry answers for it with the text of ENTRY, and bundle
 * names it as the build's input.
 */
const ENTRY_ID = "virtual:chat-list-bench";
/**
 * benchOpen numbers turns from 0, so with 1,000 turns it waits for the element whose key is
 * turn-999.
 */
const TURNS = 1000;
/**
 * Fresh pages per opening measurement; the rows show the median of these runs and name the
 * slowest.
 */
const RUNS = 5;
/**
 * The page sends what is due by elapsed time on a 4 ms timer, so this rate means about 8 deltas
 * per tick, or some 33 per frame at 60 frames a second. A late tick sends all it has missed, which
 * keeps the total the same on a slow page.
 */
const DELTAS_PER_SECOND = 2000;
/** About what a fast model streams: a word or so per delta. */
const MODEL_DELTAS_PER_SECOND = 100;
/**
 * Length of one watched stretch, at rest or streaming. It fixes the totals: 2,000 a second gives
 * 6,000 deltas and 100 a second gives 300.
 */
const STREAM_MS = 3000;

/**
 * Gives an absolute path under src/ui as a quoted string literal for the import lines in ENTRY.
 * JSON.stringify adds the quotes and escapes backslashes, which would otherwise be read as escapes
 * inside the generated module.
 */
const src = (file: string) => JSON.stringify(path.join(ROOT, "src", "ui", file));

/** The bench page: the store, the views as the main screen builds them, and the chat list, with hooks for the runner. */
const ENTRY = `
import { createElement as h, useLayoutEffect, useMemo, useRef } from "react";
import { createRoot } from "react-dom/client";
import "remixicon/fonts/remixicon.css";
import ${src("styles/tokens.css")};
import ${src("styles/base.css")};
import { ChatList } from ${src("chat/list/ChatList.tsx")};
import { createScreenControls } from ${src("components/screenControls.ts")};
import { TimelineViewProvider, TurnElement } from ${src("chat/timeline/index.ts")};
import { createMockDesktopBridge } from ${src("mocks/mockDesktopBridge.ts")};
import { createConversationStore } from ${src("conversation/store/conversationStore.ts")};
import { MemoryStorage } from ${src("components/storage/memoryStorage.ts")};
import { useConversationState } from ${src("conversation/store/useConversationStore.ts")};
import { buildHistoryTurnView, mergeTurnViews } from ${src("conversation/views/turnViews.ts")};

const THREAD = "bench-thread";
/** Draws only the last turn, without the list, to show what the turn's own drawing costs. */
const ALONE = new URLSearchParams(location.search).has("alone");
/** Answers with code blocks, which the highlighter colours once it has loaded. */
const CODE = new URLSearchParams(location.search).has("code");
const DIFF = "@@ -1,3 +1,4 @@\\n context\\n-old line\\n+new line\\n+another\\n";
function turnAt(index) {
  const id = "turn-" + index;
  return {
    id,
    status: "completed",
    error: null,
    items: [
      { type: "userMessage", id: id + "-u", content: [{ type: "text", text: "Please do step " + index }] },
      { type: "reasoning", id: id + "-r", summary: ["Thought for 3s about step " + index], content: [] },
      { type: "fileChange", id: id + "-f", status: "completed", changes: [{ path: "src/file" + index + ".ts", kind: { type: "update" }, diff: DIFF }] },
      { type: "agentMessage", id: id + "-a", text: "Step " + index + " is done.\\n\\nThe change keeps **every** test green." + (CODE ? "\\n\\n\\u0060\\u0060\\u0060ts\\nexport function step" + index + "(value: number): number {\\n  return value * " + index + ";\\n}\\n\\u0060\\u0060\\u0060" : "") },
    ],
  };
}
function threadRecord(turns) {
  return { id: THREAD, cwd: "/work", preview: "bench", status: { type: "idle" }, turns: Array.from({ length: turns }, (_, index) => turnAt(index)), createdAt: 1, updatedAt: 1 };
}

const storage = new MemoryStorage();
const bridge = createMockDesktopBridge({ warn: () => {} });
const conversation = createConversationStore({ bridge, storage, log: () => {} });
const controls = createScreenControls({ storage, enterNewProject: () => conversation.selectThread(undefined), openThread: (id) => conversation.selectThread(id) });

function App() {
  const selected = useConversationState(conversation, (state) => state.selectedThreadId);
  const record = useConversationState(conversation, (state) => (selected === undefined ? undefined : state.threadDetailsById[selected]));
  const durations = useConversationState(conversation, (state) => state.turnDurationsById);
  const live = useConversationState(conversation, (state) => (selected === undefined ? undefined : state.liveTurnsByThreadId[selected]));
  const clock = useConversationState(conversation, (state) => state.clock);
  // History views follow the record and the durations; the live view and the merge follow every change.
  const history = useMemo(
    () => (record?.turns ?? []).map((turn) => {
      const durationSeconds = durations.get(turn.id);
      return buildHistoryTurnView(turn, durationSeconds === undefined ? { compact: true } : { compact: true, durationSeconds });
    }),
    [record, durations],
  );
  const views = useMemo(() => (selected === undefined ? [] : mergeTurnViews(history, live, undefined, clock)), [selected, history, live, clock]);
  if (ALONE) return h(AloneTurn, { view: views.at(-1) });
  return h(TimelineViewProvider, { bridge }, h(ChatList, { threadId: selected, views, controls, loading: false, liveTurnId: live?.turnId }));
}

/** The last turn alone in a column kept at its bottom after every draw: the least a chat can do. */
function AloneTurn({ view }) {
  const area = useRef(null);
  useLayoutEffect(() => {
    if (area.current) area.current.scrollTop = area.current.scrollHeight;
  });
  return h(TimelineViewProvider, { bridge }, h("div", { ref: area, "data-testid": "chat-list", style: { flex: 1, overflow: "auto", maxWidth: "760px", margin: "0 auto", width: "100%" } }, view ? h("div", { "data-testid": "turn" }, h(TurnElement, { view })) : null));
}

const host = document.getElementById("root");
createRoot(host).render(h(App));

function atBottom(area) {
  return area.scrollHeight - area.scrollTop - area.clientHeight <= 24;
}

/** Folds the record, opens the thread and waits for the frame that shows its last turn at the bottom. */
window.benchOpen = (turns) => {
  const record = threadRecord(turns);
  const started = performance.now();
  conversation.foldThreadRecord(record);
  conversation.selectThread(THREAD);
  return new Promise((resolve) => {
    const check = () => {
      const area = document.querySelector("[data-testid=chat-list]");
      const lastDrawn = turns === 0 || area?.querySelector('[data-turn-key="turn-' + (turns - 1) + '"]');
      if (area && lastDrawn && (ALONE || atBottom(area))) resolve(performance.now() - started);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
};

/** Prose and TypeScript blocks in turns of 80 deltas: a fence opens after 39 words and closes 40 lines later. */
function codeDelta(sent) {
  const at = sent % 80;
  if (at < 39) return "word" + (sent % 97) + " ";
  if (at === 39) return "\\n\\n\\u0060\\u0060\\u0060ts\\n";
  if (at === 79) return "\\u0060\\u0060\\u0060\\n\\n";
  return "const value" + sent + ": number = compute(" + sent + ", \\"step\\");\\n";
}

/** Frame intervals over \`ms\`, with deltas streamed into a new live turn at \`rate\` a second when rate > 0. */
window.benchFrames = (rate, ms) => {
  const turnId = "live-" + performance.now();
  if (rate > 0) conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: THREAD, turn: { id: turnId } } });
  const stamps = [];
  const longFrames = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => longFrames.push(...list.getEntries().map((entry) => entry.duration)));
    observer.observe({ type: "long-animation-frame" });
  } catch {}
  let running = true;
  // Frames that show more of the answer than the frame before: a renderer that put its work off would keep
  // frames short while the answer stood still.
  let shownFrames = 0;
  let lastShown = "";
  const tick = (time) => {
    stamps.push(time);
    // The runner's trace splits the main thread's work at these marks.
    performance.mark("bench-frame");
    if (rate > 0) {
      const answers = document.querySelectorAll(".tv-markdown");
      const answer = answers[answers.length - 1];
      const shown = answer ? answer.childElementCount + ":" + (answer.lastElementChild?.textContent ?? "") : "";
      if (shown !== lastShown) shownFrames += 1;
      lastShown = shown;
    }
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const started = performance.now();
  const total = Math.floor((rate * ms) / 1000);
  let sent = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - started;
      const due = Math.min(total, Math.floor((elapsed * rate) / 1000));
      for (; sent < due; sent += 1) {
        const delta = CODE ? codeDelta(sent) : sent % 40 === 39 ? "\\n\\n" : "word" + (sent % 97) + " ";
        conversation.dispatchAgentEvent({ method: "item/agentMessage/delta", params: { threadId: THREAD, turnId, itemId: "answer", delta } });
      }
      if (elapsed < ms) return;
      clearInterval(timer);
      running = false;
      observer?.disconnect();
      const intervals = stamps.slice(1).map((stamp, index) => stamp - stamps[index]).sort((a, b) => a - b);
      const area = document.querySelector("[data-testid=chat-list]");
      // The last deltas' scroll lands one frame later.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve({
        longest: intervals.at(-1) ?? 0,
        p95: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
        frames: intervals.length,
        sent,
        shownFrames,
        longFrames: longFrames.length,
        atBottom: area ? atBottom(area) : false,
        drawn: area ? area.querySelectorAll("[data-testid=turn], [data-testid=live-turn]").length : 0,
      })));
    }, 4);
  });
};
`;

/**
 * Serves ENTRY to the bundler as if it were a module. Both hooks return undefined for other ids,
 * which leaves those to the remaining plugins and the bundler's own resolution.
 */
function benchEntry(): Plugin {
  return {
    name: "chat-list-bench-entry",
    // The leading null character is the bundler's convention for virtual modules: it keeps other
    // plugins from looking for a file of that name. The .js ending marks the text as plain
    // JavaScript, which is why ENTRY calls createElement and holds no JSX.
    resolveId: (id) => (id === ENTRY_ID ? `\0${ENTRY_ID}.js` : undefined),
    // The id compared here has to be exactly the one resolveId returned, prefix and ending
    // included; otherwise the bundler would try to read it from disk.
    load: (id) => (id === `\0${ENTRY_ID}.js` ? ENTRY : undefined),
  };
}

/**
 * Matches grammar and theme modules with either path separator. The "lib" and "lib-highlighter"
 * tests both exclude these, so they are not pulled into one large script and can be fetched
 * singly.
 */
const HIGHLIGHTER_DATA = /[\\/]node_modules[\\/]@shikijs[\\/](langs|themes)[\\/]/;
/**
 * Picks out the highlighter's engine and its helper packages. These paths also satisfy the broader
 * "lib" test in bundle, so it is the higher priority there that puts them in their own chunk.
 */
const HIGHLIGHTER_MODULES = (id: string) =>
  /[\\/]node_modules[\\/](shiki|@shikijs|@streamdown[\\/]code|oniguruma-to-es|regex|regex-recursion|regex-utilities)[\\/]/.test(id) && !HIGHLIGHTER_DATA.test(id);

/**
 * Types by file ending for serve. The .js entry matters most: a browser refuses to run a module
 * script that arrives without a JavaScript type. Endings not listed go out as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = { ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2", ".woff": "font/woff", ".ttf": "font/ttf", ".svg": "image/svg+xml" };

/**
 * The fields that bundle reads from an entry of Vite's manifest, which maps module keys to the
 * files built from them.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
  /**
   * Keys into the same manifest, not file names, so each has to be looked up there before its
   * styles can be found.
   */
  imports?: string[];
  isEntry?: boolean;
}

/**
 * Builds the bench page into outDir and returns the HTML that loads it. File names in the build
 * carry hashes, so the script and style links are taken from the manifest and not written out by
 * hand. No HTML file is written: serve hands out the returned string for the path "/".
 */
async function bundle(outDir: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    base: "/",
    logLevel: "warn",
    plugins: [react(), benchEntry()],
    // As the application's own build: the code highlighter's worker is one file.
    worker: { format: "es", rolldownOptions: { output: { codeSplitting: false } } },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      chunkSizeWarningLimit: 8192,
      rolldownOptions: {
        input: ENTRY_ID,
        // The application's code, the libraries and the bench page in scripts of their own, so that a trace's
        // samples tell whose code ran.
        output: {
          codeSplitting: {
            groups: [
              // The code highlighter stays a chunk of its own, loaded after the first paint as in the application;
              // its grammars and themes (plain data) stay one chunk each, fetched when a block needs them.
              { name: "lib-highlighter", test: HIGHLIGHTER_MODULES, priority: 3 },
              { name: "lib", test: (id: string) => /[\\/]node_modules[\\/]/.test(id) && !HIGHLIGHTER_DATA.test(id), priority: 2 },
              { name: "app", test: /[\\/]src[\\/]/, priority: 1 },
            ],
          },
        },
      },
    },
  });
  if (!output) throw new Error("the bench page was not built");
  const manifest = JSON.parse(await readFile(path.join(outDir, ".vite/manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  // ENTRY_ID is the build's one input, so the first chunk marked as an entry is the bench page
  // itself.
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("the bench bundle has no entry");
  // The styles of the entry and of every script it imports, the application's and the libraries'.
  const sheets = new Set<string>();
  // Walks the static imports depth first. The seen set ends the walk when chunks import each
  // other, and the outer set drops a sheet that is reached twice.
  const collect = (chunk: ManifestChunk, seen: Set<ManifestChunk>) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    // Imports are visited before the chunk's own sheets are added. A set keeps insertion order, so
    // an imported chunk's styles are linked ahead of the importer's, and the importer's rules win
    // where specificity is equal.
    for (const key of chunk.imports ?? []) if (manifest[key]) collect(manifest[key], seen);
    for (const file of chunk.css ?? []) sheets.add(file);
  };
  collect(entry, new Set());
  const styles = [...sheets].map((file) => `<link rel="stylesheet" href="/${file}">`).join("");
  // The root is a flex column exactly as high as the window. That bounded height gives the chat
  // area something to scroll within; if it could grow with its content, the checks for being at
  // the bottom would hold at once and measure nothing. The script comes after the root element
  // that it mounts into.
  return `<!doctype html><html data-theme="light"><head><meta charset="utf-8"><title>Chat list</title>${styles}</head><body><div id="root" style="height:100vh;display:flex;flex-direction:column"></div><script type="module" src="/${entry.file}"></script></body></html>`;
}

/**
 * Makes the request handler for one build: "/" gives the HTML, any other path is read from outDir.
 * With interception on, a request hangs until it is answered, so each branch ends in an abort or a
 * respond.
 */
function serve(outDir: string, html: string) {
  return async (request: HTTPRequest) => {
    const url = new URL(request.url());
    // Requests to other origins are dropped, so that the timings do not depend on the network.
    if (url.origin !== ORIGIN) return request.abort();
    // Only the path is compared, so "/?alone" and "/?code" get the same HTML; the page's script
    // reads the query itself.
    if (url.pathname === "/") return request.respond({ status: 200, contentType: "text/html", body: html });
    const file = path.join(outDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir)) return request.respond({ status: 403, body: "" });
    try {
      // The file is awaited before respond is called, so a failed read lands in the catch below
      // and becomes a 404.
      return request.respond({ status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream", body: await readFile(file) });
    } catch {
      return request.respond({ status: 404, body: "" });
    }
  };
}

/**
 * What benchFrames resolves to. That function lives in the ENTRY string, where the compiler cannot
 * compare the two, so a field changed here must be changed there as well. Times are in
 * milliseconds.
 */
interface FrameFigures {
  longest: number;
  /**
   * Taken from the sorted gaps between the times the browser stamped on its frames, unlike the p95
   * of workFigures, which comes from the trace.
   */
  p95: number;
  frames: number;
  sent: number;
  /**
   * Counts frames in which the newest answer's block count or last block's text had changed. It
   * stays 0 at rest, because the page compares texts only when the rate is above 0.
   */
  shownFrames: number;
  /**
   * Number of long-animation-frame entries, which the browser reports for frames over 50 ms.
   */
  longFrames: number;
  /**
   * True when the list ends within 24 pixels of its bottom, read two frames after the stream
   * stops.
   */
  atBottom: boolean;
  /**
   * Turn elements present in the chat area at the end. Far fewer than the thread's turns means
   * that the list draws just a part of it.
   */
  drawn: number;
}

/**
 * Types for the two functions that ENTRY puts on window, so that the callbacks given to
 * page.evaluate compile. They exist in the page, not in this process.
 */
declare global {
  interface Window {
    benchOpen(turns: number): Promise<number>;
    benchFrames(rate: number, ms: number): Promise<FrameFigures>;
  }
}

/**
 * Opens a tab with the bench page ready to be driven. Loading runs ENTRY anew, so the conversation
 * store starts empty. Interception has to be on before goto, since the origin leads nowhere
 * without it, and the viewport is set first so that the page is laid out once at its final size.
 */
async function freshPage(browser: Browser, outDir: string, html: string, query = ""): Promise<Page> {
  const page = await browser.newPage();
  await page.setRequestInterception(true);
  page.on("request", (request) => void serve(outDir, html)(request));
  await page.setViewport({ width: 1100, height: 900 });
  await page.goto(`${ORIGIN}/${query}`, { waitUntil: "networkidle0" });
  // The hooks appear when the module script runs; calling them earlier would fail inside the page.
  await page.waitForFunction(() => typeof window.benchOpen === "function");
  return page;
}

/**
 * Times benchOpen on RUNS fresh pages, one after another so that they do not compete for the
 * processor. Reusing a page would fold the record into a store that already holds it, and select a
 * thread that is already selected.
 */
async function openTimes(browser: Browser, outDir: string, html: string, turns: number, query = ""): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await freshPage(browser, outDir, html, query);
    // The page measures with its own clock and returns the figure, so the round trip between this
    // process and the browser is not in it.
    times.push(await page.evaluate((count) => window.benchOpen(count), turns));
    await page.close();
  }
  return times;
}

/**
 * Turns the default categories off and keeps the one that carries performance.mark. A fuller trace
 * would add work to the very frames being measured.
 */
const TRACE_CATEGORIES = ["-*", "blink.user_timing"];
/** Microseconds between CPU samples: fine enough to split a 16 ms frame, coarse enough to cost little. */
const SAMPLE_INTERVAL_US = 200;

/**
 * Runs `measure` with the page's CPU profiled and its frame marks traced (both on the trace clock), and splits
 * the main thread's work at the marks.
 */
async function traced(page: Page, measure: () => Promise<FrameFigures>): Promise<{ figures: FrameFigures; work: FrameWork[] }> {
  // The profiler is driven through a protocol session of its own, detached once the profile is in
  // hand.
  const session = await page.createCDPSession();
  await session.send("Profiler.enable");
  // The interval has to be set before Profiler.start; the protocol does not take it for a profile
  // already running.
  await session.send("Profiler.setSamplingInterval", { interval: SAMPLE_INTERVAL_US });
  await page.tracing.start({ categories: TRACE_CATEGORIES });
  // The profile starts after the trace and stops before it, so the trace covers the whole profiled
  // stretch and no mark within it is lost.
  await session.send("Profiler.start");
  const figures = await measure();
  const { profile } = await session.send("Profiler.stop");
  const trace = await page.tracing.stop();
  await session.detach();
  if (!trace) throw new Error("the trace came back empty");
  const { traceEvents } = JSON.parse(Buffer.from(trace).toString("utf8")) as { traceEvents: MarkEvent[] };
  // "bench-frame" has to match the name that the page gives performance.mark in benchFrames; with
  // another name there would be no marks to split at.
  const work = frameWork(profile, traceEvents, "bench-frame", scriptOwner);
  return { figures, work };
}

/** The bench build names the application's script "app-…" and the libraries' "lib-…"; the rest is the bench page. */
function scriptOwner(url: string) {
  const file = url.slice(url.lastIndexOf("/") + 1);
  if (file.startsWith("app-")) return "ours" as const;
  // Covers both the "lib" and the "lib-highlighter" chunks, so the highlighter's main-thread time
  // counts as library work.
  if (file.startsWith("lib-")) return "library" as const;
  return "harness" as const;
}

/**
 * Adds up the five shares of a frame's main-thread work. The time between two marks is a separate
 * figure, lengthMs, which can be long although little ran.
 */
function busyMs(frame: FrameWork): number {
  return frame.ms.ours + frame.ms.library + frame.ms.harness + frame.ms.browser + frame.ms.gc;
}

/**
 * Sorts one measure over all frames and takes the largest and the 95th percentile. With 180 frames
 * p95 is the value at index 171; with 20 or fewer it is the longest itself. Each call sorts for
 * itself, so the longest of two measures may come from different frames and need not add up.
 */
function workFigures(frames: FrameWork[], measure: (frame: FrameWork) => number) {
  const values = frames.map(measure).sort((a, b) => a - b);
  return { longest: values.at(-1) ?? 0, p95: values[Math.floor(values.length * 0.95)] ?? 0 };
}

/**
 * Builds the page once, then takes the opening times and the streams strictly in turn within one
 * browser, and turns them into rows. Later rows reuse earlier figures as their baselines, such as
 * the plain thread's median for the thread with code blocks.
 */
export async function benchChatList(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(path.join(tmpdir(), "chat-list-bench-"));
  // Root gets --no-sandbox because Chromium will not start its sandbox as root. The browser is
  // shared by all the measurements; the pages are not.
  const browser = await puppeteer.launch({
    executablePath: "/usr/bin/chromium",
    headless: true,
    pipe: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const html = await bundle(outDir);
    const empty = await openTimes(browser, outDir, html, 0);
    const full = await openTimes(browser, outDir, html, TURNS);

    // Opens the full thread on one page, then records it at rest and under a stream. Rest must
    // come first: the stream starts a live turn that is never completed, so the page afterwards is
    // no longer the plain thread.
    const streamOn = async (query: string, rate: number) => {
      const page = await freshPage(browser, outDir, html, query);
      await page.evaluate((count) => window.benchOpen(count), TURNS);
      // A rate of 0 starts no turn and sends nothing, but frames are still marked and profiled, so
      // both halves carry the same measuring cost.
      const rest = await traced(page, () => page.evaluate((ms) => window.benchFrames(0, ms), STREAM_MS));
      const stream = await traced(page, () => page.evaluate((deltas, ms) => window.benchFrames(deltas, ms), rate, STREAM_MS));
      await page.close();
      return { rest, stream };
    };
    const { rest: idle, stream: streaming } = await streamOn("", DELTAS_PER_SECOND);
    // The rest half is left unused here: this run serves as the baseline for the same stream with
    // the list.
    const { stream: alone } = await streamOn("?alone", DELTAS_PER_SECOND);
    // Taken on a new page with its own rest, so the slow stream is not compared with a page that
    // has already taken 6,000 deltas.
    const { rest: paceIdle, stream: pace } = await streamOn("", MODEL_DELTAS_PER_SECOND);
    const codeFull = await openTimes(browser, outDir, html, TURNS, "?code");
    const { stream: codePace } = await streamOn("?code", MODEL_DELTAS_PER_SECOND);

    const emptyMs = median(empty);
    const fullMs = median(full);
    const ours = workFigures(streaming.work, (frame) => frame.ms.ours);
    const busy = workFigures(streaming.work, busyMs);
    const renderer = workFigures(streaming.work, (frame) => frame.ms.library);
    // Garbage collection is added per frame before sorting; adding two separate maxima could
    // describe a frame that never happened.
    const browserWork = workFigures(streaming.work, (frame) => frame.ms.browser + frame.ms.gc);
    const aloneBusy = workFigures(alone.work, busyMs);
    const paceOurs = workFigures(pace.work, (frame) => frame.ms.ours);
    const paceBusy = workFigures(pace.work, busyMs);
    // The browser stamps a frame with its planned time; a frame whose callbacks ran late shows as a longer gap
    // between the marks they make.
    const gap = workFigures(streaming.work, (frame) => frame.lengthMs);
    const paceGap = workFigures(pace.work, (frame) => frame.lengthMs);
    const codeFullMs = median(codeFull);
    const codePaceBusy = workFigures(codePace.work, busyMs);
    const codePaceOurs = workFigures(codePace.work, (frame) => frame.ms.ours);
    // The page's own figures from frame time stamps, as opposed to the work figures above, which
    // come from the profile.
    const frames = streaming.figures;
    // The ratio is value over baseline throughout, but the goals are stated for the value in
    // milliseconds. In the row on our code the ratio is a share: our time in a frame is part of
    // that frame's busy time, so it does not exceed 1.
    return [
      {
        name: `open a thread of ${TURNS.toLocaleString("en")} turns, first paint at its bottom`,
        baseline: "open an empty thread",
        baselineMs: emptyMs,
        valueMs: fullMs,
        ratio: fullMs / emptyMs,
        goal: "under 300 ms",
        notes: `median of ${RUNS} fresh pages; slowest ${Math.max(...full).toFixed(0)} ms`,
      },
      {
        name: `our code's work in a frame, ${DELTAS_PER_SECOND.toLocaleString("en")} deltas/s into the last turn`,
        baseline: "the busiest frame's whole main-thread work",
        baselineMs: busy.longest,
        valueMs: ours.longest,
        ratio: ours.longest / busy.longest,
        goal: "no frame over 16 ms from our code",
        notes: `most in one frame: ours ${ours.longest.toFixed(1)} ms (p95 ${ours.p95.toFixed(1)}), markdown renderer and React ${renderer.longest.toFixed(1)} (p95 ${renderer.p95.toFixed(1)}), browser's style, layout, paint and GC ${browserWork.longest.toFixed(1)} (p95 ${browserWork.p95.toFixed(1)}); ${streaming.work.length} frames traced`,
      },
      {
        name: `longest frame, ${DELTAS_PER_SECOND.toLocaleString("en")} deltas/s into the last turn`,
        baseline: "longest frame of the same page at rest",
        baselineMs: idle.figures.longest,
        valueMs: frames.longest,
        ratio: frames.longest / idle.figures.longest,
        notes: `${frames.sent} deltas over ${frames.frames} frames, ${frames.shownFrames} of them showing new text; p95 ${frames.p95.toFixed(1)} ms (rest ${idle.figures.p95.toFixed(1)}); longest gap between frame callbacks ${gap.longest.toFixed(0)} ms; ${frames.longFrames} frames over 50 ms; ${frames.drawn} turns drawn; ${frames.atBottom ? "at the bottom after the stream" : "NOT at the bottom after the stream"}`,
      },
      {
        name: "the same stream: busiest frame's work with the list",
        baseline: "the live turn drawn alone in a column kept at its bottom",
        baselineMs: aloneBusy.longest,
        valueMs: busy.longest,
        ratio: busy.longest / aloneBusy.longest,
        notes: `p95 of a frame's work: alone ${aloneBusy.p95.toFixed(1)} ms over ${alone.work.length} frames, with the list ${busy.p95.toFixed(1)} ms over ${streaming.work.length} frames; longest frame alone ${alone.figures.longest.toFixed(0)} ms, with the list ${frames.longest.toFixed(0)} ms`,
      },
      {
        name: `longest frame, ${MODEL_DELTAS_PER_SECOND} deltas/s (a fast model's pace)`,
        baseline: "longest frame of the same page at rest",
        baselineMs: paceIdle.figures.longest,
        valueMs: pace.figures.longest,
        ratio: pace.figures.longest / paceIdle.figures.longest,
        notes: `${pace.figures.frames} frames, p95 ${pace.figures.p95.toFixed(1)} ms (rest ${paceIdle.figures.p95.toFixed(1)}); longest gap between frame callbacks ${paceGap.longest.toFixed(0)} ms (p95 ${paceGap.p95.toFixed(1)}); busiest frame's work ${paceBusy.longest.toFixed(1)} ms (p95 ${paceBusy.p95.toFixed(1)}), ours at most ${paceOurs.longest.toFixed(1)} ms`,
      },
      {
        name: `open a thread of ${TURNS.toLocaleString("en")} turns with a code block in each answer`,
        baseline: "the same thread without code blocks",
        baselineMs: fullMs,
        valueMs: codeFullMs,
        ratio: codeFullMs / fullMs,
        notes: `median of ${RUNS} fresh pages; slowest ${Math.max(...codeFull).toFixed(0)} ms; the highlighter loads once the page is idle, after the first paint`,
      },
      {
        name: `longest frame, ${MODEL_DELTAS_PER_SECOND} deltas/s of prose and code blocks`,
        baseline: "the same pace of prose alone",
        baselineMs: pace.figures.longest,
        valueMs: codePace.figures.longest,
        ratio: codePace.figures.longest / pace.figures.longest,
        notes: `${codePace.figures.frames} frames, ${codePace.figures.shownFrames} showing new text, p95 ${codePace.figures.p95.toFixed(1)} ms (prose ${pace.figures.p95.toFixed(1)}); busiest frame's work ${codePaceBusy.longest.toFixed(1)} ms (p95 ${codePaceBusy.p95.toFixed(1)}), ours at most ${codePaceOurs.longest.toFixed(1)} ms`,
      },
    ];
  } finally {
    // The browser goes first, since its open pages may still ask for files from the folder removed
    // next. Both steps also run when a measurement throws.
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// Holds when this module is the script the process was started with; importing it for
// benchChatList runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await benchChatList()) console.log(result);
}
