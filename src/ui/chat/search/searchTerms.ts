/** Query terms and the normal form both terms and texts are compared in. */

/** Lower-cased by the user's locale, then NFKC, so full-width and compatibility forms match their plain ones. */
export function normaliseSearchText(text: string): string {
  return text.toLocaleLowerCase().normalize("NFKC");
}

/** The query's pieces between whitespace, normalised; empties dropped and duplicates removed, first kept. */
export function searchTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const piece of query.split(/\s+/u)) {
    const term = normaliseSearchText(piece);
    if (term !== "") terms.add(term);
  }
  return [...terms];
}
