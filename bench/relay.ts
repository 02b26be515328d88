/**
 * Relay cost: agent-server lines written by a child process, framed, parsed and handed to the broadcast,
 * against plain JSON.parse of the same lines in the same run.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { AppServerClient } from "../src/lib/AppServerClient.js";
import { StdioAppServerTransport } from "../src/main/appServer/StdioAppServerTransport.js";
import { isJsonRpcResponse } from "../src/shared/jsonRpc.js";
import type { BenchResult } from "./types.js";

/** A turn's worth of traffic: mostly answer deltas, with item, plan and usage events between them. */
export function agentTrafficLines(count: number): string[] {
  const lines: string[] = [];
  const threadId = "01a2c808-55a0-7fc2-8737-dd47b9f2f979";
  const turnId = "01a2c808-55a0-7fc2-8737-aa47b9f2f970";
  // Each pass adds exactly one line, so the index and the number of lines stay equal and the
  // result has exactly `count` lines; a count of 0 gives an empty list.
  for (let index = 0; lines.length < count; index += 1) {
    // The mix repeats every 20 lines: 16 deltas, then one completed command, one usage update, one
    // plan update and one response. So 19 lines in 20 are events: 200,000 lines hold 190,000
    // events and 10,000 responses.
    const roll = index % 20;
    let message: object;
    if (roll < 16) {
      // The shift moves to a new item id every 64 lines: indexes 0 to 63 give msg_0, 64 gives
      // msg_1.
      message = { jsonrpc: "2.0", method: "item/agentMessage/delta", params: { threadId, turnId, itemId: `msg_${index >> 6}`, delta: `word${index} ` } };
    } else if (roll === 16) {
      message = {
        jsonrpc: "2.0",
        method: "item/completed",
        params: {
          threadId,
          turnId,
          item: { type: "commandExecution", id: `call_${index}`, command: "/bin/bash -lc 'ls -la'", cwd: "/work/app", aggregatedOutput: "total 8\n".repeat(20), exitCode: 0, durationMs: 12, status: "completed" },
          completedAtMs: 1798652239000 + index,
        },
      };
    } else if (roll === 17) {
      message = { jsonrpc: "2.0", method: "thread/tokenUsage/updated", params: { threadId, turnId, tokenUsage: { total: { inputTokens: index, outputTokens: 5 } } } };
    } else if (roll === 18) {
      message = { jsonrpc: "2.0", method: "turn/plan/updated", params: { threadId, turnId, plan: [{ step: "Build", status: "completed" }, { step: "Test", status: "inProgress" }] } };
    } else {
      // The one kind with a `result` and no `method`. Both the baseline and the expected count
      // tell responses from events by that key, so no other kind may carry it.
      message = { jsonrpc: "2.0", id: index, result: { ok: true } };
    }
    lines.push(JSON.stringify(message));
  }
  return lines;
}

function baselineParse(lines: string[]): number {
  const started = performance.now();
  let events = 0;
  for (const line of lines) {
    const message = JSON.parse(line) as Record<string, unknown>;
    if (!("result" in message)) events += 1;
  }
  // The count starts at 0 and only grows, so this never throws; it reads the count after the loop,
  // which keeps the parsing's outcome in use.
  if (events < 0) throw new Error("unreachable");
  return performance.now() - started;
}

async function relayThroughChild(file: string, expectedEvents: number): Promise<number> {
  // The clock starts before the spawn, so the figure includes starting the child and reading the
  // file, not just the parsing.
  const started = performance.now();
  const child = spawn("cat", [file], { stdio: ["pipe", "pipe", "pipe"] });
  const transport = new StdioAppServerTransport(child);
  const client = new AppServerClient(transport);
  let events = 0;
  await new Promise<void>((resolve, reject) => {
    transport.onMessage((message) => {
      // Responses are left out here because `expectedEvents` leaves them out too; counting them
      // would reach the target before the last events had come.
      if (isJsonRpcResponse(message)) return;
      events += 1;
      if (events === expectedEvents) resolve();
    });
    child.once("error", reject);
    // An early exit or a short count fails the round instead of yielding a figure that is too
    // good. The check waits for a setImmediate, since a child's exit can be reported while its
    // output is still being read. Once the count has settled the promise, this does nothing.
    child.once("exit", () => setImmediate(() => (events === expectedEvents ? resolve() : reject(new Error(`relayed ${events} of ${expectedEvents}`)))));
  });
  // Read before the client is closed, so closing is not part of the time.
  const elapsed = performance.now() - started;
  client.close();
  return elapsed;
}

export async function benchRelay(lineCount = 200_000, rounds = 5): Promise<BenchResult> {
  const lines = agentTrafficLines(lineCount);
  // A text search is enough: JSON.stringify writes the key as `"result"` with its quotes, and no
  // other generated line contains that text.
  const expectedEvents = lines.filter((line) => !line.includes('"result"')).length;
  const dir = await mkdtemp(path.join(os.tmpdir(), "tavrin-bench-relay-"));
  const file = path.join(dir, "traffic.jsonl");
  await writeFile(file, `${lines.join("\n")}\n`);
  try {
    // Warm both paths once, then keep the best round of each.
    baselineParse(lines);
    await relayThroughChild(file, expectedEvents);
    // Starting from Infinity lets the first round replace both values. `rounds` must be at least
    // 1, or the ratio becomes Infinity over Infinity, which is NaN.
    let baselineMs = Infinity;
    let valueMs = Infinity;
    for (let round = 0; round < rounds; round += 1) {
      baselineMs = Math.min(baselineMs, baselineParse(lines));
      valueMs = Math.min(valueMs, await relayThroughChild(file, expectedEvents));
    }
    // Both rates use the event count, so they compare directly: 190,000 events in 500 ms print as
    // 380,000.
    const perSecond = (ms: number) => Math.round((expectedEvents / ms) * 1000).toLocaleString("en-US");
    return {
      name: `agent relay, ${lineCount.toLocaleString("en-US")} lines`,
      baseline: "JSON.parse of the same lines",
      baselineMs,
      valueMs,
      ratio: valueMs / baselineMs,
      goal: "at most 2x",
      notes: `${perSecond(valueMs)} events/s relayed vs ${perSecond(baselineMs)} events/s parsed`,
    };
  } finally {
    // Runs when a round rejects as well, so the traffic file does not stay behind in the temporary
    // folder.
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(await benchRelay());
}
