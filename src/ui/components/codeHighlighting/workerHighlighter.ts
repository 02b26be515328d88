/**
 * The code highlighter, answered from a worker of its own (`highlightWorker.ts`): the page only hands the code
 * over and takes the colours back, so compiling a grammar or colouring a long answer's code never holds up a
 * frame. Colours it already holds come back at once; blocks of the same code share one request. A block whose
 * colours do not come (a grammar that failed, a worker that broke down) keeps its plain drawing.
 */
import type { CodeHighlighterPlugin, HighlightOptions, HighlightResult } from "streamdown";
import { CODE_THEMES, type HighlightRequest, type WorkerMessage } from "./highlightMessages.js";

/** The part of a worker the highlighter uses. */
export interface HighlightPort {
  post(message: HighlightRequest): void;
  /** `failed` hears of a worker that could not start or broke down, with its reason. */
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

type Callback = (result: HighlightResult) => void;

interface Request {
  options: HighlightOptions;
  callbacks: Callback[];
}

function keyOf({ code, language, themes }: HighlightOptions): string {
  const names = themes.map((theme) => (typeof theme === "string" ? theme : (theme.name ?? "custom")));
  return `${language}:${names.join(":")}\n${code}`;
}

/** Completes once the worker has said which languages it colours; fails when the worker fails first. */
export function workerHighlighter(port: HighlightPort, warn: (...values: unknown[]) => void = console.warn): Promise<CodeHighlighterPlugin> {
  const kept = new Map<string, HighlightResult>();
  const waiting = new Map<string, Request>();
  const keyById = new Map<number, string>();
  let nextId = 1;
  let languages: ReadonlySet<string> | undefined;
  let broken = false;

  const keep = (key: string, result: HighlightResult) => {
    kept.delete(key);
    kept.set(key, result);
    while (kept.size > KEPT_RESULTS) kept.delete(kept.keys().next().value as string);
  };

  const answer = (id: number, result: HighlightResult | undefined) => {
    const key = keyById.get(id);
    keyById.delete(id);
    const request = key === undefined ? undefined : waiting.get(key);
    if (key === undefined || !request) return;
    waiting.delete(key);
    if (!result) return;
    if (!request.options.isIncomplete) keep(key, result);
    for (const callback of request.callbacks) callback(result);
  };

  const plugin: CodeHighlighterPlugin = {
    name: "shiki",
    type: "code-highlighter",
    getSupportedLanguages: () => [...(languages ?? [])] as ReturnType<CodeHighlighterPlugin["getSupportedLanguages"]>,
    getThemes: () => [...CODE_THEMES],
    supportsLanguage: (language) => languages?.has(language.trim().toLowerCase()) === true,
    highlight(options, callback) {
      const key = keyOf(options);
      const held = kept.get(key);
      if (held) {
        keep(key, held);
        return held;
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
      port.post({ id, options });
      return null;
    },
  };

  return new Promise((resolve, reject) => {
    port.listen(
      (message) => {
        if (message.kind === "ready") {
          languages = new Set(message.languages.map((name) => name.toLowerCase()));
          resolve(plugin);
        } else if (message.kind === "colours") answer(message.id, message.result);
        else {
          warn("A code block could not be coloured:", message.reason);
          answer(message.id, undefined);
        }
      },
      (reason) => {
        if (broken) return;
        broken = true;
        port.close();
        waiting.clear();
        keyById.clear();
        if (languages) warn("The code highlighter stopped; code is drawn plain from now on:", reason);
        reject(new Error(`The code highlighter could not start: ${reason}`));
      },
    );
  });
}
