/*
 * Checks a wrapper that lets a code highlighter work on one block at a time, each in a task of its
 * own, so that many blocks do not run as one long task. A fake highlighter records what it is
 * asked and what it works out together, and hand-run tasks and timers decide when a turn starts or
 * times out. A test asks for colours, lets the highlighter answer with `ready`, then runs the next
 * task, and compares the order of asking, working and showing.
 */
import { describe, expect, it } from "vitest";
import type { CodeHighlighterPlugin, HighlightOptions, HighlightResult } from "streamdown";
import { pacedHighlighter, STUCK_TURN_MS, type HighlightTurns } from "../../../../../src/ui/chat/timeline/pacedHighlighting.js";

const THEMES: HighlightOptions["themes"] = ["github-light", "github-dark"];
const block = (code: string): HighlightOptions => ({ code, language: "ts", themes: THEMES });
/**
 * One line with a single token that holds the whole code, so a test can tell which block was
 * answered from `tokens[0][0].content`.
 */
const coloured = (code: string) => ({ tokens: [[{ content: code, offset: 0 }]] }) as unknown as HighlightResult;

/**
 * A highlighter like the real one: colours it holds come back at once; others are worked out when `ready` is
 * called, all together, as the real one does once a grammar has loaded. `never` codes are never answered.
 */
function fakeHighlighter(held: readonly string[] = [], never: readonly string[] = []) {
  const cache = new Set(held);
  const pending: Array<() => void> = [];
  const late: Array<() => void> = [];
  const asked: string[] = [];
  // One entry for each `ready` that had work to do: `[["a"], ["b"]]` means two separate tasks,
  // `[["a", "b"]]` would mean both blocks shared one.
  const worked: string[][] = [];
  let task: string[] = [];
  const plugin: CodeHighlighterPlugin = {
    name: "shiki",
    type: "code-highlighter",
    getSupportedLanguages: () => ["ts"],
    getThemes: () => THEMES,
    supportsLanguage: () => true,
    highlight({ code }, callback) {
      asked.push(code);
      if (cache.has(code)) return coloured(code);
      if (never.includes(code)) {
        // Kept apart from `pending`, so `ready` never answers it; only `answerLate` does.
        late.push(() => callback?.(coloured(code)));
        return null;
      }
      // The code enters the cache before its callback runs, so asking for it again from there gets
      // the colours at once.
      pending.push(() => {
        task.push(code);
        cache.add(code);
        callback?.(coloured(code));
      });
      return null;
    },
  };
  return {
    plugin,
    asked,
    worked,
    /** Answers, late, the codes it was not going to answer. */
    answerLate() {
      for (const each of late.splice(0)) each();
    },
    /** Runs, as one task, the work asked for so far. */
    ready() {
      task = [];
      // `splice(0)` empties the list before the work runs, so anything a callback asks for
      // meanwhile waits for the next `ready` and is not counted in this task.
      for (const each of pending.splice(0)) each();
      if (task.length > 0) worked.push(task);
    },
  };
}

/** Tasks and timers run by hand: `runTask` runs the next task and the highlighter work it asked for. */
function manualTurns(highlighter: { ready(): void }) {
  const tasks: Array<() => void> = [];
  const timers: Array<{ ms: number; callback: () => void }> = [];
  const turns: HighlightTurns = {
    nextTask: (callback) => void tasks.push(callback),
    after: (ms, callback) => void timers.push({ ms, callback }),
  };
  return {
    turns,
    // A getter, so a loop on `queued` sees the current length each time and not the length at
    // creation.
    get queued() {
      return tasks.length;
    },
    // With `thenReady` false the task runs and may ask the highlighter, but the answer is held
    // back, which leaves that turn open. With no task queued, only the highlighter's work runs.
    runTask({ thenReady = true } = {}) {
      tasks.shift()?.();
      if (thenReady) highlighter.ready();
    },
    expireTimers() {
      for (const timer of timers.splice(0)) timer.callback();
    },
    timers,
  };
}

