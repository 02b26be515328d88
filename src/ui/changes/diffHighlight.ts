/**
 * Syntax colours for the diff, from the page's one code highlighter (Shiki through @streamdown/code, in its own
 * worker). It starts only when a diff is first drawn, and each language's grammar is compiled when a file of it is
 * first shown.
 */
import type { HighlightOptions } from "@streamdown/code";
import { rendererHighlighter } from "../components/codeHighlighting/rendererHighlighter.js";

type Language = HighlightOptions["language"];

export interface ColouredToken {
  content: string;
  /** The token's colour in the light and the dark theme. */
  light?: string;
  dark?: string;
}

/** Names whose language the extension does not tell. */
const NAMED_FILES: Readonly<Record<string, string>> = {
  dockerfile: "docker",
  makefile: "make",
  "build.gradle": "groovy",
  "settings.gradle": "groovy",
  "cmakelists.txt": "cmake",
  "gradlew": "shellscript",
};

/** Extensions that are not also the highlighter's names or aliases for their language. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  gradle: "groovy",
  pro: "properties",
  plist: "xml",
  storyboard: "xml",
  xib: "xml",
  pbxproj: "text",
  h: "objective-c",
  m: "objective-c",
  mm: "objective-cpp",
};

/** The highlighter's language for a file path: its name, else its extension (which the highlighter resolves as an alias). */
export function languageOf(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf("/") + 1).toLowerCase();
  const named = NAMED_FILES[name];
  if (named) return named;
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return "text";
  const extension = name.slice(dot + 1);
  return EXTENSIONS[extension] ?? extension;
}

/**
 * Colours the code line by line and calls back once (a language the highlighter does not know stays plain).
 * Returns a cancel function: a result for code no longer shown is dropped.
 */
export function highlightCode(code: string, language: string, done: (lines: ColouredToken[][]) => void): () => void {
  let cancelled = false;
  const deliver = (result: { tokens: Array<Array<{ content: string; color?: string; htmlStyle?: Record<string, string> }>> }) => {
    if (cancelled) return;
    done(
      result.tokens.map((line) =>
        line.map((token) => {
          const light = token.htmlStyle?.color ?? token.color;
          const dark = token.htmlStyle?.["--shiki-dark"];
          return { content: token.content, ...(light ? { light } : {}), ...(dark ? { dark } : {}) };
        }),
      ),
    );
  };
  // Without colours (a language the highlighter does not know, a highlighter that stopped) the diff is still whole.
  const ready = rendererHighlighter.highlight({ code, language: language as Language, themes: rendererHighlighter.getThemes() }, deliver);
  if (ready) deliver(ready);
  return () => {
    cancelled = true;
  };
}
