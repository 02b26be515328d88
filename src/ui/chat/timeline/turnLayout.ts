/** How one turn view is laid out: the user message first, the rows (folded or open), the answer last. */
import { splitStatusLabel, type StatusLabelParts } from "../../conversation/views/statusLabels.js";
import { TURN_END_LABELS, type TurnEnd } from "../../conversation/views/turnEnd.js";
import type { TimelineBlock, TurnView } from "../../conversation/views/turnViewTypes.js";
import type { UserMessageContent } from "../../conversation/entries/timelineTypes.js";

export const EXPLORED_LABEL = "Explored";

export interface TurnLayout {
  /** The first user block, drawn before everything else. */
  user?: { key: string; message: UserMessageContent };
  /** Every other block, in order. */
  activity: TimelineBlock[];
  /** When present, the activity list is drawn inside one group, collapsed by default, with these labels. */
  folded?: StatusLabelParts;
  answer?: { text: string; streaming: boolean };
}

export function layoutTurn(view: Pick<TurnView, "compactLabel" | "assistantText" | "isStreaming">, blocks: readonly TimelineBlock[]): TurnLayout {
  const layout: TurnLayout = { activity: [] };
  for (const block of blocks) {
    if (block.kind === "user" && layout.user === undefined) layout.user = { key: block.key, message: block.message };
    else layout.activity.push(block);
  }
  if (layout.activity.length > 0 && view.compactLabel !== undefined) layout.folded = splitStatusLabel(view.compactLabel);
  if (view.assistantText !== undefined) layout.answer = { text: view.assistantText, streaming: view.isStreaming };
  return layout;
}

/** "1 command", "3 commands". */
export function commandCountLabel(count: number): string {
  return count === 1 ? `${count} command` : `${count} commands`;
}

/** "Interrupted", or "Lost when the agent server stopped" with what is known of the cause. */
export function turnEndText(end: TurnEnd): { label: string; detail?: string } {
  const label = TURN_END_LABELS[end.kind];
  const detail = end.detail?.trim();
  return detail ? { label, detail } : { label };
}
