/** Small turn fixtures shared by the turn view tests. */
import type { ItemRecord, TurnRecord } from "../../../../../src/ui/conversation/records/conversationRecords.js";
import { itemToEntry } from "../../../../../src/ui/conversation/entries/itemEntries.js";
import type { TimelineEntry, TimingHint } from "../../../../../src/ui/conversation/entries/timelineTypes.js";

/**
 * The default ids are fixed, so a turn with two items of one kind needs explicit ids to keep them
 * apart.
 */
export const userItem = (id = "u1", text = "please fix"): ItemRecord => ({ type: "userMessage", id, content: [{ type: "text", text }] });
export const answerItem = (id = "a1", text = "Fixed."): ItemRecord => ({ type: "agentMessage", id, text });
export const reasoningItem = (id = "r1", summary: string[] = []): ItemRecord => ({ type: "reasoning", id, summary, content: [] });
/**
 * The fields are spread last, so a test can replace any default, such as the status or the exit
 * code.
 */
export const commandItem = (id = "c1", fields: Record<string, unknown> = {}): ItemRecord => ({
  type: "commandExecution",
  id,
  command: "/bin/zsh -lc 'npm test'",
  cwd: "/w",
  status: "completed",
  aggregatedOutput: "ok",
  exitCode: 0,
  durationMs: 3400,
  ...fields,
});

export function turn(items: ItemRecord[], status = "completed", id = "t1"): TurnRecord {
  return { id, status, error: null, items };
}

/**
 * itemToEntry can return nothing for an item that has no row. Throwing with the item's id makes a
 * wrong fixture fail here, and callers need no check of their own.
 */
export function entry(item: ItemRecord, hint?: TimingHint): TimelineEntry {
  const made = itemToEntry(item, hint);
  if (!made) throw new Error(`item ${item.id} draws no row`);
  return made;
}

/** A compact description of rows: key and the text that shows. */
export function rows(entries: readonly TimelineEntry[]): string[] {
  // User and assistant rows show their text without a key, while activity rows begin with theirs.
  // Kinds other than status and command give only the kind, so a change in their content does not
  // show up in a comparison.
  return entries.map((row) => {
    if (row.kind === "user") return `user:${row.message.text}`;
    if (row.kind === "assistant") return `assistant:${row.text}`;
    const activity = row.activity;
    if (activity.kind === "status") return `${row.key}:${activity.text}`;
    if (activity.kind === "command") return `${row.key}:${activity.meta}|${activity.output}`;
    return `${row.key}:${activity.kind}`;
  });
}
