/** Server requests that offer decisions become approval requests; everything else yields nothing. */
import type { AppServerEvent } from "../../../bridge/groups/appServer.js";
import { isRecord, listOf, textOf } from "../../conversation/records/values.js";
import type { ApprovalAction, ApprovalRequest } from "./approvalTypes.js";

/**
 * These two method names are matched exactly against the event's method, both for the wording in
 * TEXTS and for how buildApprovalRequest fills the detail.
 */
export const COMMAND_APPROVAL = "item/commandExecution/requestApproval";
export const FILE_CHANGE_APPROVAL = "item/fileChange/requestApproval";

/**
 * Title and fallback reason by method. The reason here is used only when the request brings none
 * of its own; the title always comes from these texts.
 */
const TEXTS: Record<string, { title: string; reason: string }> = {
  [COMMAND_APPROVAL]: {
    title: "Run command outside default permissions",
    reason: "Codex needs your approval before it can run this command.",
  },
  [FILE_CHANGE_APPROVAL]: {
    title: "Apply file changes outside default permissions",
    reason: "Codex needs your approval before it can apply these file changes.",
  },
};
const OTHER_TEXTS = { title: "Approval required", reason: "Codex needs your approval to continue." };

/**
 * Entries that are not strings are dropped, not converted: ["git", 3, "push"] becomes ["git",
 * "push"].
 */
function strings(value: unknown): string[] {
  return listOf(value).filter((word): word is string => typeof word === "string");
}

/** The amendment's own words when it lists them, else the request's proposed amendment. */
function amendmentWords(decision: Record<string, unknown>, params: Record<string, unknown>): string[] {
  // The decision's own list wins even when it is empty; the request's proposal is used only when
  // the decision has no list at all.
  const amendment = decision.acceptWithExecpolicyAmendment;
  if (isRecord(amendment) && Array.isArray(amendment.execpolicy_amendment)) return strings(amendment.execpolicy_amendment);
  return Array.isArray(params.proposedExecpolicyAmendment) ? strings(params.proposedExecpolicyAmendment) : [];
}

/**
 * Turns the offered decisions into buttons in the order they were offered. A decision of an
 * unknown kind is skipped, so the result can be shorter than the input, or empty.
 */
export function approvalActions(availableDecisions: unknown, params: Record<string, unknown>): ApprovalAction[] {
  const actions: ApprovalAction[] = [];
  // The index is the place in the offered list, which keeps keys unique even for repeated
  // decisions: "accept", an unknown one and "cancel" give the keys accept-0 and cancel-2.
  listOf(availableDecisions).forEach((decision, index) => {
    if (decision === "accept") actions.push({ key: `accept-${index}`, label: "Allow once", value: "accept", tone: "primary" });
    else if (decision === "cancel") actions.push({ key: `cancel-${index}`, label: "Deny", value: "cancel", tone: "danger" });
    else if (isRecord(decision) && Object.hasOwn(decision, "acceptWithExecpolicyAmendment")) {
      // The words serve the label only: ["git", "status"] reads "Always allow git status". The
      // value stays the whole decision record, because that is what goes back to the server.
      const words = amendmentWords(decision, params);
      const label = words.length > 0 ? `Always allow ${words.join(" ")}` : "Always allow this command";
      actions.push({ key: `amendment-${index}`, label, value: decision, tone: "secondary" });
    }
  });
  return actions;
}

/** A file change record's path: the first string among its path fields. */
function changePath(change: unknown): string | undefined {
  if (!isRecord(change)) return undefined;
  // The order is the precedence: a record with both path and name yields its path.
  for (const field of ["path", "filePath", "relativePath", "name"]) {
    const path = textOf(change[field]);
    if (path !== undefined) return path;
  }
  return undefined;
}

/**
 * One path is shown as it is, several as a count: three give "3 files". The count covers entries
 * with a readable path, and a path listed twice counts twice.
 */
function fileChangeScope(changes: unknown): string | undefined {
  const paths = listOf(changes)
    .map(changePath)
    .filter((path): path is string => path !== undefined);
  if (paths.length === 0) return undefined;
  return paths.length === 1 ? paths[0] : `${paths.length} files`;
}

/**
 * Yields undefined for whatever the card could not answer: an event without an id, params that are
 * not a record, or no decision that approvalActions recognises.
 */
export function buildApprovalRequest(event: AppServerEvent): ApprovalRequest | undefined {
  // Compared with undefined and not tested for truth, because 0 is a valid request id.
  if (event.id === undefined || !isRecord(event.params)) return undefined;
  const params = event.params;
  const actions = approvalActions(params.availableDecisions, params);
  // Without a button the card could never be answered, so no request is made.
  if (actions.length === 0) return undefined;
  const texts = TEXTS[event.method] ?? OTHER_TEXTS;
  // Kept apart from the fallback text, since the command branch below needs to know whether the
  // server gave a reason.
  const reason = textOf(params.reason);
  const request: ApprovalRequest = {
    requestId: event.id,
    method: event.method,
    title: texts.title,
    reason: reason ?? texts.reason,
    actions,
    rawParams: params,
  };
  // Fields without a text stay absent, which lets the card leave out their rows. A request without
  // a threadId matches no selected thread in shownApproval.
  for (const field of ["threadId", "turnId", "itemId", "cwd"] as const) {
    const value = textOf(params[field]);
    if (value !== undefined) request[field] = value;
  }
  if (event.method === COMMAND_APPROVAL) {
    const command = textOf(params.command);
    if (command !== undefined) request.command = command;
    // The generic scope appears only beside the fallback reason; a request with its own reason
    // gets no Scope row.
    if (reason === undefined) request.detail = "Command execution";
  } else if (event.method === FILE_CHANGE_APPROVAL) {
    const scope = fileChangeScope(params.changes);
    if (scope !== undefined) request.detail = scope;
  } else {
    // For methods without wording of their own, the raw method name is the only hint of what is
    // being asked, so it becomes the scope.
    request.detail = event.method;
  }
  return request;
}
