/*
 * Checks the code highlighter that leaves colouring to a worker, with a hand-run port in the
 * worker's place. A highlight call returns held colours at once or null, and in the null case a
 * request is posted and the callback hears the result later. Tests control both halves of that
 * path: they decide when the worker answers, and, if they pass an idle list, when callbacks may
 * run. Because the worker starts asynchronously, each test waits for settled() before it looks at
 * posted requests or answers them.
 */
import { describe, expect, it } from "vitest";
import type { HighlightOptions, HighlightResult } from "streamdown";
import type { HighlightRequest, WorkerMessage } from "../../../../../src/ui/components/codeHighlighting/highlightMessages.js";
import { HELD_CHARS_AT_ONCE, KEPT_RESULTS, workerHighlighter, type HighlightPort } from "../../../../../src/ui/components/codeHighlighting/workerHighlighter.js";

const THEMES: HighlightOptions["themes"] = ["github-light", "github-dark"];
const block = (code: string, extra: Partial<HighlightOptions> = {}): HighlightOptions => ({ code, language: "ts", themes: THEMES, ...extra });
/**
 * One line with a single token that carries the whole code, so a result can be matched to its
 * request by its text.
 */
const coloured = (code: string) => ({ tokens: [[{ content: code, offset: 0, color: "#d73a49" }]] }) as unknown as HighlightResult;

/** A worker run by hand: it holds what the page posted until the test answers it. */
function fakeWorker() {
  const posted: HighlightRequest[] = [];
  // Both stay undefined until the highlighter calls listen, and until then messages and failures
  // from the test go nowhere.
  let receive: ((message: WorkerMessage) => void) | undefined;
  let failed: ((reason: string) => void) | undefined;
  let closed = false;
  const port: HighlightPort = {
    post: (message) => void posted.push(message),
    listen(onMessage, onFailure) {
      receive = onMessage;
      failed = onFailure;
    },
    close: () => {
      closed = true;
    },
  };
  return {
    port,
    posted,
    // A getter, since a plain property would copy the value false when the object is built and
    // miss a later close.
    get closed() {
      return closed;
    },
    /** Colours every request not yet answered, in order. */
    answerAll() {
      // splice empties the list before answering, so no request is answered twice and posted
      // afterwards holds just the newer ones.
      for (const request of posted.splice(0)) receive?.({ kind: "colours", id: request.id, result: coloured(request.options.code) });
    },
    send: (message: WorkerMessage) => receive?.(message),
    fail: (reason: string) => failed?.(reason),
  };
}

/** A highlighter over a fake worker that has started, with the idle time run by hand when `idle` is given. */
async function started(options: { idle?: Array<() => void>; warnings?: unknown[][] } = {}) {
  const worker = fakeWorker();
  let starts = 0;
  // The start function counts its runs, which lets tests show that many requests share one worker.
  const plugin = workerHighlighter(
    async () => {
      starts += 1;
      return worker.port;
    },
    {
      ...(options.idle ? { whenIdle: (run: () => void) => void options.idle!.push(run) } : {}),
      warn: (...values) => options.warnings?.push(values),
    },
  );
  return { worker, plugin, starts: () => starts };
}

