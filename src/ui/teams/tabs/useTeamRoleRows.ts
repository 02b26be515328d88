/**
 * The role tab rows of the open thread's team: recomputed when the team's threads change (streamed text does not
 * change them), and the same list as before while they say the same, so the tabs and their animation are left alone.
 */
import { useMemo, useRef } from "react";
import type { ConversationStore } from "../../conversation/store/conversationStore.js";
import { useConversationState } from "../../conversation/store/useConversationStore.js";
import { sameData } from "../../components/sameData.js";
import { teamTreeRows, type TeamTreeRow } from "../tree/treeRows.js";
import { treeInputOf } from "../tree/teamTreeModel.js";
import type { PreviewAgentIds } from "../tree/teamTreeInput.js";

export function useTeamRoleRows(conversation: ConversationStore, userEmail: string | undefined, previewAgentIds?: PreviewAgentIds): TeamTreeRow[] {
  const state = useConversationState(conversation, conversation.textFreeState);
  const last = useRef<TeamTreeRow[]>([]);
  return useMemo(() => {
    const rows = teamTreeRows(treeInputOf(state, userEmail, previewAgentIds), state.selectedThreadId);
    if (!sameData(rows, last.current)) last.current = rows;
    return last.current;
  }, [state, userEmail, previewAgentIds]);
}
