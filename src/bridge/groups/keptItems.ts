import type { OkResult } from "../types.js";

/**
 * What the window saw of a thread's turns that the agent's stored history does not keep (commands, plans,
 * spawns, tool calls, the reasons of failed calls, a stopped turn's streamed answer, how a turn ended), kept by
 * the shell in the user-data folder so that a turn looks the same after it ends, after a reload and after a
 * restart.
 */

/** How a turn ended without completing: stopped by the user, or cut off with the agent server. */
export type TurnEndKind = "interrupted" | "lost";

export interface TurnEnd {
  kind: TurnEndKind;
  /** What is known of the cause, such as the server's exit status. */
  detail?: string;
}

/** An item as the agent last sent it, bounded in size; only `type` and `id` are guaranteed. */
export interface KeptItemRecord {
  type: string;
  id: string;
  [field: string]: unknown;
}

export interface KeptItem {
  item: KeptItemRecord;
  /** How many items of the kinds the stored history keeps came before it in its turn: where it goes back in. */
  anchor: number;
}

export interface KeptTurn {
  turnId: string;
  /** In order of first sight. */
  items: KeptItem[];
  /** Ids of the turn's items of the kinds the stored history keeps, in order of first sight. */
  storedItemIds: string[];
  end?: TurnEnd;
  /** The turn's status and error as it ended live, where they differ from a clean completion. */
  status?: string;
  error?: unknown;
  /** When a window last changed it, ms since the epoch. */
  updatedAt: number;
}

export interface KeptThread {
  threadId: string;
  /** Oldest first. */
  turns: KeptTurn[];
}

export interface KeptItemsGroup {
  /** The thread's kept turns: none when nothing was kept or its file cannot be read. */
  read(threadId: string): Promise<KeptThread>;
  /** Merges one turn into the thread's file (items of both kept), written atomically. */
  saveTurn(threadId: string, turn: KeptTurn): Promise<OkResult>;
  /** Removes the files of the threads outside the list that have not changed for a day. */
  prune(keepThreadIds: string[]): Promise<{ removed: string[] }>;
}
