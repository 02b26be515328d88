/** The user's words and images of a `userMessage` item, without the wrappers that clients put around them. */
import { isRecord, textOf } from "../records/values.js";
import { isContinuationText } from "../../teams/orchestration/continuationMessage.js";
import { fileLabel } from "./textShortening.js";
import type { MessageImage, UserMessageContent } from "./timelineTypes.js";

const FILES_MENTIONED = "# Files mentioned by the user:";
const MY_REQUEST = "## My request for Codex:";
const MODE_PARAGRAPH = /^mode:[ \t]+\S/i;
const ATTACHED_CONTEXT = /^attached context:[ \t]*$/i;
const FILE_LINE = /^File:[ \t]/m;
const IMAGE_TAG_LINE = /^\s*<\/?image/i;

/** Keeps only what follows the request line of a "files mentioned" prompt. */
function afterRequestLine(text: string): string {
  const lines = text.split("\n");
  if (!lines.some((line) => line.trim() === FILES_MENTIONED)) return text;
  const request = lines.findIndex((line) => line.trim() === MY_REQUEST);
  return request < 0 ? text : lines.slice(request + 1).join("\n").trim();
}

function withoutImageTagLines(paragraph: string): string {
  return paragraph
    .split("\n")
    .filter((line) => !IMAGE_TAG_LINE.test(line))
    .join("\n")
    .trim();
}

/**
 * Removes the composer's "Mode:" and "Attached context:" paragraphs, "files mentioned" prompts and image tag
 * lines. Image tag lines are removed per paragraph before the paragraph is judged, so a paragraph made only
 * of tags neither stays as blank lines nor ends an attached context; this also makes the cleaning stable
 * when applied twice.
 */
export function cleanUserText(raw: string): string {
  const text = raw.replace(/\r\n?/g, "\n").trim();
  if (text === "") return "";
  const request = afterRequestLine(text);
  const kept: string[] = [];
  let inAttachedContext = false;
  for (const part of request.split(/\n{2,}/)) {
    const paragraph = withoutImageTagLines(part.trim());
    if (paragraph === "") continue;
    if (MODE_PARAGRAPH.test(paragraph)) continue;
    if (ATTACHED_CONTEXT.test(paragraph)) {
      inAttachedContext = true;
      continue;
    }
    if (inAttachedContext && FILE_LINE.test(paragraph)) continue;
    inAttachedContext = false;
    kept.push(paragraph);
  }
  return kept.join("\n\n").trim();
}

function readImage(part: Record<string, unknown>, index: number): MessageImage | undefined {
  const path = textOf(part.path);
  const imageUrl = textOf(part.image_url);
  const isImage = imageUrl !== undefined || (part.type === "localImage" && path !== undefined);
  if (!isImage) return undefined;
  const name = textOf(part.name)?.trim();
  const label = name ? name : path !== undefined ? fileLabel(path) : imageUrl !== undefined ? imageUrl : "Image";
  const type = textOf(part.type) ?? String(part.type);
  const image: MessageImage = { key: `${type}-${path ?? imageUrl ?? index}-${index}`, label: label === "" ? "Image" : label };
  if (path !== undefined) image.path = path;
  if (imageUrl !== undefined) image.imageUrl = imageUrl;
  return image;
}

/** The `content` list of a `userMessage` item; anything that is not a list reads as no content. */
export function readUserMessageContent(content: unknown): UserMessageContent {
  const texts: string[] = [];
  const imageAttachments: MessageImage[] = [];
  const parts = Array.isArray(content) ? content : [];
  parts.forEach((part, index) => {
    if (!isRecord(part)) return;
    if (part.type === "text" && typeof part.text === "string") {
      const cleaned = cleanUserText(part.text);
      if (cleaned !== "") texts.push(cleaned);
      return;
    }
    const image = readImage(part, index);
    if (image) imageAttachments.push(image);
  });
  const text = texts.join("\n");
  return isContinuationText(text) && imageAttachments.length === 0 ? { text, imageAttachments, origin: "continuation" } : { text, imageAttachments };
}

export function hasUserMessageContent(content: UserMessageContent): boolean {
  return content.text.trim() !== "" || content.imageAttachments.length > 0;
}

/** Key of the `index`-th image of a pending message, counted from 0. */
export function pendingImageKey(path: string, index: number): string {
  return `pending-image-${path}-${index}`;
}
