/** The searchable texts of the teams' threads: a title document per thread, then one per item that says something. */
import type { ItemRecord, ThreadRecord } from "../../conversation/records/conversationRecords.js";
import { timestampMs, UNTITLED_THREAD } from "../../conversation/records/threadReaders.js";
import { isRecord, jsonText, listOf, textOf } from "../../conversation/records/values.js";
import { readUserMessageContent } from "../../conversation/entries/userMessages.js";
import { normaliseSearchText } from "./searchTerms.js";
import type { ChatSearchInput, SearchDocument, SourceKind, ThreadRole } from "./searchTypes.js";

/** Command output and tool JSON beyond this many characters are not searched. */
export const TOOL_TEXT_LIMIT = 4000;

interface ItemText {
  text: string;
  sourceKind: SourceKind;
}

function isPresent(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

/** A reasoning part is a text, or a record holding one under `text`. */
function reasoningParts(value: unknown): string[] {
  return listOf(value)
    .map((part) => (typeof part === "string" ? part : isRecord(part) ? textOf(part.text) : undefined))
    .filter(isPresent);
}

function rawItemText(item: ItemRecord): ItemText | undefined {
  switch (item.type) {
    case "userMessage":
      // Only the user's words: attached file contents and composer wrappers are cleaned away.
      return { text: readUserMessageContent(item.content).text, sourceKind: "user" };
    case "agentMessage":
    case "plan":
      return { text: textOf(item.text) ?? "", sourceKind: "assistant" };
    case "reasoning":
      return { text: [...reasoningParts(item.summary), ...reasoningParts(item.content)].join("\n"), sourceKind: "assistant" };
    case "commandExecution": {
      const output = textOf(item.aggregatedOutput)?.slice(0, TOOL_TEXT_LIMIT);
      return { text: [textOf(item.command), output].filter(isPresent).join("\n"), sourceKind: "tool" };
    }
    case "mcpToolCall":
    case "dynamicToolCall":
      return {
        text: jsonText([item.tool ?? null, item.arguments ?? null, item.result ?? null, item.error ?? null], TOOL_TEXT_LIMIT),
        sourceKind: "tool",
      };
    default:
      return undefined;
  }
}

/** The item's searchable text, or undefined for kinds that are not searched and for blank texts. */
export function itemSearchText(item: ItemRecord): ItemText | undefined {
  const found = rawItemText(item);
  return found && found.text.trim() !== "" ? found : undefined;
}

/** A thread's title as the team tree names it: fallback title, nickname, name, preview, else "Untitled Thread". */
export function searchThreadTitle(thread: ThreadRecord, fallbackTitlesById: Readonly<Record<string, string>> = {}): string {
  const fallback = Object.hasOwn(fallbackTitlesById, thread.id) ? fallbackTitlesById[thread.id] : undefined;
  return [fallback, thread.agentNickname, thread.name, thread.preview].find((title) => typeof title === "string") ?? UNTITLED_THREAD;
}

export function threadBranch(thread: ThreadRecord): string | undefined {
  const branch = isRecord(thread.gitInfo) ? textOf(thread.gitInfo.branch) : undefined;
  return branch === undefined || branch === "" ? undefined : branch;
}

/** A document with the normal form of "{title} {text}" that matching reads, made once per document. */
export interface IndexedDocument {
  document: SearchDocument;
  haystack: string;
}

/** One thread's documents under one title, role and team, with the normal form of that title. */
export interface ThreadIndex {
  normalTitle: string;
  documents: IndexedDocument[];
}

function buildThreadDocuments(thread: ThreadRecord, role: ThreadRole, title: string, teamRootThreadId: string): SearchDocument[] {
  const base = { threadId: thread.id, teamRootThreadId, threadRole: role, title, updatedAt: timestampMs(thread.updatedAt) ?? 0 };
  const branch = threadBranch(thread);
  const withBranch = branch === undefined ? base : { ...base, branch };
  const documents: SearchDocument[] = [{ ...withBranch, text: title, sourceKind: "title" }];
  for (const turn of listOf(thread.turns)) {
    if (!isRecord(turn)) continue;
    for (const item of listOf(turn.items)) {
      if (!isRecord(item) || typeof item.type !== "string") continue;
      const found = itemSearchText(item as ItemRecord);
      if (!found) continue;
      const document: SearchDocument = { ...withBranch, text: found.text, sourceKind: found.sourceKind };
      if (typeof turn.id === "string") document.turnId = turn.id;
      if (typeof item.id === "string") document.itemId = item.id;
      documents.push(document);
    }
  }
  return documents;
}

/**
 * Thread records are replaced, never changed, when the store learns something new, so a record's documents
 * and their normal forms are kept with the record: a query then only scans, and a streamed frame that leaves a
 * history alone costs that history nothing.
 */
const indexCache = new WeakMap<ThreadRecord, Map<string, ThreadIndex>>();

export function threadIndex(thread: ThreadRecord, role: ThreadRole, title: string, teamRootThreadId: string): ThreadIndex {
  let byView = indexCache.get(thread);
  if (!byView) {
    byView = new Map();
    indexCache.set(thread, byView);
  }
  const key = `${role}\u0000${teamRootThreadId}\u0000${title}`;
  const cached = byView.get(key);
  if (cached) return cached;
  const made: ThreadIndex = {
    normalTitle: normaliseSearchText(title),
    documents: buildThreadDocuments(thread, role, title, teamRootThreadId).map((document) => ({
      document,
      haystack: normaliseSearchText(`${document.title} ${document.text}`),
    })),
  };
  byView.set(key, made);
  return made;
}

export function threadDocuments(thread: ThreadRecord, role: ThreadRole, title: string, teamRootThreadId: string): SearchDocument[] {
  return threadIndex(thread, role, title, teamRootThreadId).documents.map((entry) => entry.document);
}

function recordOf(threadsById: ChatSearchInput["threadsById"], id: string): ThreadRecord | undefined {
  return Object.hasOwn(threadsById, id) ? threadsById[id] : undefined;
}

/**
 * Every team's threads in sidebar order: the manager's under the team's title, then (scope `allTeamThreads`)
 * its agents breadth first through the subagent links, each once; agents the store does not hold are skipped.
 */
export function collectThreadIndexes(input: Omit<ChatSearchInput, "query">): ThreadIndex[] {
  const indexes: ThreadIndex[] = [];
  for (const row of input.teamRows) {
    const rootId = row.rootThread.id;
    const root = recordOf(input.threadsById, rootId) ?? row.rootThread;
    indexes.push(threadIndex(root, "master", row.title, rootId));
    if (input.scope !== "allTeamThreads") continue;
    const visited = new Set([rootId]);
    const queue = [...input.subagentIdsOf(rootId)];
    for (let head = 0; head < queue.length; head += 1) {
      const id = queue[head] as string;
      if (visited.has(id)) continue;
      visited.add(id);
      const thread = recordOf(input.threadsById, id);
      if (!thread) continue;
      indexes.push(threadIndex(thread, "agent", searchThreadTitle(thread, input.fallbackTitlesById), rootId));
      queue.push(...input.subagentIdsOf(id));
    }
  }
  return indexes;
}

export function collectSearchDocuments(input: Omit<ChatSearchInput, "query">): SearchDocument[] {
  return collectThreadIndexes(input).flatMap((index) => index.documents.map((entry) => entry.document));
}
