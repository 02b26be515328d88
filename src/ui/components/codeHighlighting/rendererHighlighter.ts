/**
 * The one code highlighter of the page, for answers and diffs alike: Shiki through `@streamdown/code`, working
 * in a worker of its own, so that the page's thread never compiles a grammar or tokenizes code. The worker's
 * script (every grammar in one file, read lazily) is fetched by the page and started from memory: the worker then
 * makes no request of its own, which the runtime could not be relied on to answer.
 */
import type { CodeHighlighterPlugin } from "streamdown";
import workerScript from "./highlightWorker.ts?worker&url";
import { workerHighlighter, workerPort } from "./workerHighlighter.js";

let loading: Promise<CodeHighlighterPlugin> | undefined;

async function startHighlighter(): Promise<CodeHighlighterPlugin> {
  if (typeof Worker === "undefined") throw new Error("The code highlighter could not start: this page cannot start a worker");
  const response = await fetch(workerScript);
  if (!response.ok) throw new Error(`The code highlighter could not start: its script could not be read (HTTP ${response.status})`);
  const address = URL.createObjectURL(new Blob([await response.arrayBuffer()], { type: "text/javascript" }));
  try {
    return await workerHighlighter(workerPort(new Worker(address, { type: "module", name: "code highlighter" })));
  } finally {
    // Once the worker has answered (or failed), its script is its own.
    URL.revokeObjectURL(address);
  }
}

/** Starts the worker once; a failed start may be tried again. */
export function rendererHighlighter(): Promise<CodeHighlighterPlugin> {
  loading ??= startHighlighter().catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  return loading;
}
