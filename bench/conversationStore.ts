/**
 * Streamed answer text through the conversation store: 10,000 deltas for three items arriving in bursts of
 * one display frame each (goal: exactly one store update per frame), and the cost of one flush of 1,000
 * buffered deltas (goal: under 2 ms), each set against concatenating the same strings, the least any
 * buffering has to do.
 */
import { pathToFileURL } from "node:url";
import { createMockDesktopBridge } from "../src/ui/mocks/mockDesktopBridge.js";
import { createConversationStore, type ConversationStore } from "../src/ui/conversation/store/conversationStore.js";
import { ManualFrameScheduler } from "../src/ui/components/frameScheduler.js";
import { median } from "./timing.js";
import type { BenchResult } from "./types.js";

/**
 * Drives a conversation store through a mock bridge and a frame scheduler that is advanced by
 * hand, so no timing depends on a real display. Both benchmarks start a turn, dispatch deltas and
 * then run a frame. The burst benchmark times that whole path and counts store notifications,
 * while the flush benchmark starts its clock only once the deltas are dispatched. Each has a store
 * of its own, and they run one after the other.
 */
const THREAD = "bench-thread";
const ITEMS = ["item-a", "item-b", "item-c"];
const TOTAL_DELTAS = 10_000;
const BURST = 50;
const FLUSH_DELTAS = 1_000;
const FLUSH_ROUNDS = 60;

/**
 * Depends only on the index, so the store and the baseline handle identical strings. Index 97
 * wraps round to "word0 ".
 */
function pieceAt(index: number): string {
  return `word${index % 97} `;
}

/**
 * The scheduler is handed back with the store because the caller must run its frames. The empty
 * `warn` and `log` keep console output out of the timings.
 */
function newStore(): { conversation: ConversationStore; frames: ManualFrameScheduler } {
  const frames = new ManualFrameScheduler();
  const conversation = createConversationStore({ bridge: createMockDesktopBridge({ warn: () => {} }), frames, log: () => {} });
  return { conversation, frames };
}

function startTurn(conversation: ConversationStore, turnId: string): void {
  conversation.dispatchAgentEvent({ method: "turn/started", params: { threadId: THREAD, turn: { id: turnId } } });
}

/**
 * Deltas go round the items in turn: 0, 1 and 2 reach a, b and c, and 3 reaches a again.
 * Neighbouring deltas therefore never share an item.
 */
function sendDelta(conversation: ConversationStore, turnId: string, index: number): void {
  conversation.dispatchAgentEvent({
    method: "item/agentMessage/delta",
    params: { threadId: THREAD, turnId, itemId: ITEMS[index % ITEMS.length], delta: pieceAt(index) },
  });
}

function concatenate(count: number): number {
  const started = performance.now();
  let text = "";
  for (let index = 0; index < count; index += 1) text += pieceAt(index);
  const elapsed = performance.now() - started;
  // Reading the length after the clock stops keeps the built string in use. It also makes a count
  // of 0 throw.
  if (text.length === 0) throw new Error("nothing concatenated");
  return elapsed;
}

function benchBursts(): BenchResult {
  const { conversation, frames } = newStore();
  startTurn(conversation, "turn-bursts");
  const perBurst: number[] = [];
  let updates = 0;
  // Subscribed after the turn has started, so notifications sent during that call are not counted.
  conversation.store.subscribe(() => {
    updates += 1;
  });
  const started = performance.now();
  // The inner loop advances `sent`, giving 10,000 / 50 = 200 frames; its second condition would
  // cut a last, partial burst short.
  for (let sent = 0; sent < TOTAL_DELTAS; ) {
    const before = updates;
    for (let index = 0; index < BURST && sent < TOTAL_DELTAS; index += 1, sent += 1) sendDelta(conversation, "turn-bursts", sent);
    frames.runFrame();
    // The difference spans the dispatches as well as the frame, so a store that notified on every
    // delta would show up here.
    perBurst.push(updates - before);
  }
  const valueMs = performance.now() - started;
  const baselineMs = median(Array.from({ length: 9 }, () => concatenate(TOTAL_DELTAS)));
  const entries = conversation.getState().liveTurnsByThreadId[THREAD]?.entries ?? [];
  const characters = entries.reduce((sum, entry) => sum + (entry.kind === "assistant" ? entry.text.length : 0), 0);
  return {
    name: `${TOTAL_DELTAS} deltas, 3 items, bursts of ${BURST}`,
    baseline: `concatenating the same ${TOTAL_DELTAS} strings`,
    baselineMs,
    valueMs,
    ratio: valueMs / baselineMs,
    goal: "exactly 1 store update per frame",
    notes: `${perBurst.length} frames; updates per frame min ${Math.min(...perBurst)}, max ${Math.max(...perBurst)}; ${characters} characters in ${entries.length} rows`,
  };
}

function benchOneFlush(): BenchResult {
  const { conversation, frames } = newStore();
  const timings: number[] = [];
  // A new turn id each round keeps deltas from being added to the previous round's turn, though
  // all rounds share one store.
  for (let round = 0; round < FLUSH_ROUNDS; round += 1) {
    const turnId = `turn-flush-${round}`;
    startTurn(conversation, turnId);
    for (let index = 0; index < FLUSH_DELTAS; index += 1) sendDelta(conversation, turnId, index);
    const started = performance.now();
    frames.runFrame();
    timings.push(performance.now() - started);
  }
  // The first rounds warm the engine up; the median of the rest is the figure.
  const valueMs = median(timings.slice(10));
  const baselineMs = median(Array.from({ length: 51 }, () => concatenate(FLUSH_DELTAS)));
  // The median covers the 50 rounds left after the first ten, but the slowest figure is taken over
  // all 60, warm-up included.
  return {
    name: `one flush of ${FLUSH_DELTAS} buffered deltas`,
    baseline: `concatenating the same ${FLUSH_DELTAS} strings`,
    baselineMs,
    valueMs,
    ratio: valueMs / baselineMs,
    goal: "under 2 ms",
    notes: `median of ${timings.length - 10} flushes; slowest ${Math.max(...timings).toFixed(3)} ms`,
  };
}

export async function benchConversationStore(): Promise<BenchResult[]> {
  return [benchBursts(), benchOneFlush()];
}

// The fallback covers a start without a script path, where `pathToFileURL` would throw on
// undefined.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await benchConversationStore()) console.log(result);
}
