/**
 * The markdown renderer's own code highlighter (`rendererHighlighter`, in a worker of its own), started when the
 * page is idle after a finished message first shows a code fence; each language's grammar is compiled when a block
 * of it first appears. An answer that is still streaming draws its code plain and takes the colours once it is
 * finished.
 */
import { useEffect, useSyncExternalStore } from "react";
import type { PluginConfig } from "streamdown";
import { pageIdle, type IdleScheduler } from "../../components/pageIdle.js";
import { rendererHighlighter } from "../../components/codeHighlighting/rendererHighlighter.js";

type Loader = () => Promise<PluginConfig>;

const loadRendererPlugin: Loader = async () => ({ code: await rendererHighlighter() });

export interface CodeHighlighting {
  /** The renderer's plugins once loaded; one object for the whole run, so the renderer keeps its caches. */
  current(): PluginConfig | undefined;
  /** Starts loading when nothing is loaded or loading; a failed load may be tried again. */
  request(): void;
  subscribe(listener: () => void): () => void;
}

/** The highlighter loads once the page is idle, at the latest after a second. */
const whenPageIdle: IdleScheduler = pageIdle(1000);

export function createCodeHighlighting(
  load: Loader = loadRendererPlugin,
  warn: (...values: unknown[]) => void = console.warn,
  whenIdle: IdleScheduler = whenPageIdle,
): CodeHighlighting {
  let plugins: PluginConfig | undefined;
  let loading = false;
  const listeners = new Set<() => void>();
  return {
    current: () => plugins,
    request() {
      if (plugins || loading) return;
      loading = true;
      // After the paint that asked for it, so that opening a thread full of code is not held up by the load.
      whenIdle(() =>
        load().then(
          (loaded) => {
            plugins = loaded;
            for (const listener of [...listeners]) listener();
          },
          (failure: unknown) => {
            // Code then stays plain, as it was; the next code block asks again.
            loading = false;
            warn("The code highlighter could not be loaded:", failure);
          },
        ),
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A line that opens a fenced code block: up to three spaces, then three backticks or tildes. */
const CODE_FENCE = /(?:^|\n) {0,3}(?:```|~~~)/;

export function hasCodeFence(text: string): boolean {
  return CODE_FENCE.test(text);
}

const pageHighlighting = createCodeHighlighting();

/**
 * The plugins for a message: none while it streams, and none until it holds a code fence and the highlighter
 * has loaded. A message without code never subscribes, so the load draws again only the messages that show code.
 */
export function useCodePlugins(text: string, streaming: boolean, highlighting: CodeHighlighting = pageHighlighting): PluginConfig | undefined {
  const needed = !streaming && hasCodeFence(text);
  useEffect(() => {
    if (needed) highlighting.request();
  }, [needed, highlighting]);
  return useSyncExternalStore(
    needed ? highlighting.subscribe : noSubscription,
    () => (needed ? highlighting.current() : undefined),
    () => undefined,
  );
}

const noSubscription = () => () => {};
