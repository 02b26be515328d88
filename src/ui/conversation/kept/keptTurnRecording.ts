/**
 * Noting what the window sees of a turn into its kept copy: the items the stored history drops (placed by the
 * count of stored items seen before them), the plan, the reason of a failed call, and how the turn ended with
 * what it had streamed. Pure; every operation returns the turn unchanged (the same value) when nothing changed.
 */
import type { KeptItemRecord, KeptTurn, TurnEnd } from "../../../bridge/groups/keptItems.js";
import { readKeptItemRecord } from "../../../shared/keptTurns.js";
import type { ItemRecord } from "../records/conversationRecords.js";
import { isFailedStatus } from "../records/statusWords.js";
import { isRecord, jsonText, listOf, textOf } from "../records/values.js";
import { shortenText } from "../entries/textShortening.js";
import { KEPT_ITEM_TYPES, STORED_ITEM_TYPES, TOOL_OUTPUT_FIELD, TURN_PLAN_ITEM_TYPE, turnPlanItemId } from "./keptItemKinds.js";

/** The reason of a failed call is a short text; a long one keeps its beginning. */
export const TOOL_OUTPUT_LIMIT = 4000;

export function createKeptTurn(turnId: string, now: number): KeptTurn {
  return { turnId, items: [], storedItemIds: [], updatedAt: now };
}

/** Whether there is anything to keep: a turn of messages only is the stored history's to keep. */
export function hasKeptContent(turn: KeptTurn): boolean {
  return turn.items.length > 0 || turn.end !== undefined || turn.status !== undefined;
}

function upsertRecord(turn: KeptTurn, record: KeptItemRecord, now: number, anchor = turn.storedItemIds.length): KeptTurn {
  const index = turn.items.findIndex((kept) => kept.item.id === record.id);
  const items = [...turn.items];
  if (index < 0) items.push({ item: record, anchor });
  else items[index] = { item: { ...items[index]!.item, ...record }, anchor: items[index]!.anchor };
  return { ...turn, items, updatedAt: now };
}

/** Notes an item of an `item/started` or `item/completed` event. */
export function noteItem(turn: KeptTurn, item: ItemRecord, now: number): KeptTurn {
  let next = turn;
  if (STORED_ITEM_TYPES.has(item.type) && !turn.storedItemIds.includes(item.id)) {
    next = { ...next, storedItemIds: [...next.storedItemIds, item.id] };
  }
  if (!KEPT_ITEM_TYPES.has(item.type)) return next;
  const record = readKeptItemRecord(item);
  // A file change is counted among the stored items as it arrives, so it is placed before itself: at its own place.
  const anchor = STORED_ITEM_TYPES.has(item.type) ? Math.max(0, next.storedItemIds.indexOf(item.id)) : next.storedItemIds.length;
  return record ? upsertRecord(next, record, now, anchor) : next;
}

/**
 * Forgets the items of an attempt at the model that the agent abandoned to try again: the stored history will not
 * hold them, so they must not count among the stored items that place the kept ones.
 */
export function noteAbandonedItems(turn: KeptTurn, itemIds: readonly string[], now: number): KeptTurn {
  const removed = new Set(itemIds.filter((id) => turn.storedItemIds.includes(id)));
  if (removed.size === 0) return turn;
  const positions = turn.storedItemIds.flatMap((id, index) => (removed.has(id) ? [index] : []));
  const items = turn.items
    .filter((kept) => !removed.has(kept.item.id))
    .map((kept) => {
      const before = positions.filter((index) => index < kept.anchor).length;
      return before === 0 ? kept : { ...kept, anchor: kept.anchor - before };
    });
  return { ...turn, items, storedItemIds: turn.storedItemIds.filter((id) => !removed.has(id)), updatedAt: now };
}

/** Notes the plan of `turn/plan/updated` as the turn's one plan item. */
export function notePlan(turn: KeptTurn, plan: unknown, explanation: unknown, now: number): KeptTurn {
  const record = readKeptItemRecord({ type: TURN_PLAN_ITEM_TYPE, id: turnPlanItemId(turn.turnId), plan: listOf(plan), explanation: textOf(explanation) ?? null });
  return record ? upsertRecord(turn, record, now) : turn;
}

/** The text a call returned: the `output` of an exec result's JSON text, else the text itself, else its JSON text. */
export function toolOutputText(output: unknown): string {
  let text = typeof output === "string" ? output : jsonText(output);
  if (typeof output === "string") {
    try {
      const parsed: unknown = JSON.parse(output);
      if (isRecord(parsed) && typeof parsed.output === "string") text = parsed.output;
    } catch {
      // Plain text, as the collaboration tools answer.
    }
  }
  return shortenText(text.trim(), TOOL_OUTPUT_LIMIT);
}

/**
 * Notes what a call returned to the model on the kept item of that call, when that item failed: the agent sends
 * the reason of a refused spawn or a failed write nowhere else.
 */
export function noteToolOutput(turn: KeptTurn, callId: string, output: unknown, now: number): KeptTurn {
  const kept = turn.items.find((entry) => entry.item.id === callId);
  if (!kept || !isFailedStatus(kept.item.status)) return turn;
  const text = toolOutputText(output);
  if (text === "" || kept.item[TOOL_OUTPUT_FIELD] === text) return turn;
  return upsertRecord(turn, { ...kept.item, [TOOL_OUTPUT_FIELD]: text }, now);
}

export interface TurnEnding {
  end?: TurnEnd;
  /** The turn's `status` and `error` as it ended, kept when they are not a clean completion. */
  status?: string;
  error?: unknown;
  /** Answers that streamed without completing: their text exists nowhere else. */
  partialAnswers?: ReadonlyArray<{ id: string; text: string }>;
  /** What running commands had printed when the turn ended. */
  commandOutputs?: ReadonlyArray<{ id: string; output: string }>;
}

/** Notes how a turn ended, with the answers and command output it had streamed. */
export function noteTurnEnding(turn: KeptTurn, ending: TurnEnding, now: number): KeptTurn {
  let next = turn;
  for (const answer of ending.partialAnswers ?? []) {
    if (answer.text.trim() === "" || next.items.some((kept) => kept.item.id === answer.id)) continue;
    const index = next.storedItemIds.indexOf(answer.id);
    const record = readKeptItemRecord({ type: "agentMessage", id: answer.id, text: answer.text });
    if (record) next = upsertRecord(next, record, now, index < 0 ? next.storedItemIds.length : index);
  }
  for (const command of ending.commandOutputs ?? []) {
    const kept = next.items.find((entry) => entry.item.id === command.id);
    if (kept && kept.item.aggregatedOutput == null && command.output !== "") {
      next = upsertRecord(next, readKeptItemRecord({ ...kept.item, aggregatedOutput: command.output }) ?? kept.item, now);
    }
  }
  const clean = ending.status === undefined || (ending.status === "completed" && (ending.error === null || ending.error === undefined));
  if (ending.end === undefined && clean) return next;
  next = { ...next, updatedAt: now };
  if (ending.end) next.end = ending.end;
  if (!clean) {
    next.status = ending.status ?? "";
    if (ending.error !== null && ending.error !== undefined) next.error = ending.error;
  }
  return next;
}
