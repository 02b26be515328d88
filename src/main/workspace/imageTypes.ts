/** Image file types: extension and MIME tables, and which paths count as images. */

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".bmp": "image/bmp",
  ".tif": "image/tiff",
  ".tiff": "image/tiff",
  ".heic": "image/heic",
  ".heif": "image/heif",
};

const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/svg+xml": ".svg",
  "image/bmp": ".bmp",
  "image/tiff": ".tiff",
  "image/heic": ".heic",
  "image/heif": ".heif",
};


/** The extension of the last path component, dot included, in lower case; "" when there is none. */
function lowerCaseExtension(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/** MIME type from the file name's extension; image/png for .png, unknown extensions and none. */
export function readImageMimeType(filePath: string): string {
  const extension = lowerCaseExtension(filePath);
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension]! : "image/png";
}

/** Extension (dot included) for an exact lower-case MIME type; .png for any other. */
export function imageExtensionFromMimeType(mimeType: string): string {
  return Object.hasOwn(EXTENSION_BY_MIME, mimeType) ? EXTENSION_BY_MIME[mimeType]! : ".png";
}

/** Whether the path ends, in any case, with one of the image extensions the image viewer is asked to open. */
export { isSupportedImagePath } from "../../shared/imagePaths.js";
