/** Answering an approval request with one of its actions; at most one answer is in flight. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import { failureText } from "../../../shared/failureText.js";
import type { JsonRpcId } from "../../../shared/jsonRpc.js";
import { withoutError } from "../../conversation/store/errorMessage.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import type { BoundTransitions } from "../../conversation/store/transitions.js";
import type { ApprovalAction, ApprovalRequest } from "./approvalTypes.js";

/** The answer's changes of the approvals, as the store binds them. */
export const APPROVAL_TRANSITIONS = {
  /** One answer at a time; the error bar empties as it goes out. */
  approvalAnswerStarted: (state: ConversationState, id: JsonRpcId) => withoutError({ ...state, answeringApprovalRequestId: id }),
  approvalAnswered: (state: ConversationState, id: JsonRpcId): ConversationState => ({
    ...state,
    pendingApprovals: state.pendingApprovals.filter((pending) => pending.requestId !== id),
  }),
  approvalAnswerFailed: (state: ConversationState, errorText: string): ConversationState => ({ ...state, errorMessage: errorText }),
  approvalAnswerEnded: (state: ConversationState, id: JsonRpcId): ConversationState => {
    if (state.answeringApprovalRequestId !== id) return state;
    const next = { ...state };
    delete next.answeringApprovalRequestId;
    return next;
  },
};

export interface ApprovalDeps {
  appServer: Pick<AppServerGroup, "respond">;
  getState(): ConversationState;
  approvals: BoundTransitions<typeof APPROVAL_TRANSITIONS>;
}

export async function answerApproval(deps: ApprovalDeps, request: ApprovalRequest, action: ApprovalAction): Promise<void> {
  if (deps.getState().answeringApprovalRequestId !== undefined) return;
  const id = request.requestId;
  deps.approvals.approvalAnswerStarted(id);
  try {
    await deps.appServer.respond(id, { result: { decision: action.value } });
    deps.approvals.approvalAnswered(id);
  } catch (failure) {
    deps.approvals.approvalAnswerFailed(failureText(failure));
  } finally {
    deps.approvals.approvalAnswerEnded(id);
  }
}

/** The card's request: the oldest pending approval of the selected thread. */
export function shownApproval(state: ConversationState): ApprovalRequest | undefined {
  const selected = state.selectedThreadId;
  return selected === undefined ? undefined : state.pendingApprovals.find((approval) => approval.threadId === selected);
}
