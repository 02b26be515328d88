/**
 * Cost of building turn views: the history views of a long thread, the live view of a very long turn, and
 * one rebuild of a typical live turn (rebuilt on every event and clock tick; goal under 2 ms). Each is set
 * against copying the same arrays, the least any rebuild has to do.
 */
import { pathToFileURL } from "node:url";
import type { ItemRecord, TurnRecord } from "../src/ui/conversation/records/conversationRecords.js";
import { itemToEntry } from "../src/ui/conversation/entries/itemEntries.js";
import type { LiveTurn, TimelineEntry } from "../src/ui/conversation/entries/timelineTypes.js";
import { buildHistoryTurnView, buildLiveTurnView } from "../src/ui/conversation/views/turnViews.js";
import { medianTime } from "./timing.js";
import type { BenchResult } from "./types.js";

const DIFF = "@@ -1,4 +1,5 @@\n context\n-old line\n+new line\n+another\n more\n";

/**
 * Twenty items make one turn: the user's message first, the agent's answer last, and between them
 * 8 commands, 4 file changes, 3 reasoning items and 3 wait calls. The content depends only on the
 * two numbers, so every run measures the same data.
 */
function itemAt(turn: number, index: number): ItemRecord {
  // The turn is part of the id, so items at the same position in different turns stay distinct.
  const id = `t${turn}-i${index}`;
  if (index === 0) return { type: "userMessage", id, content: [{ type: "text", text: `Mode: agent\n\nPlease do step ${turn}` }] };
  if (index === 19) return { type: "agentMessage", id, text: `Done with ${turn}.` };
  switch (index % 5) {
    case 0:
      return { type: "reasoning", id, summary: [`Thought for ${index % 7}s`], content: [] };
    case 1:
    case 2:
      return {
        type: "commandExecution",
        id,
        command: `/bin/zsh -lc 'rg --files src | head -n ${index}'`,
        cwd: "/work",
        status: "completed",
        aggregatedOutput: "a\nb\nc\nd\ne\nf\ng\nh\n",
        exitCode: 0,
        durationMs: 1200 + index,
      };
    case 3:
      return { type: "fileChange", id, status: "completed", changes: [{ path: `src/file${index}.ts`, kind: { type: "update" }, diff: DIFF }] };
    default:
      return { type: "collabAgentToolCall", id, tool: "wait", status: "completed", receiverThreadIds: ["a", "b"], agentsStates: {} };
  }
}

/**
 * Every turn gets its own item objects and its own array, so the copy baseline and the view
 * builder both walk separate lists, as they would in a real thread.
 */
function makeTurns(count: number, itemsPerTurn: number): TurnRecord[] {
  return Array.from({ length: count }, (_, turn) => ({
    id: `turn-${turn}`,
    status: "completed",
    error: null,
    items: Array.from({ length: itemsPerTurn }, (_, index) => itemAt(turn, index)),
  }));
}

function makeLiveTurn(entryCount: number, startedAt: number): LiveTurn {
  const entries: TimelineEntry[] = [];
  // The loop counts entries, not items, because an item may yield no entry; the index then moves
  // on until the list has exactly `entryCount`.
  for (let index = 0; entries.length < entryCount; index += 1) {
    // The single live turn is filled by running through the 20-item pattern again and again: index
    // 45 takes item 5 of turn 2, a reasoning item.
    const item = itemAt(Math.floor(index / 20), index % 20);
    // Items start 10 ms apart and last 5 ms, so they never overlap: index 45 runs from 450 to 455
    // ms after the turn's start.
    const at = startedAt + index * 10;
    const entry = itemToEntry(item, { activityStartedAt: at, activityCompletedAt: at + 5 });
    if (entry) entries.push(entry);
  }
  return { threadId: "thread", turnId: "live", entries, startedAt, completed: false };
}

/** Median of `runs` timed calls, after a warm-up, in milliseconds. */
/** More warm-up calls for the many quick runs, so that the engine has optimised the code before it is timed. */
const time = (runs: number, body: () => unknown) => medianTime(runs, body, Math.max(3, runs / 5));

/**
 * A baseline too quick for the clock can measure 0; the ratio is then Infinity, not NaN. Otherwise
 * 0.5 ms against 0.01 ms gives 50.
 */
function result(name: string, baseline: string, baselineMs: number, valueMs: number, goal?: string): BenchResult {
  const figure: BenchResult = { name, baseline, baselineMs, valueMs, ratio: baselineMs > 0 ? valueMs / baselineMs : Number.POSITIVE_INFINITY };
  // Set only when given, so a figure without a goal has no such key at all.
  if (goal !== undefined) figure.goal = goal;
  return figure;
}

export async function benchTurnViews(): Promise<BenchResult[]> {
  const turns = makeTurns(1000, 20);
  // One fixed time serves every call, so repeated builds of a live view get identical input and
  // their samples can be compared.
  const now = Date.now();
  const bigLive = makeLiveTurn(5000, now - 60_000);
  const typicalLive = makeLiveTurn(500, now - 60_000);

  // The entries are evaluated in order, each baseline just before its value, with nothing running
  // side by side. The run counts also set the warm-up: 20 runs get 4 calls, 50 get 10 and 500 get
  // 100. All the data is built above, outside the timed bodies.
  const results = [
    result(
      "history views: 1,000 turns × 20 items",
      "copy every turn's item list",
      time(20, () => turns.map((turn) => [...turn.items])),
      time(20, () => turns.map((turn) => buildHistoryTurnView(turn, { compact: true, durationSeconds: 12 }))),
    ),
    result(
      "live view: 5,000 entries",
      "copy the entry list",
      time(50, () => [...bigLive.entries]),
      time(50, () => buildLiveTurnView(bigLive, now)),
    ),
    result(
      "live view rebuild: 500 entries",
      "copy the entry list",
      time(500, () => [...typicalLive.entries]),
      time(500, () => buildLiveTurnView(typicalLive, now)),
      "under 2 ms per rebuild",
    ),
  ];
  return results;
}

export default benchTurnViews;

// Runs only when this module is the program started; an import just gets the function. The first
// test covers a missing script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchTurnViews();
  // Three decimals, since copying a short list can take only microseconds and would print as 0.00
  // with two.
  console.table(
    rows.map((row) => ({ name: row.name, baselineMs: row.baselineMs.toFixed(3), valueMs: row.valueMs.toFixed(3), ratio: row.ratio.toFixed(1), goal: row.goal ?? "" })),
  );
}
