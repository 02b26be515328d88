/**
 * Cost of one committed chat search over 50 teams of 200 turns (about 40,000 searchable texts), set against
 * one lower-cased `includes` pass over the same texts, the least a search through them has to do.
 */
import { pathToFileURL } from "node:url";
import type { ItemRecord, ThreadRecord, TurnRecord } from "../src/ui/conversation/records/conversationRecords.js";
import { searchChats } from "../src/ui/chat/search/chatSearch.js";
import { collectSearchDocuments } from "../src/ui/chat/search/searchDocuments.js";
import type { ChatSearchInput, SearchTeamRow } from "../src/ui/chat/search/searchTypes.js";
import { medianTime } from "./timing.js";
import type { BenchResult } from "./types.js";

/**
 * Builds its threads from index arithmetic alone, so repeated runs search the same texts. One
 * unrepeated search is timed first, then the baseline scan, then repeated searches, with the same
 * input object behind all the searches. Each repeated pass runs all the queries, and its median is
 * divided by their number, so both figures are per query. Run directly, the module prints one
 * table row; imported, it only offers the function.
 */
const TEAMS = 50;
const TURNS = 200;
const WORDS = ["checkout", "coupon", "gradle", "compose", "navigation", "settings", "keychain", "refund", "widget", "locale", "migration", "cache"];

/**
 * The modulo wraps any non-negative integer seed into the list: with 12 words, seed 13 gives index
 * 1, "coupon". A negative or fractional seed would yield undefined, which the `!` hides from the
 * type checker.
 */
function word(seed: number): string {
  return WORDS[seed % WORDS.length]!;
}

/**
 * The different offsets put different words into the items of one turn. Index 0 asks for
 * "checkout", reasons about "compose", runs a command for "settings" and prints "refund" paths.
 * Ids join team and index, so they stay distinct across threads.
 */
function turnOf(team: number, index: number): TurnRecord {
  const id = `t${team}-${index}`;
  const items: ItemRecord[] = [
    { type: "userMessage", id: `${id}-u`, content: [{ type: "text", text: `Please port the ${word(index)} screen of team ${team}, step ${index}`, text_elements: [] }] },
    { type: "reasoning", id: `${id}-r`, summary: [`Looking at how the ${word(index + 3)} flow is wired on iOS`], content: [] },
    {
      type: "commandExecution",
      id: `${id}-c`,
      command: `/bin/zsh -lc 'rg -n ${word(index + 5)} app/src'`,
      aggregatedOutput: `app/src/main/${word(index + 7)}/Screen${index}.kt:12: val state = remember { mutableStateOf(0) }\n`.repeat(4),
      status: "completed",
    },
    { type: "agentMessage", id: `${id}-a`, text: `The ${word(index + 1)} screen now matches the iOS layout; ${word(index + 2)} handling is next (${team}/${index}).` },
  ];
  return { id, status: "completed", error: null, items };
}

function teamThread(team: number): ThreadRecord {
  return {
    id: `team-${team}`,
    cwd: `/work/app-${team}`,
    preview: `Port app ${team}`,
    status: { type: "idle" },
    createdAt: 1_760_000_000 + team,
    updatedAt: 1_760_000_000 + team,
    turns: Array.from({ length: TURNS }, (_, index) => turnOf(team, index)),
  };
}

/** Median of `runs` timed calls, after a warm-up, in milliseconds. */
export async function benchChatSearch(): Promise<BenchResult> {
  const threads = Array.from({ length: TEAMS }, (_, team) => teamThread(team));
  // `map` runs before `reverse`, so each title still carries its own thread's number. The reversal
  // touches only the new array and puts the highest team, which has the largest `updatedAt`,
  // first.
  const teamRows: SearchTeamRow[] = threads.map((thread, team) => ({ rootThread: thread, title: `App ${team} port` })).reverse();
  const threadsById = Object.fromEntries(threads.map((thread) => [thread.id, thread]));
  const input: Omit<ChatSearchInput, "query"> = { scope: "master", teamRows, threadsById, subagentIdsOf: () => [] };
  // The baseline's texts come from copies, so the first timed search below meets records it has never seen.
  const copies = { ...input, teamRows: teamRows.map((row) => ({ ...row, rootThread: structuredClone(row.rootThread) })), threadsById: {} };
  const texts = collectSearchDocuments(copies).map((document) => `${document.title} ${document.text}`);
  // Queries that match many texts, few texts and none, as a user types them.
  const queries = ["coupon", "Screen199 compose", "keychain refund 17/", "no such words here"];

  // Must stay ahead of the repeated searches below, since those pass the same thread objects and
  // would leave nothing unseen to measure.
  const cold = performance.now();
  searchChats({ ...input, query: queries[0]! });
  const firstMs = performance.now() - cold;

  // One timed call scans all the texts once for each of the four queries, so a median of 80 ms is
  // reported as 20 ms.
  const baselineMs = medianTime(20, () => queries.map((query) => texts.filter((text) => text.toLowerCase().includes(query.toLowerCase())).length)) / queries.length;
  const valueMs = medianTime(20, () => queries.map((query) => searchChats({ ...input, query }).length)) / queries.length;
  return {
    name: `chat search: ${TEAMS} teams × ${TURNS} turns, ${texts.length} texts`,
    baseline: "one lower-cased includes pass over the same texts",
    baselineMs,
    valueMs,
    ratio: valueMs / baselineMs,
    goal: "< 25 ms per query, ≤ 3x baseline",
    notes: `first query after loading: ${firstMs.toFixed(0)} ms`,
  };
}

export default benchChatSearch;

// Node gives the script as a path while `import.meta.url` is a URL, so the path is converted
// before comparing. The first check keeps undefined out of the conversion.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const row = await benchChatSearch();
  console.table([{ name: row.name, baselineMs: row.baselineMs.toFixed(2), valueMs: row.valueMs.toFixed(2), ratio: row.ratio.toFixed(2), notes: row.notes }]);
}
