/** Failures as texts, and the texts of an item that the sign-in detection looks through. */
import { isRecord, jsonText } from "../records/values.js";

/**
 * An error as text: the message of an Error, the text itself, else its JSON text (a record from the agent keeps
 * every field, so sign-in words in its details still match), else its plain text form.
 */
export function errorAsText(error: unknown): string {
  if (error === undefined || error === null) return "";
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.message;
  const json = jsonText(error);
  if (json !== "") return json;
  try {
    return String(error);
  } catch {
    return "";
  }
}

/**
 * The error texts of an item, which the sign-in detection reads. The agent's own words (answers, plans,
 * reasoning) and what its tools returned are never read: an agent working on sign-in code writes
 * "unauthorized" and "not authenticated" all the time, and that says nothing about the CLI's own sign-in.
 */
export function itemErrorTexts(item: unknown): string[] {
  if (!isRecord(item) || !("error" in item)) return [];
  const text = errorAsText(item.error);
  return text.trim() === "" ? [] : [text];
}
