/** A server request waiting for the user's decision, as the approval card shows it. */
import type { JsonRpcId } from "../../../shared/jsonRpc.js";
import type { DecisionValue, JsonRecord } from "../../conversation/records/conversationRecords.js";

export type ApprovalTone = "primary" | "secondary" | "danger";

export interface ApprovalAction {
  key: string;
  label: string;
  /** Sent back as the decision, exactly as the server offered it (an amendment record of any shape included). */
  value: DecisionValue | JsonRecord;
  tone: ApprovalTone;
}

export interface ApprovalRequest {
  /** As received: a number or a text, compared exactly. */
  requestId: JsonRpcId;
  method: string;
  threadId?: string;
  turnId?: string;
  itemId?: string;
  title: string;
  reason: string;
  command?: string;
  cwd?: string;
  /** The "Scope" row. */
  detail?: string;
  actions: ApprovalAction[];
  rawParams: Record<string, unknown>;
}
