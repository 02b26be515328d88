/** Readers of thread records and `thread/list` pages. */
import type { ThreadRecord, ThreadStatus, TurnRecord } from "./conversationRecords.js";
import { readTurnRecord } from "./turnReaders.js";
import { finiteNumberOf, isRecord, listOf, nonBlankText, textOf } from "./values.js";

function readThreadStatus(value: unknown): ThreadStatus {
  if (!isRecord(value) || typeof value.type !== "string") return { type: "notLoaded" };
  const flags = listOf(value.activeFlags).filter((flag): flag is string => typeof flag === "string");
  return value.type === "active" ? { ...value, type: value.type, activeFlags: flags } : { ...value, type: value.type };
}

/** A thread record with checked fields, or undefined when the value has no string `id`. */
export function readThreadRecord(value: unknown): ThreadRecord | undefined {
  if (!isRecord(value) || typeof value.id !== "string") return undefined;
  const turns = listOf(value.turns)
    .map(readTurnRecord)
    .filter((turn): turn is TurnRecord => turn !== undefined);
  const thread: ThreadRecord = {
    ...value,
    id: value.id,
    cwd: textOf(value.cwd) ?? "",
    preview: textOf(value.preview) ?? "",
    status: readThreadStatus(value.status),
    turns,
    createdAt: finiteNumberOf(value.createdAt) ?? 0,
    updatedAt: finiteNumberOf(value.updatedAt) ?? 0,
  };
  return thread;
}

/** The parent thread of a subagent thread: `source.subAgent.thread_spawn.parent_thread_id`, each step a record. */
export function threadParentId(source: unknown): string | undefined {
  if (!isRecord(source)) return undefined;
  const subAgent = source.subAgent;
  if (!isRecord(subAgent)) return undefined;
  const spawn = subAgent.thread_spawn;
  if (!isRecord(spawn)) return undefined;
  return nonBlankText(spawn.parent_thread_id) === undefined ? undefined : (spawn.parent_thread_id as string);
}

export const UNTITLED_THREAD = "Untitled Thread";

/** Nickname, then name, then preview, then "Untitled Thread"; blank texts are skipped. */
export function threadTitle(thread: Pick<ThreadRecord, "agentNickname" | "name" | "preview">): string {
  return nonBlankText(thread.agentNickname) ?? nonBlankText(thread.name) ?? nonBlankText(thread.preview) ?? UNTITLED_THREAD;
}

export function isThreadActive(status: unknown): boolean {
  return isRecord(status) && status.type === "active";
}

export function isAwaitingApproval(status: unknown): boolean {
  return isThreadActive(status) && listOf((status as ThreadStatus).activeFlags).includes("waitingOnApproval");
}

/** Record times come in seconds or milliseconds; a value below 10^12 counts as seconds. */
export function timestampMs(value: unknown): number | undefined {
  const time = finiteNumberOf(value);
  if (time === undefined) return undefined;
  return time < 1e12 ? time * 1000 : time;
}

export interface ThreadListPage {
  threads: ThreadRecord[];
  /** Absent on the last page: null, absent and empty cursors all end paging. */
  nextCursor?: string;
}

export function readThreadListPage(result: unknown): ThreadListPage {
  const record = isRecord(result) ? result : {};
  const threads = listOf(record.data)
    .map(readThreadRecord)
    .filter((thread): thread is ThreadRecord => thread !== undefined);
  const cursor = textOf(record.nextCursor);
  return cursor ? { threads, nextCursor: cursor } : { threads };
}
