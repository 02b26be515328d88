/** Chat search over the teams' thread records: match every term, score by where the text came from, keep 30. */
import { collectThreadIndexes } from "./searchDocuments.js";
import { markdownPlainText } from "./markdownPlainText.js";
import { searchSnippet } from "./searchSnippet.js";
import { normaliseSearchText, searchTerms } from "./searchTerms.js";
import type { ChatSearchInput, SearchDocument, SearchResult, SourceKind } from "./searchTypes.js";

export const SEARCH_RESULT_LIMIT = 30;

const SOURCE_SCORES: Readonly<Record<SourceKind, number>> = { title: 400, user: 300, assistant: 200, tool: 80 };
const MASTER_BONUS = 20;
const TITLE_MATCH_BONUS = 50;

/** Every term occurs in "{title} {text}", so a query naming the thread's title finds all its documents. */
export function documentMatches(document: SearchDocument, terms: readonly string[]): boolean {
  return haystackMatches(normaliseSearchText(`${document.title} ${document.text}`), terms);
}

function haystackMatches(haystack: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!haystack.includes(term)) return false;
  return true;
}

function scoreOf(document: SearchDocument, titleMatches: boolean): number {
  return SOURCE_SCORES[document.sourceKind] + (document.threadRole === "master" ? MASTER_BONUS : 0) + (titleMatches ? TITLE_MATCH_BONUS : 0);
}

export function documentScore(document: SearchDocument, terms: readonly string[]): number {
  const title = normaliseSearchText(document.title);
  return scoreOf(document, terms.some((term) => title.includes(term)));
}

/** What a result's snippet is cut from: the words of a message (drawn as rich text in the chat), a tool's text as it is. */
function snippetSource(document: SearchDocument): string {
  if (document.text === "") return document.title;
  return document.sourceKind === "tool" ? document.text : markdownPlainText(document.text);
}

function toResult(document: SearchDocument, score: number, terms: string[]): SearchResult {
  const result: SearchResult = {
    threadId: document.threadId,
    teamRootThreadId: document.teamRootThreadId,
    threadRole: document.threadRole,
    title: document.title,
    snippet: searchSnippet(snippetSource(document), terms),
    score,
    updatedAt: document.updatedAt,
    matchedTerms: terms,
  };
  if (document.branch !== undefined) result.branch = document.branch;
  if (document.turnId !== undefined) result.turnId = document.turnId;
  if (document.itemId !== undefined) result.itemId = document.itemId;
  return result;
}

/** Highest score first, then the newest thread; at most 30. No terms, no results. */
export function searchChats(input: ChatSearchInput): SearchResult[] {
  const terms = searchTerms(input.query);
  if (terms.length === 0) return [];
  const matched: { document: SearchDocument; score: number }[] = [];
  for (const index of collectThreadIndexes(input)) {
    const titleMatches = terms.some((term) => index.normalTitle.includes(term));
    for (const entry of index.documents) {
      if (haystackMatches(entry.haystack, terms)) matched.push({ document: entry.document, score: scoreOf(entry.document, titleMatches) });
    }
  }
  // Array sort is stable, so equal results keep document order; snippets are cut only for the results kept.
  matched.sort((a, b) => b.score - a.score || b.document.updatedAt - a.document.updatedAt);
  return matched.slice(0, SEARCH_RESULT_LIMIT).map((entry) => toResult(entry.document, entry.score, terms));
}
