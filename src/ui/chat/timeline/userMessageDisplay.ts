/** What a user message shows: its text or a placeholder, and where each image's picture comes from. */
import type { MessageImage, UserMessageContent } from "../../conversation/entries/timelineTypes.js";
import type { PictureCache } from "./pictureCache.js";

export const NO_CONTENT = "(No content)";

export interface UserMessageDisplay {
  /** Undefined when there is no bubble to draw. */
  text?: string;
  isPlaceholder: boolean;
  images: MessageImage[];
}

/** Undefined when the message has neither text nor images and so draws nothing. */
export function userMessageDisplay(content: UserMessageContent): UserMessageDisplay | undefined {
  const images = content.imageAttachments;
  const text = content.text.trim() === "" ? "" : content.text;
  if (text === "" && images.length === 0) return undefined;
  if (text === "") return { text: NO_CONTENT, isPlaceholder: true, images };
  return { text, isPlaceholder: false, images };
}

/** The picture an image carries itself: the composer's preview, else its address. */
export function ownSource(image: MessageImage): string | undefined {
  return image.previewDataUrl || image.imageUrl || undefined;
}

export interface PictureSources {
  /** Image key to picture source, for every image whose picture is known now. */
  sources: Record<string, string>;
  /** Local paths still to be read, each once. */
  missing: string[];
}

export function pictureSources(images: readonly MessageImage[], cache: Pick<PictureCache, "get">): PictureSources {
  const sources: Record<string, string> = {};
  const missing = new Set<string>();
  for (const image of images) {
    const own = ownSource(image);
    if (own !== undefined) {
      sources[image.key] = own;
      continue;
    }
    if (!image.path) continue;
    const cached = cache.get(image.path);
    if (cached !== undefined) sources[image.key] = cached;
    else missing.add(image.path);
  }
  return { sources, missing: [...missing] };
}

/** Changes whenever the list of image keys or their sources changes, which restarts the loads. */
export function imageListSignature(images: readonly MessageImage[]): string {
  return JSON.stringify(images.map((image) => [image.key, image.path ?? "", image.imageUrl ?? "", image.previewDataUrl ?? ""]));
}
