/** The short stretch of a matched text shown under a result, centred near the first match. */
import { shortenText } from "../../conversation/entries/textShortening.js";
import { normaliseSearchText } from "./searchTerms.js";

export const SNIPPET_LENGTH_WITHOUT_MATCH = 180;
export const SNIPPET_CHARS_BEFORE = 60;
export const SNIPPET_CHARS_AFTER = 140;

/** Whitespace runs become single blanks; from 60 characters before the earliest term to 140 after it. */
export function searchSnippet(text: string, terms: readonly string[]): string {
  const flat = text.replace(/\s+/gu, " ").trim();
  const normal = normaliseSearchText(flat);
  let first = -1;
  for (const term of terms) {
    if (term === "") continue;
    const at = normal.indexOf(term);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  if (first < 0) return shortenText(flat, SNIPPET_LENGTH_WITHOUT_MATCH);
  const start = Math.max(0, first - SNIPPET_CHARS_BEFORE);
  const end = Math.min(flat.length, first + SNIPPET_CHARS_AFTER);
  return `${start > 0 ? "…" : ""}${flat.slice(start, end)}${end < flat.length ? "…" : ""}`;
}
