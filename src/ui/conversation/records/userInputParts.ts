/** Parts of a turn's `input`, built in the exact form the agent server expects. */
import type { UserInputPart } from "./conversationRecords.js";

export function textInputPart(text: string): UserInputPart {
  return { type: "text", text, text_elements: [] };
}

/** `path` is the absolute file path; `name` the file name shown to the user. */
export function localImageInputPart(path: string, name: string): UserInputPart {
  return { type: "localImage", path, name };
}
