/** The role tab rows of the open thread's team, recomputed whenever the conversation changes. */
import { useMemo } from "react";
import type { ConversationStore } from "../../store/conversationStore.js";
import type { ConversationState } from "../../store/storeTypes.js";
import { useConversationState } from "../../store/useConversationStore.js";
import { teamTreeRows, type TeamTreeRow } from "../tree/treeRows.js";
import { treeInputOf } from "../tree/teamTreeModel.js";
import type { PreviewAgentIds } from "../tree/teamTreeInput.js";

const wholeState = (state: ConversationState) => state;

export function useTeamRoleRows(conversation: ConversationStore, userEmail: string | undefined, previewAgentIds?: PreviewAgentIds): TeamTreeRow[] {
  const state = useConversationState(conversation, wholeState);
  return useMemo(() => teamTreeRows(treeInputOf(state, userEmail, previewAgentIds), state.selectedThreadId), [state, userEmail, previewAgentIds]);
}
