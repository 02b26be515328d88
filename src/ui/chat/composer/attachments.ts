/** Adding attachments and telling images apart; pure. */
import type { ComposerAttachment } from "./composerTypes.js";

export const FILE_CONTENT_LIMIT = 6000;

export const IMAGE_EXTENSIONS = [".png", ".jpg", ".jpeg", ".gif", ".webp", ".svg", ".heic", ".heif", ".bmp", ".tif", ".tiff"] as const;

export function hasImageExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** A pasted or dropped file is an image by its media type or its name. */
export function isImageFile(file: { type: string; name: string }): boolean {
  return file.type.startsWith("image/") || hasImageExtension(file.name);
}

/** An attachment whose path is already there replaces it in place; others are appended, in order. */
export function addAttachments(current: readonly ComposerAttachment[], added: readonly ComposerAttachment[]): ComposerAttachment[] {
  const next = [...current];
  for (const attachment of added) {
    const index = next.findIndex((existing) => existing.path === attachment.path);
    if (index >= 0) next[index] = attachment;
    else next.push(attachment);
  }
  return next;
}

export function removeAttachment(current: readonly ComposerAttachment[], path: string): ComposerAttachment[] {
  return current.filter((attachment) => attachment.path !== path);
}

/**
 * Where an attachment lies, as its chip's tooltip says: relative to the thread's project folder when it is inside
 * it, else its absolute path. (The shell lists picked files relative to its own folder, which is not the project.)
 */
export function projectPlaceOf(path: string, projectFolder: string | undefined): string {
  const folder = projectFolder?.trim().replace(/[\\/]+$/, "");
  if (!folder) return path;
  for (const separator of ["/", "\\"]) {
    if (path.startsWith(folder + separator) && path.length > folder.length + 1) return path.slice(folder.length + 1);
  }
  return path;
}

/** Whether the composer holds exactly these paths, in any order. */
export function holdsExactly(current: readonly ComposerAttachment[], paths: readonly string[]): boolean {
  if (current.length !== paths.length) return false;
  const wanted = new Set(paths);
  return current.every((attachment) => wanted.has(attachment.path));
}
