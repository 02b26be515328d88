import sharp from "sharp";
import type { ImageDataUrlResult } from "../../bridge/groups/workspace.js";
import { readImageMimeType } from "./imageTypes.js";
import { READ_IMAGE_LIMIT_BYTES, readRegularFile } from "./readRegularFile.js";

export const THUMBNAIL_WIDTH = 224;
export const THUMBNAIL_HEIGHT = 144;

export function toDataUrl(mimeType: string, bytes: Buffer): string {
  return `data:${mimeType};base64,${bytes.toString("base64")}`;
}

/** A 224 by 144 PNG of the image (aspect ratio not kept), or undefined when the decoder cannot read it. */
async function thumbnailPng(bytes: Buffer): Promise<Buffer | undefined> {
  try {
    const png = await sharp(bytes)
      .resize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, { fit: "fill", kernel: "lanczos3" })
      .png()
      .toBuffer();
    return png.length > 0 ? png : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A thumbnail data address for any regular file up to the image limit (the chat asks for the pictures an answer
 * names, so the path is not the user's choice). The file is read once up front, so a missing or unreadable file
 * fails with the file system's text, while a format the decoder does not know comes back as its raw bytes.
 */
export async function readImageDataUrl(imagePath: string, limit: number = READ_IMAGE_LIMIT_BYTES): Promise<ImageDataUrlResult> {
  const bytes = await readRegularFile(imagePath, limit);
  const png = await thumbnailPng(bytes);
  const dataUrl = png ? toDataUrl("image/png", png) : toDataUrl(readImageMimeType(imagePath), bytes);
  return { path: imagePath, dataUrl };
}
