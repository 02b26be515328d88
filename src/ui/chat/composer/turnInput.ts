/** The composer's text, mode and attachments as agent input and as the message shown before the agent confirms. */
import type { UserInputPart } from "../../conversation/records/conversationRecords.js";
import { localImageInputPart, textInputPart } from "../../conversation/records/userInputParts.js";
import type { UserMessageContent } from "../../conversation/entries/timelineTypes.js";
import type { ComposerAttachment, ComposerMode } from "./composerTypes.js";

/**
 * Turns the composer's contents into two forms: the parts sent to the agent and the message shown
 * meanwhile. File contents and the mode are folded into one prompt text, while images travel as
 * parts of their own that carry a path. The pending message holds only the typed text and the
 * images, so the mode and the attached files do not appear in it.
 */
function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/).filter((part) => part !== "");
  // A label such as "/" leaves no segments; the empty result lets `attachmentName` move on to the
  // path.
  return parts[parts.length - 1] ?? "";
}

/** The name shown for an attachment: the last segment of its label, else of its path. */
export function attachmentName(attachment: Pick<ComposerAttachment, "path" | "relativePath">): string {
  // `||` and not `??`, because a missing segment is reported as an empty string.
  return lastSegment(attachment.relativePath) || lastSegment(attachment.path);
}

/**
 * The order is mode, files, typed text, with a blank line between paragraphs. Mode "plan", a file
 * a.ts holding "x" and the text " Fix it " give "Mode: plan", "Attached context:", "File: a.ts"
 * with "x" on the next line, then "Fix it".
 */
export function buildPromptText(text: string, mode: ComposerMode, attachments: readonly ComposerAttachment[]): string {
  const paragraphs: string[] = [];
  if (mode !== "ask") paragraphs.push(`Mode: ${mode}`);
  // Filtered before the heading is added, so files without content never leave "Attached context:"
  // standing alone.
  const files = attachments.filter((attachment) => attachment.kind === "file" && attachment.content !== undefined && attachment.content !== "");
  if (files.length > 0) {
    paragraphs.push("Attached context:", ...files.map((file) => `File: ${attachmentName(file)}\n${(file.content ?? "").trim()}`));
  }
  const trimmed = text.trim();
  if (trimmed !== "") paragraphs.push(trimmed);
  return paragraphs.join("\n\n");
}

/**
 * The text part comes first, then the images in attachment order. An empty prompt adds no text
 * part, so images can go out alone; with neither, the result is an empty list.
 */
export function buildTurnInput(text: string, mode: ComposerMode, attachments: readonly ComposerAttachment[]): UserInputPart[] {
  const prompt = buildPromptText(text, mode, attachments);
  const parts: UserInputPart[] = prompt === "" ? [] : [textInputPart(prompt)];
  for (const attachment of attachments) {
    if (attachment.kind === "image") parts.push(localImageInputPart(attachment.path, attachmentName(attachment)));
  }
  return parts;
}

export function buildPendingUserMessage(text: string, attachments: readonly ComposerAttachment[]): UserMessageContent {
  const images = attachments.filter((attachment) => attachment.kind === "image");
  return {
    text: text.trim(),
    imageAttachments: images.map((image, index) => ({
      key: `pending-image-${image.path}-${index}`,
      label: attachmentName(image),
      path: image.path,
      ...(image.previewDataUrl === undefined ? {} : { previewDataUrl: image.previewDataUrl }),
    })),
  };
}