describe("colouring code one block at a time", () => {
  it("colours the blocks of one commit in tasks of their own, each block once, in the order asked", () => {
    const highlighter = fakeHighlighter();
    const turns = manualTurns(highlighter);
    const paced = pacedHighlighter(highlighter.plugin, turns.turns);
    const shown: string[] = [];
    // Each call returns null, as no colours are held yet. Only "a" reaches the highlighter right
    // away; "b" and "c" wait for their turn.
    for (const code of ["a", "b", "c"]) expect(paced.highlight(block(code), (result) => shown.push(result.tokens[0]![0]!.content))).toBeNull();
    highlighter.ready();
    expect(highlighter.worked).toEqual([["a"]]);
    // Each answer queues the task for the next block, so the loop goes on until no block is
    // waiting.
    while (turns.queued > 0) turns.runTask();
    expect(highlighter.worked).toEqual([["a"], ["b"], ["c"]]);
    expect(shown).toEqual(["a", "b", "c"]);
  });

  it("hands back colours it already holds at once, and in the same turn when they wait behind another block", () => {
    const highlighter = fakeHighlighter(["held", "held too"]);
    const turns = manualTurns(highlighter);
    const paced = pacedHighlighter(highlighter.plugin, turns.turns);
    expect(paced.highlight(block("held"))?.tokens[0]![0]!.content).toBe("held");
    const shown: string[] = [];
    paced.highlight(block("new"), (result) => shown.push(result.tokens[0]![0]!.content));
    paced.highlight(block("held too"), (result) => shown.push(result.tokens[0]![0]!.content));
    paced.highlight(block("newer"), (result) => shown.push(result.tokens[0]![0]!.content));
    highlighter.ready();
    expect(shown).toEqual(["new"]);
    // One task is enough for two blocks: "held too" is answered from the cache and uses up no
    // turn, so "newer" is asked for in the same task. The held colours still arrive through the
    // callback, since the first call had already returned null.
    turns.runTask();
    expect(highlighter.worked).toEqual([["new"], ["newer"]]);
    expect(shown).toEqual(["new", "held too", "newer"]);
  });

  it("moves on past a block the highlighter does not answer in time, and its late answer ends no later turn", () => {
    const highlighter = fakeHighlighter([], ["lost"]);
    const turns = manualTurns(highlighter);
    const paced = pacedHighlighter(highlighter.plugin, turns.turns);
    const shown: string[] = [];
    const show = (result: HighlightResult) => void shown.push(result.tokens[0]![0]!.content);
    for (const code of ["lost", "next", "third"]) paced.highlight(block(code), show);
    // Nothing is queued yet and "lost" gives no answer, so this changes nothing: the turn stays
    // open and only its timer can end it.
    turns.runTask();
    expect(highlighter.asked).toEqual(["lost"]);
    expect(turns.timers.map((timer) => timer.ms)).toEqual([STUCK_TURN_MS]);
    turns.expireTimers();
    // Starts the turn of "next" but holds back its answer, so that the late answer of "lost"
    // arrives in the middle of it.
    turns.runTask({ thenReady: false });
    expect(highlighter.asked).toEqual(["lost", "next"]);
    // The first block's answer comes while the second is being worked on: the third still waits for the second.
    highlighter.answerLate();
    expect(shown).toEqual(["lost"]);
    // The late colours were shown, yet no task was queued: an answer may end only its own turn, or
    // "third" would start beside "next".
    expect(turns.queued).toBe(0);
    highlighter.ready();
    expect(shown).toEqual(["lost", "next"]);
    turns.runTask();
    expect(highlighter.asked).toEqual(["lost", "next", "third"]);
    expect(shown).toEqual(["lost", "next", "third"]);
  });

  it("says what the highlighter says about languages and themes", () => {
    const highlighter = fakeHighlighter();
    const paced = pacedHighlighter(highlighter.plugin, manualTurns(highlighter).turns);
    // Apart from `highlight`, the wrapper passes the plugin's answers through unchanged, so it can
    // stand in its place.
    expect([paced.name, paced.type, paced.getSupportedLanguages(), paced.getThemes(), paced.supportsLanguage("ts")]).toEqual(["shiki", "code-highlighter", ["ts"], THEMES, true]);
  });
});
