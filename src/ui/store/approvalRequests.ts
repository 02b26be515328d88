/** The reducer's default reading of approval requests: identity and thread, when decisions are offered. */
import type { AppServerEvent } from "../../bridge/groups/appServer.js";
import { readOfferedDecisions } from "../records/decisionValues.js";
import { isRecord, textOf } from "../records/values.js";
import type { ApprovalRequest } from "./storeTypes.js";

/**
 * Gives undefined when the event has no id to answer to, its params are not a record, or no
 * decision can be read from them.
 */
export function readApprovalRequest(event: AppServerEvent): ApprovalRequest | undefined {
  if (event.id === undefined || !isRecord(event.params)) return undefined;
  const params = event.params;
  if (readOfferedDecisions(params.availableDecisions).length === 0) return undefined;
  const request: ApprovalRequest = { requestId: event.id, method: event.method, rawParams: params };
  for (const field of ["threadId", "turnId", "itemId"] as const) {
    const value = textOf(params[field]);
    // An id that textOf cannot read leaves its key absent, so the request is still returned with
    // the ids it has.
    if (value !== undefined) request[field] = value;
  }
  return request;
}
