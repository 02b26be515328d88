export { createKeptItemsHandlers } from "./keptItemsHandlers.js";
export { INVALID_KEPT_TURN, INVALID_THREAD_ID, isKeptThreadId, KEPT_ITEMS_FOLDER, KEPT_PRUNE_AGE_MS, KeptItemsStore } from "./keptItemsStore.js";
