/** The live turn an event builds on: the thread's own when it streams that turn, else one made for it. */
import { createLiveTurn, liveTurnFromTurn } from "../entries/liveTurns.js";
import type { LiveTurn } from "../entries/timelineTypes.js";
import { entryOf } from "./collections.js";
import type { ConversationState } from "./storeTypes.js";

export function baseLiveTurn(
  state: Pick<ConversationState, "liveTurnsByThreadId" | "threadDetailsById">,
  threadId: string,
  turnId: string,
  now: number,
): LiveTurn {
  const live = entryOf(state.liveTurnsByThreadId, threadId);
  if (live?.turnId === turnId) return live;
  const stored = entryOf(state.threadDetailsById, threadId)?.turns.find((turn) => turn.id === turnId);
  return stored ? liveTurnFromTurn(threadId, stored, now) : createLiveTurn(threadId, turnId, now);
}
