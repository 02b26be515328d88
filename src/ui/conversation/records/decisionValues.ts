/** The approval decisions the UI offers, picked from a request's `availableDecisions`. */
import type { DecisionValue } from "./conversationRecords.js";
import { isRecord } from "./values.js";

/** "accept", "cancel", or an execpolicy amendment record whose amendment is a list of strings. */
export function isOfferedDecision(value: unknown): value is DecisionValue {
  if (value === "accept" || value === "cancel") return true;
  if (!isRecord(value)) return false;
  const amendment = value.acceptWithExecpolicyAmendment;
  if (!isRecord(amendment)) return false;
  const words = amendment.execpolicy_amendment;
  return Array.isArray(words) && words.every((word) => typeof word === "string");
}

/** The offered decisions in the server's order, each the very value received (so it can be sent back as is). */
export function readOfferedDecisions(availableDecisions: unknown): DecisionValue[] {
  return Array.isArray(availableDecisions) ? availableDecisions.filter(isOfferedDecision) : [];
}
