/** Grouping of a view's rows into the blocks that rendering iterates over. */
import type { CommandActivity, TimelineEntry } from "../entries/timelineTypes.js";
import type { TimelineBlock } from "./turnViewTypes.js";

function commandOf(entry: TimelineEntry | undefined): CommandActivity | undefined {
  return entry?.kind === "activity" && entry.activity.kind === "command" ? entry.activity : undefined;
}

/** Two or more directly consecutive commands form one group keyed by the first; everything else stands alone. */
export function groupTimelineEntries(entries: readonly TimelineEntry[]): TimelineBlock[] {
  const blocks: TimelineBlock[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry === undefined) continue;
    if (entry.kind === "user") {
      blocks.push({ kind: "user", key: entry.key, message: entry.message });
      continue;
    }
    if (entry.kind === "assistant") {
      blocks.push({ kind: "assistant", key: entry.key, text: entry.text });
      continue;
    }
    const run: CommandActivity[] = [];
    for (let command = commandOf(entries[index]); command; command = commandOf(entries[index + run.length])) {
      run.push(command);
    }
    const first = run[0];
    if (first !== undefined && run.length >= 2) {
      blocks.push({ kind: "commandGroup", key: `group-${first.key}`, activities: run });
      index += run.length - 1;
    } else {
      blocks.push({ kind: "single", key: entry.key, entry });
    }
  }
  return blocks;
}
