/**
 * The chat list in headless Chromium: opening a thread of 1,000 turns (the resumed record folded into the
 * conversation store, the views built, the list drawn at its bottom) against opening an empty thread, and the
 * longest frame while 2,000 answer deltas a second stream into the last turn against the longest frame of the
 * same page at rest, and the same stream with the live turn drawn alone (no list), which is what the answer's
 * renderer costs by itself. The page is the real store, turn views and list, bundled with Vite.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import puppeteer, { type Browser, type HTTPRequest, type Page } from "puppeteer-core";
import { build, type Plugin } from "vite";
import type { BenchResult } from "./types.js";

const ROOT = path.resolve(import.meta.dirname, "..");
const ORIGIN = "http://chat-list-bench.test";
const ENTRY_ID = "virtual:chat-list-bench";
const TURNS = 1000;
const RUNS = 5;
const DELTAS_PER_SECOND = 2000;
const STREAM_MS = 3000;

const src = (file: string) => JSON.stringify(path.join(ROOT, "src", "ui", file));

/** The bench page: the store, the views as the main screen builds them, and the chat list, with hooks for the runner. */
const ENTRY = `
import { createElement as h, useLayoutEffect, useMemo, useRef } from "react";
import { createRoot } from "react-dom/client";
import "remixicon/fonts/remixicon.css";
import ${src("styles/tokens.css")};
import ${src("styles/base.css")};
import { ChatList } from ${src("screens/chatList/ChatList.tsx")};
import { createScreenControls } from ${src("screens/screenControls.ts")};
import { TimelineViewProvider, TurnElement } from ${src("timelineView/index.ts")};
import { createMockDesktopBridge } from ${src("mocks/mockDesktopBridge.ts")};
import { createConversationStore } from ${src("store/conversationStore.ts")};
import { MemoryStorage } from ${src("store/memoryStorage.ts")};
import { useConversationState } from ${src("store/useConversationStore.ts")};
import { buildHistoryTurnView, mergeTurnViews } from ${src("turns/turnViews.ts")};

const THREAD = "bench-thread";
/** Draws only the last turn, without the list, to show what the turn's own drawing costs. */
const ALONE = new URLSearchParams(location.search).has("alone");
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
      { type: "agentMessage", id: id + "-a", text: "Step " + index + " is done.\\n\\nThe change keeps **every** test green." },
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
        const delta = sent % 40 === 39 ? "\\n\\n" : "word" + (sent % 97) + " ";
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

function benchEntry(): Plugin {
  return {
    name: "chat-list-bench-entry",
    resolveId: (id) => (id === ENTRY_ID ? `\0${ENTRY_ID}.js` : undefined),
    load: (id) => (id === `\0${ENTRY_ID}.js` ? ENTRY : undefined),
  };
}

const CONTENT_TYPES: Record<string, string> = { ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2", ".woff": "font/woff", ".ttf": "font/ttf", ".svg": "image/svg+xml" };

async function bundle(outDir: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    base: "/",
    logLevel: "warn",
    plugins: [react(), benchEntry()],
    build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 8192, rolldownOptions: { input: ENTRY_ID } },
  });
  if (!output) throw new Error("the bench page was not built");
  const manifest = JSON.parse(await readFile(path.join(outDir, ".vite/manifest.json"), "utf8")) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("the bench bundle has no entry");
  const styles = (entry.css ?? []).map((file) => `<link rel="stylesheet" href="/${file}">`).join("");
  return `<!doctype html><html data-theme="light"><head><meta charset="utf-8"><title>Chat list</title>${styles}</head><body><div id="root" style="height:100vh;display:flex;flex-direction:column"></div><script type="module" src="/${entry.file}"></script></body></html>`;
}

function serve(outDir: string, html: string) {
  return async (request: HTTPRequest) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN) return request.abort();
    if (url.pathname === "/") return request.respond({ status: 200, contentType: "text/html", body: html });
    const file = path.join(outDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir)) return request.respond({ status: 403, body: "" });
    try {
      return request.respond({ status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream", body: await readFile(file) });
    } catch {
      return request.respond({ status: 404, body: "" });
    }
  };
}

interface FrameFigures {
  longest: number;
  p95: number;
  frames: number;
  sent: number;
  shownFrames: number;
  longFrames: number;
  atBottom: boolean;
  drawn: number;
}

declare global {
  interface Window {
    benchOpen(turns: number): Promise<number>;
    benchFrames(rate: number, ms: number): Promise<FrameFigures>;
  }
}

async function freshPage(browser: Browser, outDir: string, html: string, query = ""): Promise<Page> {
  const page = await browser.newPage();
  await page.setRequestInterception(true);
  page.on("request", (request) => void serve(outDir, html)(request));
  await page.setViewport({ width: 1100, height: 900 });
  await page.goto(`${ORIGIN}/${query}`, { waitUntil: "networkidle0" });
  await page.waitForFunction(() => typeof window.benchOpen === "function");
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function openTimes(browser: Browser, outDir: string, html: string, turns: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await freshPage(browser, outDir, html);
    times.push(await page.evaluate((count) => window.benchOpen(count), turns));
    await page.close();
  }
  return times;
}

export async function benchChatList(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(path.join(tmpdir(), "chat-list-bench-"));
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

    const streamOn = async (query: string) => {
      const page = await freshPage(browser, outDir, html, query);
      await page.evaluate((count) => window.benchOpen(count), TURNS);
      const rest = await page.evaluate((ms) => window.benchFrames(0, ms), STREAM_MS);
      const stream = await page.evaluate((rate, ms) => window.benchFrames(rate, ms), DELTAS_PER_SECOND, STREAM_MS);
      await page.close();
      return { rest, stream };
    };
    const { rest: idle, stream: streaming } = await streamOn("");
    const { stream: alone } = await streamOn("?alone");

    const emptyMs = median(empty);
    const fullMs = median(full);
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
        name: `longest frame, ${DELTAS_PER_SECOND.toLocaleString("en")} deltas/s into the last turn`,
        baseline: "longest frame of the same page at rest",
        baselineMs: idle.longest,
        valueMs: streaming.longest,
        ratio: streaming.longest / idle.longest,
        goal: "no frame over 16 ms",
        notes: `${streaming.sent} deltas over ${streaming.frames} frames, ${streaming.shownFrames} of them showing new text; p95 ${streaming.p95.toFixed(1)} ms (rest ${idle.p95.toFixed(1)}); ${streaming.longFrames} frames over 50 ms; ${streaming.drawn} turns drawn; ${streaming.atBottom ? "at the bottom after the stream" : "NOT at the bottom after the stream"}`,
      },
      {
        name: "the same stream: longest frame with the list",
        baseline: "the live turn drawn alone in a column kept at its bottom",
        baselineMs: alone.longest,
        valueMs: streaming.longest,
        ratio: streaming.longest / alone.longest,
        notes: `alone: ${alone.frames} frames (${alone.shownFrames} showing new text), p95 ${alone.p95.toFixed(1)} ms; with the list: ${streaming.frames} frames, p95 ${streaming.p95.toFixed(1)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await benchChatList()) console.log(result);
}
