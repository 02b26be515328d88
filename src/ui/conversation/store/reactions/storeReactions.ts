/**
 * Everything that runs on a change of the conversation state, in the order it runs. Each reaction is a listener of
 * its own, so one that changes the state lets the others see that change as a change of its own.
 */
import type { StoreApi } from "zustand/vanilla";
import type { ConversationState } from "../storeTypes.js";
import { goalLoading, type GoalLoadingDeps } from "./goalLoading.js";
import { queueDispatch, type QueueDispatchDeps } from "./queueDispatch.js";
import type { Reaction } from "./reaction.js";
import { selectionCheck, type SelectionCheckDeps } from "./selectionCheck.js";

export type StoreReactionDeps = SelectionCheckDeps & QueueDispatchDeps & GoalLoadingDeps;

export function storeReactions(deps: StoreReactionDeps): readonly Reaction[] {
  return [selectionCheck(deps), queueDispatch(deps), goalLoading(deps)];
}

/** Registers the reactions on the store; returns what ends them all. */
export function registerReactions(store: Pick<StoreApi<ConversationState>, "subscribe">, reactions: readonly Reaction[]): () => void {
  const stops = reactions.map((reaction) => store.subscribe(reaction));
  return () => {
    for (const stop of stops) stop();
  };
}