/**
 * A zero timeout lets pending promise callbacks finish first, among them the worker's start, and
 * also ends the current task.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the worker-backed highlighter", () => {
  it("starts its worker at the first request only, and sends what was asked before it was there", async () => {
    const { worker, plugin, starts } = await started();
    expect(starts()).toBe(0);
    const heard: string[] = [];
    // The null return means the colours are not there yet; the callback will bring them.
    expect(plugin.highlight(block("let a = 1"), (result) => heard.push(`first ${result.tokens[0]![0]!.content}`))).toBeNull();
    expect(plugin.highlight(block("let a = 1"), (result) => heard.push(`second ${result.tokens[0]![0]!.content}`))).toBeNull();
    expect(plugin.highlight(block("let a = 1", { language: "kotlin" as never }), () => heard.push("kotlin"))).toBeNull();
    await settled();
    expect(starts()).toBe(1);
    // Three calls make two requests: the same code in the same language is asked for once, while
    // another language needs its own request.
    expect(worker.posted.map((request) => [request.options.code, request.options.language])).toEqual([
      ["let a = 1", "ts"],
      ["let a = 1", "kotlin"],
    ]);
    worker.answerAll();
    // Both callers that shared the first request are heard, in the order they asked.
    expect(heard).toEqual(["first let a = 1", "second let a = 1", "kotlin"]);
    // Finished code's colours come back at once afterwards, without asking the worker.
    expect(plugin.highlight(block("let a = 1"))).toEqual(coloured("let a = 1"));
    plugin.highlight(block("val b = 2"));
    // The earlier requests were taken off the list when answered, so a repeated request for "let a
    // = 1" would show up here beside "val b = 2".
    expect(worker.posted.map((request) => request.options.code)).toEqual(["val b = 2"]);
    expect(starts()).toBe(1);
  });

  it("hands colours that came back to their blocks in the page's idle time, one code at a time", async () => {
    const idle: Array<() => void> = [];
    const { worker, plugin } = await started({ idle });
    const heard: string[] = [];
    for (const code of ["a()", "b()"]) plugin.highlight(block(code), () => heard.push(code));
    plugin.highlight(block("a()"), () => heard.push("a() again"));
    await settled();
    worker.answerAll();
    expect(heard).toEqual([]);
    // Held meanwhile for a block drawn anew.
    expect(plugin.highlight(block("b()"))).toEqual(coloured("b()"));
    // One idle run serves both callers of "a()", although the second asked after "b()"; the work
    // is split by code, not by call.
    idle.shift()!();
    expect(heard).toEqual(["a()", "a() again"]);
    idle.shift()!();
    expect(heard).toEqual(["a()", "a() again", "b()"]);
  });

  it("answers one task with the colours it holds up to an allowance of code, and the rest in idle time", async () => {
    const idle: Array<() => void> = [];
    const { worker, plugin } = await started({ idle });
    // Each code is half the allowance long, so two of them use it up exactly and the third goes
    // over.
    const codes = ["a", "b", "c"].map((name) => `${name}`.repeat(HELD_CHARS_AT_ONCE / 2));
    for (const code of codes) plugin.highlight(block(code));
    await settled();
    worker.answerAll();
    for (const run of idle.splice(0)) run();
    // All three redrawn in one draw: two fit the allowance, the third comes when the page is idle.
    const heard: string[] = [];
    const answers = codes.map((code) => plugin.highlight(block(code), () => heard.push(code)));
    // Held colours are returned directly for the first two. The third gets null although its
    // colours are held too, and its callback runs in idle time.
    expect(answers).toEqual([coloured(codes[0]!), coloured(codes[1]!), null]);
    idle.shift()!();
    // The first two codes are missing here because a caller that got its colours as the return
    // value is not called back as well.
    expect(heard).toEqual([codes[2]]);
    // A later task has the allowance again.
    await settled();
    expect(plugin.highlight(block(codes[2]!), () => heard.push("again"))).toEqual(coloured(codes[2]!));
  });

  it("asks again for code that was still being written, and keeps only the newest finished colours", async () => {
    const { worker, plugin } = await started();
    plugin.highlight(block("let b", { isIncomplete: true }));
    await settled();
    worker.answerAll();
    // The colours of incomplete code were answered but not kept, so the same text gives null
    // again.
    expect(plugin.highlight(block("let b", { isIncomplete: true }))).toBeNull();
    worker.answerAll();
    for (let index = 0; index <= KEPT_RESULTS; index += 1) plugin.highlight(block(`line ${index}`));
    worker.answerAll();
    expect(plugin.highlight(block("line 0"))).toBeNull();
    expect(plugin.highlight(block(`line ${KEPT_RESULTS}`))).toEqual(coloured(`line ${KEPT_RESULTS}`));
  });

  it("leaves a block plain for a language the worker does not know, quietly, and for a failure, with a warning", async () => {
    const warnings: unknown[][] = [];
    const { worker, plugin } = await started({ warnings });
    const heard: unknown[] = [];
    plugin.highlight(block("x", { language: "cobol-77" as never }), (result) => heard.push(result));
    plugin.highlight(block("fun x()", { language: "kotlin" as never }), (result) => heard.push(result));
    await settled();
    // Taking both requests off the list leaves it empty, so the length of 1 checked at the end
    // counts just the repeated request.
    const [unknown, refused] = worker.posted.splice(0);
    worker.send({ kind: "unknown language", id: unknown!.id });
    worker.send({ kind: "failure", id: refused!.id, reason: "grammar failed" });
    // Neither answer calls the callback, so a block without colours is never told and stays as
    // drawn.
    expect(heard).toEqual([]);
    expect(warnings).toEqual([["A code block could not be coloured:", "grammar failed"]]);
    // Not kept: the code may be asked for again.
    plugin.highlight(block("fun x()", { language: "kotlin" as never }));
    expect(worker.posted).toHaveLength(1);
  });

  it("draws code plain from the moment its worker could not start or broke down", async () => {
    const warnings: unknown[][] = [];
    const refused = workerHighlighter(async () => Promise.reject(new Error("its script could not be read (HTTP 404)")), { warn: (...values) => warnings.push(values) });
    // The callback writes into the same list as the warnings, so the comparison below also fails
    // if it is ever called.
    expect(refused.highlight(block("a"), () => warnings.push(["answered"]))).toBeNull();
    await settled();
    expect(refused.highlight(block("b"))).toBeNull();
    // The second request, made after the failed start, adds no warning of its own.
    expect(warnings).toEqual([["The code highlighter stopped; code is drawn plain:", "its script could not be read (HTTP 404)"]]);

    // The comma expression empties the shared list before handing it on, so the last check sees
    // the second highlighter's warnings alone.
    const late = await started({ warnings: (warnings.length = 0, warnings) });
    const heard: unknown[] = [];
    late.plugin.highlight(block("val y = 2"), (result) => heard.push(result));
    await settled();
    late.worker.fail("out of memory");
    // The request was still unanswered when the worker failed. Its late colours must be dropped,
    // and answering also empties the list for the check on new posts below.
    late.worker.answerAll();
    expect(heard).toEqual([]);
    expect(late.worker.closed).toBe(true);
    expect(late.plugin.highlight(block("val z = 3"))).toBeNull();
    expect(late.worker.posted).toHaveLength(0);
    expect(warnings).toEqual([["The code highlighter stopped; code is drawn plain:", "out of memory"]]);
  });
});
