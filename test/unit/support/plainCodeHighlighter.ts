/**
 * Stands in for the page's code highlighter in the unit tests: it never finishes loading, so code blocks draw
 * there as they do before the highlighter has loaded, the same from test to test, and no test starts a worker or
 * loads Shiki's grammars. The browser tests colour code with the real highlighter.
 */
import type { CodeHighlighterPlugin } from "streamdown";

export function rendererHighlighter(): Promise<CodeHighlighterPlugin> {
  return new Promise<never>(() => {});
}
