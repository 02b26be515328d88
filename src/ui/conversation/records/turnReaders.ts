/** Readers of turn and item records. */
import type { ItemRecord, TurnRecord } from "./conversationRecords.js";
import { isRecord, jsonText, listOf } from "./values.js";

/** An item with string `type` and `id`, or undefined. Other fields stay as received. */
export function readItemRecord(value: unknown): ItemRecord | undefined {
  if (!isRecord(value) || typeof value.type !== "string" || typeof value.id !== "string") return undefined;
  return { ...value, type: value.type, id: value.id };
}

/** A turn with string `id`, or undefined. A missing `status` reads as "" (finished, unknown). */
export function readTurnRecord(value: unknown): TurnRecord | undefined {
  if (!isRecord(value) || typeof value.id !== "string") return undefined;
  const items = listOf(value.items)
    .map(readItemRecord)
    .filter((item): item is ItemRecord => item !== undefined);
  return { ...value, id: value.id, status: typeof value.status === "string" ? value.status : "", items };
}

export function isTurnInProgress(turn: Pick<TurnRecord, "status">): boolean {
  return turn.status === "inProgress";
}

/** Only an `error` that is present and null means no error; an absent field counts as failed. */
export function hasTurnError(turn: Pick<TurnRecord, "error">): boolean {
  return !("error" in turn) || turn.error !== null;
}

export function isTurnFailed(turn: Pick<TurnRecord, "status" | "error">): boolean {
  return turn.status === "failed" || hasTurnError(turn);
}

/** Status "completed" with `error` null is the only clean completion. */
export function isCleanCompletion(turn: Pick<TurnRecord, "status" | "error">): boolean {
  return turn.status === "completed" && "error" in turn && turn.error === null;
}

/** The turn's error as text for the sign-in words: its JSON text, cut to 4000 characters; empty without one. */
export function turnErrorText(turn: Pick<TurnRecord, "error">): string {
  return turn.error === null || turn.error === undefined ? "" : jsonText(turn.error);
}
