/**
 * Streamed answer text and command output are merged per thread, turn and item between display frames and folded
 * into the live turns in one store update per frame, so the timeline is rebuilt once per frame instead of once per
 * delta.
 */
import { isRecord } from "../records/values.js";
import { appendAssistantDelta, appendCommandOutput, withoutRetryNotice } from "../entries/liveTurns.js";
import { entryOf, withEntry } from "./collections.js";
import { baseLiveTurn } from "./liveTurnBase.js";
import type { ConversationState } from "./storeTypes.js";

export interface PendingDelta {
  threadId: string;
  turnId: string;
  itemId: string;
  /** All text buffered for the item since the last flush, in arrival order. */
  delta: string;
  /** The latest notification's params with `delta` replaced by the buffered text. */
  params: Record<string, unknown>;
}

export function deltaKey(threadId: string, turnId: string, itemId: string): string {
  return `${threadId}\u0000${turnId}\u0000${itemId}`;
}

/** The fields of an `item/agentMessage/delta`, or undefined when one of them is not a string. */
export function readDeltaParams(params: unknown): PendingDelta | undefined {
  if (!isRecord(params)) return undefined;
  const { threadId, turnId, itemId, delta } = params;
  if (typeof threadId !== "string" || typeof turnId !== "string" || typeof itemId !== "string" || typeof delta !== "string") {
    return undefined;
  }
  return { threadId, turnId, itemId, delta, params };
}

interface BufferedDelta {
  threadId: string;
  turnId: string;
  itemId: string;
  /** Joined once when taken, so a burst of tiny deltas costs no repeated copying. */
  chunks: string[];
  params: Record<string, unknown>;
}

/** Buffered deltas in the order in which their keys first arrived (a Map keeps insertion order). */
export class DeltaBuffer {
  private entries = new Map<string, BufferedDelta>();

  get size(): number {
    return this.entries.size;
  }

  add(delta: PendingDelta): void {
    const key = deltaKey(delta.threadId, delta.turnId, delta.itemId);
    const earlier = this.entries.get(key);
    if (earlier) {
      earlier.chunks.push(delta.delta);
      earlier.params = delta.params;
      return;
    }
    const { threadId, turnId, itemId, params } = delta;
    this.entries.set(key, { threadId, turnId, itemId, params, chunks: [delta.delta] });
  }

  /** Empties the buffer and hands back its entries, each with its whole text. */
  take(): PendingDelta[] {
    const taken = [...this.entries.values()].map(({ chunks, params, threadId, turnId, itemId }) => {
      const delta = chunks.join("");
      return { threadId, turnId, itemId, delta, params: { ...params, delta } };
    });
    this.entries = new Map();
    return taken;
  }

  clear(): void {
    this.entries = new Map();
  }
}

/** Appends every entry's text to its assistant row; a delta for an unseen turn creates a live turn for it. */
export function applyPendingDeltas(state: ConversationState, deltas: readonly PendingDelta[], now: number): ConversationState {
  if (deltas.length === 0) return state;
  let liveTurns = state.liveTurnsByThreadId;
  for (const delta of deltas) {
    const base = baseLiveTurn({ liveTurnsByThreadId: liveTurns, threadDetailsById: state.threadDetailsById }, delta.threadId, delta.turnId, now);
    liveTurns = withEntry(liveTurns, delta.threadId, { ...withoutRetryNotice(base), entries: appendAssistantDelta(base.entries, delta.itemId, delta.delta, now) });
  }
  return { ...state, liveTurnsByThreadId: liveTurns };
}

/**
 * Appends what running commands printed to their rows in the live turns. Output for a turn that is not live, or
 * a command whose row is not there, is dropped: the command's completed item carries all of it.
 */
export function applyPendingOutput(state: ConversationState, deltas: readonly PendingDelta[]): ConversationState {
  let liveTurns = state.liveTurnsByThreadId;
  for (const delta of deltas) {
    const live = entryOf(liveTurns, delta.threadId);
    if (live?.turnId !== delta.turnId) continue;
    const entries = appendCommandOutput(live.entries, delta.itemId, delta.delta);
    if (entries) liveTurns = withEntry(liveTurns, delta.threadId, { ...live, entries });
  }
  return liveTurns === state.liveTurnsByThreadId ? state : { ...state, liveTurnsByThreadId: liveTurns };
}
