/** What a picture in rendered text points at, and which remote pictures the user chose to load; pure. */
import { isSupportedImagePath } from "../../../shared/imagePaths.js";

export type MarkdownImageSource =
  /** A picture on another host: fetched only once the user asks, since fetching it tells that host who reads. */
  | { kind: "remote"; url: string; host: string }
  /** An image file on this machine, such as a screenshot the agent saved; read through the shell. */
  | { kind: "file"; path: string }
  /** A picture carried in the text itself. */
  | { kind: "inline"; url: string }
  /** Nothing that can be shown: a relative or unknown address. */
  | { kind: "none" };

const DRIVE_PATH = /^[a-z]:[\\/]/i;
const INLINE_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function filePicture(filePath: string): MarkdownImageSource {
  return isSupportedImagePath(filePath) ? { kind: "file", path: filePath } : { kind: "none" };
}

export function markdownImageSource(src: unknown): MarkdownImageSource {
  if (typeof src !== "string" || src.trim() === "") return { kind: "none" };
  const text = src.trim();
  if (INLINE_IMAGE.test(text)) return { kind: "inline", url: text };
  // An absolute path of this machine; "//host/…" is an address without its scheme.
  if ((text.startsWith("/") && !text.startsWith("//")) || DRIVE_PATH.test(text)) return filePicture(decoded(text));
  let url: URL;
  try {
    url = new URL(text.startsWith("//") ? `https:${text}` : text);
  } catch {
    return { kind: "none" };
  }
  if (url.protocol === "file:") return filePicture(decoded(url.pathname));
  if (url.protocol === "http:" || url.protocol === "https:") return { kind: "remote", url: url.href, host: url.host };
  return { kind: "none" };
}

const allowedRemotePictures = new Set<string>();

/** The user asked to see this picture: for the rest of the run it loads wherever the address is shown again. */
export function allowRemotePicture(url: string): void {
  allowedRemotePictures.add(url);
}

export function isRemotePictureAllowed(url: string): boolean {
  return allowedRemotePictures.has(url);
}
