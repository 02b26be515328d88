import { describe, expect, it } from "vitest";
import type { HighlightOptions, HighlightResult } from "streamdown";
import type { HighlightRequest, WorkerMessage } from "../../../../../src/ui/components/codeHighlighting/highlightMessages.js";
import { KEPT_RESULTS, workerHighlighter, type HighlightPort } from "../../../../../src/ui/components/codeHighlighting/workerHighlighter.js";

const THEMES: HighlightOptions["themes"] = ["github-light", "github-dark"];
const block = (code: string, extra: Partial<HighlightOptions> = {}): HighlightOptions => ({ code, language: "ts", themes: THEMES, ...extra });
const coloured = (code: string) => ({ tokens: [[{ content: code, offset: 0, color: "#d73a49" }]] }) as unknown as HighlightResult;

/** A worker run by hand: it holds what the page posted until the test answers it. */
function fakeWorker() {
  const posted: HighlightRequest[] = [];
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
    get closed() {
      return closed;
    },
    ready: (languages = ["typescript", "ts", "Kotlin"]) => receive?.({ kind: "ready", languages }),
    /** Colours every request not yet answered, in order. */
    answerAll() {
      for (const request of posted.splice(0)) receive?.({ kind: "colours", id: request.id, result: coloured(request.options.code) });
    },
    refuse: (request: HighlightRequest) => receive?.({ kind: "failure", id: request.id, reason: "grammar failed" }),
    fail: (reason: string) => failed?.(reason),
  };
}

describe("the worker-backed highlighter", () => {
  it("is ready once the worker names its languages, and answers from them alone", async () => {
    const worker = fakeWorker();
    const loading = workerHighlighter(worker.port);
    worker.ready();
    const plugin = await loading;
    expect([" TS", "typescript", "kotlin"].map((name) => plugin.supportsLanguage(name as never))).toEqual([true, true, true]);
    expect(plugin.supportsLanguage("cobol-77" as never)).toBe(false);
    expect(plugin.getThemes()).toEqual(THEMES);
  });

  it("posts each code once, calls every block of it back, and gives finished code's colours at once afterwards", async () => {
    const worker = fakeWorker();
    const loading = workerHighlighter(worker.port);
    worker.ready();
    const plugin = await loading;
    const heard: string[] = [];
    expect(plugin.highlight(block("let a = 1"), (result) => heard.push(`first ${result.tokens[0]![0]!.content}`))).toBeNull();
    expect(plugin.highlight(block("let a = 1"), (result) => heard.push(`second ${result.tokens[0]![0]!.content}`))).toBeNull();
    expect(plugin.highlight(block("let a = 1", { language: "kotlin" as never }), () => heard.push("kotlin"))).toBeNull();
    expect(worker.posted.map((request) => [request.options.code, request.options.language])).toEqual([
      ["let a = 1", "ts"],
      ["let a = 1", "kotlin"],
    ]);
    worker.answerAll();
    expect(heard).toEqual(["first let a = 1", "second let a = 1", "kotlin"]);
    expect(plugin.highlight(block("let a = 1"))).toEqual(coloured("let a = 1"));
    expect(worker.posted).toHaveLength(0);
  });

  it("asks again for code that was still being written, and keeps only the newest finished colours", async () => {
    const worker = fakeWorker();
    const loading = workerHighlighter(worker.port);
    worker.ready();
    const plugin = await loading;
    plugin.highlight(block("let b", { isIncomplete: true }));
    worker.answerAll();
    expect(plugin.highlight(block("let b", { isIncomplete: true }))).toBeNull();
    worker.answerAll();
    for (let index = 0; index <= KEPT_RESULTS; index += 1) plugin.highlight(block(`line ${index}`));
    worker.answerAll();
    expect(plugin.highlight(block("line 0"))).toBeNull();
    expect(plugin.highlight(block(`line ${KEPT_RESULTS}`))).toEqual(coloured(`line ${KEPT_RESULTS}`));
  });

  it("leaves a block the worker could not colour plain, and the code may be asked for again", async () => {
    const warnings: unknown[][] = [];
    const worker = fakeWorker();
    const loading = workerHighlighter(worker.port, (...values) => warnings.push(values));
    worker.ready();
    const plugin = await loading;
    const heard: unknown[] = [];
    plugin.highlight(block("fun x()"), (result) => heard.push(result));
    worker.refuse(worker.posted.shift()!);
    expect(heard).toEqual([]);
    expect(warnings).toEqual([["A code block could not be coloured:", "grammar failed"]]);
    expect(plugin.highlight(block("fun x()"))).toBeNull();
    expect(worker.posted).toHaveLength(1);
  });

  it("fails to load when the worker fails before it is ready, and draws code plain after a later breakdown", async () => {
    const early = fakeWorker();
    const refused = workerHighlighter(early.port, () => {});
    early.fail("blocked by the page's policy");
    await expect(refused).rejects.toThrow("The code highlighter could not start: blocked by the page's policy");
    expect(early.closed).toBe(true);

    const warnings: unknown[][] = [];
    const late = fakeWorker();
    const loading = workerHighlighter(late.port, (...values) => warnings.push(values));
    late.ready();
    const plugin = await loading;
    const heard: unknown[] = [];
    plugin.highlight(block("val y = 2"), (result) => heard.push(result));
    late.fail("out of memory");
    late.answerAll();
    expect(heard).toEqual([]);
    expect(plugin.highlight(block("val z = 3"))).toBeNull();
    expect(late.posted).toHaveLength(0);
    expect(warnings).toEqual([["The code highlighter stopped; code is drawn plain from now on:", "out of memory"]]);
  });
});
