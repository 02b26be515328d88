/**
 * The code highlighter's own thread: Shiki's grammars are compiled and code is tokenized here, so a page full of
 * code takes its colours without a long task on the page's thread. Requests are answered in the order they came.
 */
import { createCodePlugin } from "@streamdown/code";
import { CODE_THEMES, portableResult, type HighlightRequest, type WorkerMessage } from "./highlightMessages.js";

interface WorkerScope {
  onmessage: ((event: MessageEvent<HighlightRequest>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

const scope = self as unknown as WorkerScope;
const plugin = createCodePlugin({ themes: [...CODE_THEMES] });

type PluginOptions = Parameters<typeof plugin.highlight>[0];
type PluginResult = Parameters<NonNullable<Parameters<typeof plugin.highlight>[1]>>[0];

scope.onmessage = ({ data: { id, options } }) => {
  // The renderer names languages by any string, the alias of one or none the highlighter knows.
  const pluginOptions = options as PluginOptions;
  if (!plugin.supportsLanguage(pluginOptions.language)) {
    scope.postMessage({ kind: "unknown language", id });
    return;
  }
  const reply = (result: PluginResult) => scope.postMessage({ kind: "colours", id, result: portableResult(result) });
  try {
    const ready = plugin.highlight(pluginOptions, reply);
    if (ready) reply(ready);
  } catch (failure) {
    scope.postMessage({ kind: "failure", id, reason: failure instanceof Error ? failure.message : String(failure) });
  }
};
