/** Answering an approval request with one of its actions; at most one answer is in flight. */
import type { AppServerGroup } from "../../../bridge/groups/appServer.js";
import { failureText } from "../../../shared/failureText.js";
import type { ConversationState } from "../../conversation/store/storeTypes.js";
import type { ApprovalAction, ApprovalRequest } from "./approvalTypes.js";

export interface ApprovalDeps {
  appServer: Pick<AppServerGroup, "respond">;
  getState(): ConversationState;
  setState(change: (state: ConversationState) => ConversationState): void;
}

export async function answerApproval(deps: ApprovalDeps, request: ApprovalRequest, action: ApprovalAction): Promise<void> {
  if (deps.getState().answeringApprovalRequestId !== undefined) return;
  const id = request.requestId;
  deps.setState((state) => {
    const next: ConversationState = { ...state, answeringApprovalRequestId: id };
    delete next.errorMessage;
    return next;
  });
  try {
    await deps.appServer.respond(id, { result: { decision: action.value } });
    deps.setState((state) => ({ ...state, pendingApprovals: state.pendingApprovals.filter((pending) => pending.requestId !== id) }));
  } catch (failure) {
    deps.setState((state) => ({ ...state, errorMessage: failureText(failure) }));
  } finally {
    deps.setState((state) => {
      if (state.answeringApprovalRequestId !== id) return state;
      const next = { ...state };
      delete next.answeringApprovalRequestId;
      return next;
    });
  }
}

/** The card's request: the oldest pending approval of the selected thread. */
export function shownApproval(state: ConversationState): ApprovalRequest | undefined {
  const selected = state.selectedThreadId;
  return selected === undefined ? undefined : state.pendingApprovals.find((approval) => approval.threadId === selected);
}
