/** The records chat search works on: its scopes, the pieces of searchable text, and the results. */
import type { ThreadRecord } from "../../conversation/records/conversationRecords.js";

/** `master`: manager threads only; `allTeamThreads`: managers and their agents. */
export type ChatSearchScope = "master" | "allTeamThreads";

export type ThreadRole = "master" | "agent";

export type SourceKind = "title" | "user" | "assistant" | "tool";

/** A sidebar team row as search needs it: the team's root (manager) thread and the team's title. */
export interface SearchTeamRow {
  rootThread: ThreadRecord;
  title: string;
}

export interface SearchDocument {
  threadId: string;
  teamRootThreadId: string;
  threadRole: ThreadRole;
  title: string;
  branch?: string;
  /** Milliseconds. */
  updatedAt: number;
  turnId?: string;
  itemId?: string;
  text: string;
  sourceKind: SourceKind;
}

export interface SearchResult {
  threadId: string;
  teamRootThreadId: string;
  threadRole: ThreadRole;
  title: string;
  branch?: string;
  turnId?: string;
  itemId?: string;
  snippet: string;
  score: number;
  updatedAt: number;
  matchedTerms: string[];
}

/** Everything one search reads; the search is a pure function of it. */
export interface ChatSearchInput {
  /** The committed query. */
  query: string;
  scope: ChatSearchScope;
  /** In sidebar order. */
  teamRows: readonly SearchTeamRow[];
  /** The store's thread records: loaded details, else summaries. */
  threadsById: Readonly<Record<string, ThreadRecord>>;
  /** Titles of threads whose turns are not loaded yet, taken from what the user sent. */
  fallbackTitlesById?: Readonly<Record<string, string>>;
  /** The subagents of a parent thread, in the team tree's order. */
  subagentIdsOf(threadId: string): readonly string[];
}

export interface SearchLoadStatus {
  loading: boolean;
  partial: boolean;
}
