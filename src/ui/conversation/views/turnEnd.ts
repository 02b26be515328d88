/**
 * How a turn ended when it did not complete, whichever source knows it: the live turn (stopped, or cut off when the
 * agent server went away), the window's kept copy of that, or the stored record.
 */
import type { TurnEnd, TurnEndKind } from "../../../bridge/groups/keptItems.js";
import type { TurnRecord } from "../records/conversationRecords.js";
import { isRecord } from "../records/values.js";

export type { TurnEnd, TurnEndKind };

export const TURN_END_LABELS: Readonly<Record<TurnEndKind, string>> = {
  interrupted: "Interrupted",
  lost: "Lost when the agent server stopped",
};

/** The field of a merged turn record that carries the kept end; the agent's own turns have no such field. */
export const KEPT_END_FIELD = "keptEnd";

export function readTurnEnd(value: unknown): TurnEnd | undefined {
  if (!isRecord(value) || (value.kind !== "interrupted" && value.kind !== "lost")) return undefined;
  return typeof value.detail === "string" && value.detail.trim() !== "" ? { kind: value.kind, detail: value.detail } : { kind: value.kind };
}

/**
 * The end of a stored (possibly merged) turn: the kept one first, as a window saw it end. An interrupted turn no
 * window saw end was cut off with the agent server: killed, it stores no end time; shut down with the application,
 * it stores one, and then only the missing kept end tells it from a turn the user stopped.
 */
export function storedTurnEnd(turn: Pick<TurnRecord, "status"> & Record<string, unknown>): TurnEnd | undefined {
  const kept = readTurnEnd(turn[KEPT_END_FIELD]);
  if (kept) return kept;
  return turn.status === "interrupted" ? { kind: "lost" } : undefined;
}
