/**
 * The code highlighter, one code block at a time. Every code block of a finished answer asks for its colours in the
 * same commit, and the highlighter answers each once its grammar is ready, all in the task that readies it: a long
 * answer's code would then be coloured in one long task. Here a block that has no colours yet waits its turn, and
 * each turn runs in a task of its own, so the page draws frames between them. Colours the highlighter already
 * holds are handed back at once, as before.
 */
import type { CodeHighlighterPlugin, HighlightOptions, HighlightResult } from "streamdown";

/** How the turns are scheduled: the next one in a task of its own, and a late answer given up after a while. */
export interface HighlightTurns {
  nextTask(callback: () => void): void;
  after(ms: number, callback: () => void): void;
}

/** A highlighter that never answers (its grammar failed to load) holds the blocks after it no longer than this. */
export const STUCK_TURN_MS = 2000;

const systemTurns: HighlightTurns = {
  nextTask: (callback) => void setTimeout(callback, 0),
  after: (ms, callback) => void setTimeout(callback, ms),
};

interface Waiting {
  options: HighlightOptions;
  callback: ((result: HighlightResult) => void) | undefined;
}

export function pacedHighlighter(plugin: CodeHighlighterPlugin, turns: HighlightTurns = systemTurns): CodeHighlighterPlugin {
  const waiting: Waiting[] = [];
  /** Counts the turns, so that the answer of a turn given up does not end a later one. */
  let turn = 0;
  let busy = false;

  const finish = (finished: number) => {
    if (!busy || finished !== turn) return;
    busy = false;
    if (waiting.length > 0) turns.nextTask(runNext);
  };

  /** Asks the highlighter for one block; true when it answered at once and the next may go in the same task. */
  const ask = ({ options, callback }: Waiting): HighlightResult | null => {
    turn += 1;
    const mine = turn;
    busy = true;
    const result = plugin.highlight(options, (late) => {
      callback?.(late);
      finish(mine);
    });
    if (result) {
      busy = false;
      return result;
    }
    turns.after(STUCK_TURN_MS, () => finish(mine));
    return null;
  };

  function runNext(): void {
    while (!busy && waiting.length > 0) {
      const next = waiting.shift()!;
      const result = ask(next);
      if (result) next.callback?.(result);
    }
  }

  return {
    name: plugin.name,
    type: plugin.type,
    getSupportedLanguages: () => plugin.getSupportedLanguages(),
    getThemes: () => plugin.getThemes(),
    supportsLanguage: (language) => plugin.supportsLanguage(language),
    highlight(options, callback) {
      if (busy || waiting.length > 0) {
        waiting.push({ options, callback });
        return null;
      }
      return ask({ options, callback });
    },
  };
}
