/**
 * Stands in for the page's code highlighter in the unit tests: it never answers, so code blocks stay drawn as they
 * are before their colours come, the same from test to test, and no test starts a worker or loads Shiki's
 * grammars. The browser tests colour code with the real highlighter.
 */
import type { CodeHighlighterPlugin } from "streamdown";

export const rendererHighlighter: CodeHighlighterPlugin = {
  name: "shiki",
  type: "code-highlighter",
  getSupportedLanguages: () => [],
  getThemes: () => ["github-light", "github-dark"],
  supportsLanguage: () => true,
  highlight: () => null,
};
