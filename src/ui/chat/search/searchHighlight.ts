/** Splits a snippet into plain and highlighted pieces at every occurrence of a matched term. */

export interface HighlightPiece {
  text: string;
  highlighted: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function highlightPieces(snippet: string, matchedTerms: readonly string[]): HighlightPiece[] {
  const terms = [...new Set(matchedTerms.map((term) => term.trim()).filter((term) => term !== ""))];
  if (terms.length === 0) return snippet === "" ? [] : [{ text: snippet, highlighted: false }];
  // Longest first, so where terms overlap at one place the longest wins the alternation.
  terms.sort((a, b) => b.length - a.length);
  const lowered = new Set(terms.map((term) => term.toLocaleLowerCase()));
  const pattern = new RegExp(`(${terms.map(escapeRegExp).join("|")})`, "giu");
  return snippet
    .split(pattern)
    .filter((piece) => piece !== "")
    .map((piece) => ({ text: piece, highlighted: lowered.has(piece.toLocaleLowerCase()) }));
}
