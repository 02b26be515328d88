/** The texts of an item that the sign-in detection looks through. */
import { failureText } from "../../../shared/failureText.js";
import { isRecord } from "../records/values.js";

/**
 * The error texts of an item, which the sign-in detection reads. The agent's own words (answers, plans,
 * reasoning) and what its tools returned are never read: an agent working on sign-in code writes
 * "unauthorized" and "not authenticated" all the time, and that says nothing about the CLI's own sign-in.
 */
export function itemErrorTexts(item: unknown): string[] {
  if (!isRecord(item) || !("error" in item)) return [];
  const text = failureText(item.error);
  return text.trim() === "" ? [] : [text];
}
