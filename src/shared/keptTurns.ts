/**
 * Kept turns as both halves handle them: read from untrusted JSON, joined when two windows (or a window and the
 * file) hold the same turn, and bounded in size. The UI bounds what it sends; the shell bounds again what it
 * writes, so a window that sent too much cannot grow the file.
 */
import type { KeptItem, KeptItemRecord, KeptThread, KeptTurn, TurnEnd } from "../bridge/groups/keptItems.js";

/** A text longer than this keeps its beginning and its end, with a marked cut between them. */
export const KEPT_TEXT_LIMIT = 8192;
export const KEPT_CUT_MARK = "\n…\n";
/** Items kept per turn; a turn with more keeps its first ones, which is where the later ones are placed from. */
export const KEPT_ITEMS_PER_TURN = 500;
/** Turns kept per thread; the oldest go first. */
export const KEPT_TURNS_PER_THREAD = 200;
/** The JSON text of one thread's kept turns stays below this many characters; the oldest turns go first. */
export const KEPT_THREAD_TEXT_LIMIT = 2 * 1024 * 1024;

const TURN_END_KINDS = new Set(["interrupted", "lost"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The beginning and the end of a long text, so that both the first lines and the last ones stay. */
export function boundKeptText(text: string): string {
  if (text.length <= KEPT_TEXT_LIMIT) return text;
  const half = Math.floor((KEPT_TEXT_LIMIT - KEPT_CUT_MARK.length) / 2);
  return `${text.slice(0, half)}${KEPT_CUT_MARK}${text.slice(-half)}`;
}

function boundValue(value: unknown, depth: number): unknown {
  if (typeof value === "string") return boundKeptText(value);
  // Records deeper than any item the agent sends are dropped rather than walked.
  if (depth > 8) return undefined;
  if (Array.isArray(value)) return value.slice(0, KEPT_ITEMS_PER_TURN).map((element) => boundValue(element, depth + 1));
  if (isRecord(value)) {
    const bounded: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) bounded[key] = boundValue(field, depth + 1);
    return bounded;
  }
  return value;
}

/** The item with every long text cut; undefined when it has no text `type` and `id`. */
export function readKeptItemRecord(value: unknown): KeptItemRecord | undefined {
  if (!isRecord(value) || typeof value.type !== "string" || typeof value.id !== "string") return undefined;
  return boundValue(value, 0) as KeptItemRecord;
}

function readTurnEnd(value: unknown): TurnEnd | undefined {
  if (!isRecord(value) || typeof value.kind !== "string" || !TURN_END_KINDS.has(value.kind)) return undefined;
  const end: TurnEnd = { kind: value.kind as TurnEnd["kind"] };
  if (typeof value.detail === "string" && value.detail !== "") end.detail = boundKeptText(value.detail);
  return end;
}

function readKeptItem(value: unknown): KeptItem | undefined {
  if (!isRecord(value)) return undefined;
  const item = readKeptItemRecord(value.item);
  const anchor = value.anchor;
  if (!item || typeof anchor !== "number" || !Number.isInteger(anchor) || anchor < 0) return undefined;
  return { item, anchor };
}

/** A kept turn from untrusted JSON, its bad parts dropped; undefined without a text `turnId`. */
export function readKeptTurn(value: unknown): KeptTurn | undefined {
  if (!isRecord(value) || typeof value.turnId !== "string" || value.turnId === "") return undefined;
  const items: KeptItem[] = [];
  const ids = new Set<string>();
  for (const raw of Array.isArray(value.items) ? value.items : []) {
    const item = readKeptItem(raw);
    if (!item || ids.has(item.item.id) || items.length >= KEPT_ITEMS_PER_TURN) continue;
    ids.add(item.item.id);
    items.push(item);
  }
  const storedItemIds = [...new Set((Array.isArray(value.storedItemIds) ? value.storedItemIds : []).filter((id): id is string => typeof id === "string"))];
  const updatedAt = typeof value.updatedAt === "number" && Number.isFinite(value.updatedAt) ? value.updatedAt : 0;
  const turn: KeptTurn = { turnId: value.turnId, items, storedItemIds: storedItemIds.slice(0, KEPT_ITEMS_PER_TURN), updatedAt };
  const end = readTurnEnd(value.end);
  if (end) turn.end = end;
  if (typeof value.status === "string" && value.status !== "") turn.status = value.status;
  if ("error" in value && value.error !== undefined && value.error !== null) turn.error = boundValue(value.error, 0);
  return turn;
}

/** The thread's kept turns from untrusted JSON; anything unreadable reads as no turns. */
export function readKeptThread(value: unknown, threadId: string): KeptThread {
  const turns = new Map<string, KeptTurn>();
  const rawTurns = isRecord(value) && Array.isArray(value.turns) ? value.turns : [];
  for (const raw of rawTurns) {
    const turn = readKeptTurn(raw);
    if (turn) turns.set(turn.turnId, unionKeptTurns(turns.get(turn.turnId), turn));
  }
  return { threadId, turns: [...turns.values()] };
}

/**
 * One turn as two holders saw it: every item of both (the newer record of each, placed where it was first seen),
 * the stored items' ids of both, and the newer end and outcome. A window that opened late has seen fewer items
 * before the ones it keeps, so the older placement wins.
 */
export function unionKeptTurns(older: KeptTurn | undefined, newer: KeptTurn): KeptTurn {
  if (!older) return newer;
  const byId = new Map<string, KeptItem>();
  for (const kept of older.items) byId.set(kept.item.id, kept);
  for (const kept of newer.items) {
    const earlier = byId.get(kept.item.id);
    byId.set(kept.item.id, earlier ? { item: { ...earlier.item, ...kept.item }, anchor: earlier.anchor } : kept);
  }
  // Placement order is the anchor order; items at one anchor keep the order in which they were first seen.
  const items = [...byId.values()]
    .map((kept, order) => ({ kept, order }))
    .sort((a, b) => a.kept.anchor - b.kept.anchor || a.order - b.order)
    .map(({ kept }) => kept)
    .slice(0, KEPT_ITEMS_PER_TURN);
  const storedItemIds = [...new Set([...older.storedItemIds, ...newer.storedItemIds])].slice(0, KEPT_ITEMS_PER_TURN);
  const joined: KeptTurn = { turnId: newer.turnId, items, storedItemIds, updatedAt: Math.max(older.updatedAt, newer.updatedAt) };
  const end = newer.end ?? older.end;
  if (end) joined.end = end;
  const status = newer.status ?? older.status;
  if (status !== undefined) joined.status = status;
  const error = newer.error ?? older.error;
  if (error !== undefined) joined.error = error;
  return joined;
}

/** The thread with its turn joined in: an existing turn keeps its place, a new one comes last. */
export function withKeptTurn(thread: KeptThread, turn: KeptTurn): KeptThread {
  const index = thread.turns.findIndex((existing) => existing.turnId === turn.turnId);
  if (index < 0) return { ...thread, turns: [...thread.turns, turn] };
  const turns = [...thread.turns];
  turns[index] = unionKeptTurns(turns[index], turn);
  return { ...thread, turns };
}

/** At most `KEPT_TURNS_PER_THREAD` turns and `KEPT_THREAD_TEXT_LIMIT` characters of JSON; the oldest turns go. */
export function boundKeptThread(thread: KeptThread): KeptThread {
  let turns = thread.turns.slice(-KEPT_TURNS_PER_THREAD);
  let size = JSON.stringify({ ...thread, turns }).length;
  while (turns.length > 1 && size > KEPT_THREAD_TEXT_LIMIT) {
    size -= JSON.stringify(turns[0]).length + 1;
    turns = turns.slice(1);
  }
  return { ...thread, turns };
}
