/**
 * The code highlighter, answered from a worker of its own (`highlightWorker.ts`): the page only hands the code
 * over and takes the colours back, so compiling a grammar or colouring a long answer's code never holds up a
 * frame. The plugin exists from the start, so the renderer draws a code block once, plain, and only the block
 * changes when its colours come; the worker is started at the first request. Colours it already holds come back at
 * once, up to `HELD_CHARS_AT_ONCE` of code in one task (an answer's end, or a thread opened again, redraws all its
 * code blocks in one draw; beyond that they come as the worker's do); blocks of the same code share one request,
 * and the colours that come back are handed to their blocks in the page's idle time, one code at a time: redrawing a
 * long answer's code is work for the page too, which must not land in the frames of an answer streaming after it.
 * A block whose colours do not come (a language the highlighter does not know, a grammar that failed, a worker that
 * could not start or broke down) keeps its plain drawing.
 */
import type { CodeHighlighterPlugin, HighlightOptions, HighlightResult } from "streamdown";
import type { IdleScheduler } from "../pageIdle.js";
import { CODE_THEMES, type HighlightRequest, type WorkerMessage } from "./highlightMessages.js";

/** The part of a worker the highlighter uses. */
export interface HighlightPort {
  post(message: HighlightRequest): void;
  /** `failed` hears of a worker that broke down, with its reason. */
  listen(receive: (message: WorkerMessage) => void, failed: (reason: string) => void): void;
  close(): void;
}

export function workerPort(worker: Worker): HighlightPort {
  return {
    post: (message) => worker.postMessage(message),
    listen(receive, failed) {
      worker.onmessage = (event: MessageEvent<WorkerMessage>) => receive(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        failed(event.message || "the worker could not be started");
      };
      worker.onmessageerror = () => failed("a reply could not be read");
    },
    close: () => worker.terminate(),
  };
}

/** Finished code's colours kept on the page, the oldest dropped first. */
export const KEPT_RESULTS = 500;

/** Characters of code whose kept colours one task is answered with at once; the rest come in idle time. */
export const HELD_CHARS_AT_ONCE = 2000;

type Callback = (result: HighlightResult) => void;

interface Request {
  options: HighlightOptions;
  callbacks: Callback[];
}

function keyOf({ code, language, themes }: HighlightOptions): string {
  const names = themes.map((theme) => (typeof theme === "string" ? theme : (theme.name ?? "custom")));
  return `${language}:${names.join(":")}\n${code}`;
}

export interface WorkerHighlighterOptions {
  /** When colours that came back are handed to their blocks. */
  whenIdle?: IdleScheduler;
  warn?: (...values: unknown[]) => void;
}

/** `start` starts the worker; it is called once, at the first request. */
export function workerHighlighter(
  start: () => Promise<HighlightPort>,
  { whenIdle = (run) => run(), warn = console.warn }: WorkerHighlighterOptions = {},
): CodeHighlighterPlugin {
  const kept = new Map<string, HighlightResult>();
  const waiting = new Map<string, Request>();
  const keyById = new Map<number, string>();
  /** Requests made before the worker was there, in order. */
  const early: HighlightRequest[] = [];
  let nextId = 1;
  let port: HighlightPort | undefined;
  let starting = false;
  let broken = false;
  let heldSpent = 0;

  /** Whether kept colours for `chars` of code may be answered at once in this task; the first always are. */
  const spendHeld = (chars: number): boolean => {
    if (heldSpent === 0) queueMicrotask(() => (heldSpent = 0));
    else if (heldSpent + chars > HELD_CHARS_AT_ONCE) return false;
    heldSpent += Math.max(1, chars);
    return true;
  };

  const keep = (key: string, result: HighlightResult) => {
    kept.delete(key);
    kept.set(key, result);
    while (kept.size > KEPT_RESULTS) kept.delete(kept.keys().next().value as string);
  };

  const settle = (id: number, result: HighlightResult | undefined) => {
    const key = keyById.get(id);
    keyById.delete(id);
    const request = key === undefined ? undefined : waiting.get(key);
    if (key === undefined || !request) return;
    waiting.delete(key);
    if (!result) return;
    if (!request.options.isIncomplete) keep(key, result);
    whenIdle(() => {
      for (const callback of request.callbacks) callback(result);
    });
  };

  const breakDown = (reason: string) => {
    if (broken) return;
    broken = true;
    port?.close();
    port = undefined;
    early.length = 0;
    waiting.clear();
    keyById.clear();
    warn("The code highlighter stopped; code is drawn plain:", reason);
  };

  const receive = (message: WorkerMessage) => {
    if (message.kind === "colours") settle(message.id, message.result);
    else {
      if (message.kind === "failure") warn("A code block could not be coloured:", message.reason);
      settle(message.id, undefined);
    }
  };

  const startWorker = () => {
    starting = true;
    start().then(
      (started) => {
        if (broken) return started.close();
        port = started;
        started.listen(receive, breakDown);
        for (const request of early.splice(0)) started.post(request);
      },
      (failure: unknown) => breakDown(failure instanceof Error ? failure.message : String(failure)),
    );
  };

  return {
    name: "shiki",
    type: "code-highlighter",
    getSupportedLanguages: () => [],
    getThemes: () => [...CODE_THEMES],
    // The worker knows the languages; one it does not know is answered as such, and the block stays plain.
    supportsLanguage: () => true,
    highlight(options, callback) {
      const key = keyOf(options);
      const held = kept.get(key);
      if (held) {
        keep(key, held);
        if (!callback || spendHeld(options.code.length)) return held;
        whenIdle(() => callback(held));
        return null;
      }
      if (broken) return null;
      const request = waiting.get(key);
      if (request) {
        if (callback) request.callbacks.push(callback);
        return null;
      }
      const id = nextId;
      nextId += 1;
      waiting.set(key, { options, callbacks: callback ? [callback] : [] });
      keyById.set(id, key);
      if (port) port.post({ id, options });
      else {
        early.push({ id, options });
        if (!starting) startWorker();
      }
      return null;
    },
  };
}
