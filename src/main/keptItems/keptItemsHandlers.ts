/*
 * Passes kept-items calls from the bridge to the store, which itself checks the thread ids, turns
 * and prune list it receives.
 */
import type { KeptItemsGroup } from "../../bridge/groups/keptItems.js";
import type { GroupHandlers } from "../../bridge/types.js";
import type { KeptItemsStore } from "./keptItemsStore.js";

export function createKeptItemsHandlers(store: KeptItemsStore): GroupHandlers<KeptItemsGroup> {
  return {
    read: (_call, threadId) => store.read(threadId),
    saveTurn: async (_call, threadId, turn) => {
      // Awaited so that a failed write rejects the call.
      await store.saveTurn(threadId, turn);
      return { ok: true };
    },
    prune: async (_call, keepThreadIds) => ({ removed: await store.prune(keepThreadIds) }),
  };
}
