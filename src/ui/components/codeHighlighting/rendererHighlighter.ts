/**
 * The one code highlighter of the page, for answers and diffs alike: Shiki through `@streamdown/code`, working
 * in a worker of its own, so that the page's thread never compiles a grammar or tokenizes code. The worker starts
 * when the page is idle after the first code asked for colours, so a thread full of code opens without waiting
 * for it. Its script is one file (every grammar in it, each read only when first used): the worker makes no
 * request beyond loading it, since the runtime cannot be relied on to answer the requests a worker makes itself.
 */
import { pageIdle } from "../pageIdle.js";
import { workerHighlighter, workerPort, type HighlightPort } from "./workerHighlighter.js";

/** The worker starts once the page is idle, at the latest after a second. */
const afterFirstPaint = pageIdle(1000);

async function startWorker(): Promise<HighlightPort> {
  await new Promise<void>((resolve) => afterFirstPaint(resolve));
  if (typeof Worker === "undefined") throw new Error("this page cannot start a worker");
  return workerPort(new Worker(new URL("./highlightWorker.ts", import.meta.url), { type: "module", name: "code highlighter" }));
}

export const rendererHighlighter = workerHighlighter(startWorker, { whenIdle: pageIdle() });
