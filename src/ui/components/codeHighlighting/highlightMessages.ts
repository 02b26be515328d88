/** What the page and the highlighting worker say to each other, and the colour themes both use. */
import type { HighlightOptions, HighlightResult } from "streamdown";

/** Light and dark token colours, one pair for both themes; the page's theme picks which one shows. */
export const CODE_THEMES = ["github-light", "github-dark"] as const;

export interface HighlightRequest {
  id: number;
  options: HighlightOptions;
}

export type WorkerMessage =
  | { kind: "colours"; id: number; result: HighlightResult }
  /** A language the highlighter does not know: the code stays as it is drawn. */
  | { kind: "unknown language"; id: number }
  | { kind: "failure"; id: number; reason: string };

/**
 * The colours as they can cross to the page: the tokenizer's state for continuing the code is an object with
 * methods, which a message cannot carry, and only the highlighter that made it could use it.
 */
export function portableResult(result: HighlightResult): HighlightResult {
  if (!("grammarState" in result)) return result;
  const { grammarState: _state, ...portable } = result;
  return portable;
}
