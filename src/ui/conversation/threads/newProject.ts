/** The store's side of starting a new project: no thread open, an empty composer in `ask` mode, no error. */
import type { ConversationState } from "../store/storeTypes.js";
import { resetToEntry } from "./selection.js";

export function newProjectState(state: ConversationState): ConversationState {
  const entry = resetToEntry(state);
  if (entry.composerText === "" && entry.composerAttachments.length === 0 && entry.composerMode === "ask") return entry;
  return { ...entry, composerText: "", composerAttachments: [], composerMode: "ask" };
}
