/**
 * Which messages the code highlighter colours (`rendererHighlighter`, in a worker of its own): the finished ones
 * that hold a code fence. An answer that is still streaming draws its code plain and takes the colours once it is
 * finished; each language's grammar is compiled, in the worker, when a block of it first asks.
 */
import type { PluginConfig } from "streamdown";
import { rendererHighlighter } from "../../components/codeHighlighting/rendererHighlighter.js";

/** A line that opens a fenced code block: up to three spaces, then three backticks or tildes. */
const CODE_FENCE = /(?:^|\n) {0,3}(?:```|~~~)/;

export function hasCodeFence(text: string): boolean {
  return CODE_FENCE.test(text);
}

/** One object for the whole run, so the renderer keeps its caches. */
const PAGE_PLUGINS: PluginConfig = { code: rendererHighlighter };

/** The plugins for a message: none while it streams or when it holds no code fence. */
export function codePluginsFor(text: string, streaming: boolean): PluginConfig | undefined {
  return !streaming && hasCodeFence(text) ? PAGE_PLUGINS : undefined;
}
