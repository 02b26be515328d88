/** Runs every benchmark and prints one table of figures with their baselines, all measured in this run. */
import os from "node:os";
import { benchAppStreaming } from "./appStreaming.js";
import { benchChangesRefresh } from "./changesRefresh.js";
import { benchChatList } from "./chatList.js";
import { benchChatSearch } from "./chatSearch.js";
import { benchConversationStore } from "./conversationStore.js";
import { benchListFiles } from "./listFiles.js";
import { benchPageDelivery } from "./pageDelivery.js";
import { benchRelay } from "./relay.js";
import { benchTurnViews } from "./turnViews.js";
import type { BenchResult } from "./types.js";

/**
 * A benchmark may give one figure or several; the loop below flattens both into the same list of
 * rows.
 */
type Bench = () => Promise<BenchResult | BenchResult[]>;

/**
 * The key is what the command line selects by, and the order here is the order of both the runs
 * and the table's rows.
 */
const BENCHES: Array<[string, Bench]> = [
  ["relay", () => benchRelay()],
  ["pageDelivery", () => benchPageDelivery()],
  ["listFiles", () => benchListFiles()],
  ["changesRefresh", () => benchChangesRefresh()],
  ["turnViews", () => benchTurnViews()],
  ["conversationStore", () => benchConversationStore()],
  ["chatList", () => benchChatList()],
  ["chatSearch", () => benchChatSearch()],
  ["appStreaming", () => benchAppStreaming()],
];

/**
 * From 100 ms up the decimals are dropped: 250.4 prints as 250, while 8.5 prints as 8.50.
 */
function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms.toFixed(2);
}

function printTable(results: BenchResult[]): void {
  const rows = results.map((result) => [
    result.name,
    result.baseline,
    formatMs(result.baselineMs),
    formatMs(result.valueMs),
    `${result.ratio.toFixed(2)}x`,
    result.goal ?? "",
    result.notes ?? "",
  ]);
  const header = ["benchmark", "baseline", "baseline ms", "ms", "ratio", "goal", "notes"];
  // Each column is as wide as its longest cell or its title. Rows must keep the header's order and
  // number of cells, since widths are looked up by position.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(" | ")} |`;
  console.log(line(header));
  // The two extra dashes stand for the spaces that `line` puts on either side of a cell.
  console.log(`|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
}

/**
 * With no arguments every benchmark runs. A name must equal a key exactly; one that matches
 * nothing is passed over without a message.
 */
const only = process.argv.slice(2);
const results: BenchResult[] = [];
for (const [key, bench] of BENCHES) {
  if (only.length > 0 && !only.includes(key)) continue;
  // Awaited one at a time, so that benchmarks do not compete for the machine. A rejection ends the
  // run before the table is printed.
  const outcome = await bench();
  results.push(...(Array.isArray(outcome) ? outcome : [outcome]));
}
console.log(`Machine: ${os.cpus()[0]?.model ?? "unknown CPU"}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}\n`);
printTable(results);
