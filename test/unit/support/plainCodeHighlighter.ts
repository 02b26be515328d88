/**
 * Stands in for `@streamdown/code` in the unit tests: this module never finishes loading, so code blocks draw
 * there as they do before the highlighter has loaded, the same from test to test, and no test loads Shiki's
 * grammars. The browser tests colour code with the real highlighter.
 */
import type { CodeHighlighterPlugin } from "streamdown";

await new Promise<never>(() => {});

export function createCodePlugin(): CodeHighlighterPlugin {
  throw new Error("the unit tests' highlighter never loads");
}
