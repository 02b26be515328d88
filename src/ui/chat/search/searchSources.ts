/** The store's records in the form chat search reads them. */
import type { ItemRecord, ThreadRecord, TurnRecord } from "../../conversation/records/conversationRecords.js";
import type { LiveTurn, TimelineEntry } from "../../conversation/entries/timelineTypes.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import { itemSearchText } from "./searchDocuments.js";

/** The messages of a live turn as the items a stored history would hold. */
function messageItem(entry: TimelineEntry): ItemRecord | undefined {
  if (entry.kind === "assistant") return entry.text === "" ? undefined : { type: "agentMessage", id: entry.key, text: entry.text };
  if (entry.kind === "user") return { type: "userMessage", id: entry.key, content: [{ type: "text", text: entry.message.text }] };
  return undefined;
}

/** The same item, or a message of the same kind and words: the live turn may key a message otherwise than the history. */
function sameMessage(a: ItemRecord, b: ItemRecord): boolean {
  return a.id === b.id || (a.type === b.type && itemSearchText(a)?.text === itemSearchText(b)?.text);
}

/**
 * The record with the finished live turn's messages that its stored turn lacks. A history read while the turn
 * ran (a subagent read as it was spawned) holds that turn in progress with its first items only, and nothing
 * reads it again while the thread is not open; the live turn saw the rest. A stored turn that is no longer in
 * progress is the agent server's own account and is left as it is.
 */
export function withFinishedLiveTurn(record: ThreadRecord, live: LiveTurn): ThreadRecord {
  if (!live.completed) return record;
  const turns = record.turns;
  const index = turns.findIndex((turn) => turn.id === live.turnId);
  const stored: TurnRecord | undefined = index < 0 ? undefined : turns[index];
  if (stored && stored.status !== "inProgress") return record;
  const items = [...(stored?.items ?? [])];
  for (const entry of live.entries) {
    const item = messageItem(entry);
    if (item && !items.some((held) => sameMessage(held, item))) items.push(item);
  }
  if (stored && items.length === stored.items.length) return record;
  const turn: TurnRecord = { ...(stored ?? { id: live.turnId, status: "completed" }), items };
  return { ...record, turns: index < 0 ? [...turns, turn] : turns.map((held, position) => (position === index ? turn : held)) };
}

/** Each live turn's merged record, so that search's index of it, kept by record, is made once. */
const mergedByLiveTurn = new WeakMap<LiveTurn, { record: ThreadRecord; merged: ThreadRecord }>();

function mergedRecord(record: ThreadRecord, live: LiveTurn): ThreadRecord {
  const known = mergedByLiveTurn.get(live);
  if (known?.record === record) return known.merged;
  const merged = withFinishedLiveTurn(record, live);
  mergedByLiveTurn.set(live, { record, merged });
  return merged;
}

/**
 * Loaded details by id, with the list's summaries for threads whose details are not held, and the messages of
 * finished live turns that the stored records lack.
 */
export function searchThreadsById(
  state: Pick<ConversationState, "threads" | "threadDetailsById" | "liveTurnsByThreadId">,
): Record<string, ThreadRecord> {
  const byId: Record<string, ThreadRecord> = {};
  for (const thread of state.threads) byId[thread.id] = thread;
  Object.assign(byId, state.threadDetailsById);
  for (const [threadId, live] of Object.entries(state.liveTurnsByThreadId)) {
    const record = Object.hasOwn(byId, threadId) ? byId[threadId] : undefined;
    if (record) byId[threadId] = mergedRecord(record, live);
  }
  return byId;
}
