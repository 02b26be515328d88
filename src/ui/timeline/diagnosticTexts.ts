/** Texts of an item that the sign-in detection looks through. */
import { isRecord, jsonText, listOf } from "../records/values.js";
import type { DiagnosticText } from "./timelineTypes.js";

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

function strings(value: unknown): string[] {
  return listOf(value).filter((part): part is string => typeof part === "string");
}

export function itemDiagnosticTexts(item: unknown): DiagnosticText[] {
  if (!isRecord(item)) return [];
  const texts: DiagnosticText[] = [];
  const add = (text: unknown, mode: DiagnosticText["mode"]) => {
    if (typeof text === "string" && text.trim() !== "") texts.push({ text, mode });
  };
  switch (item.type) {
    case "agentMessage":
    case "plan":
      add(item.text, "turnContent");
      break;
    case "reasoning":
      add([...strings(item.summary), ...strings(item.content)].join("\n"), "turnContent");
      break;
    case "mcpToolCall":
      add(errorAsText(item.error), "error");
      if (item.status === "failed") add(jsonText(item.result), "turnContent");
      break;
    case "dynamicToolCall":
      if (item.success === false) add(jsonText(item.contentItems), "turnContent");
      break;
    default:
      if ("error" in item) add(errorAsText(item.error), "error");
  }
  return texts;
}
