import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { WorkspaceFileEntry } from "../../bridge/groups/workspace.js";
import { imageExtensionFromMimeType } from "./imageTypes.js";

/** Folder of the user-data folder that holds pasted and dropped images; nothing in it is ever deleted. */
export const COMPOSER_IMAGES_FOLDER = "composer-images";

export const INVALID_IMAGE_DATA_URL = "Invalid image data URL";

// `.` matches no line break and there is no `m` flag, so the whole text must be one line.
const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,(.+)$/i;

export interface ImageDataUrl {
  /** In lower case. */
  mimeType: string;
  base64: string;
}

/** The parts of an image data address, or undefined when it is not one. */
export function parseImageDataUrl(dataUrl: unknown): ImageDataUrl | undefined {
  if (typeof dataUrl !== "string") return undefined;
  const match = IMAGE_DATA_URL.exec(dataUrl);
  if (!match) return undefined;
  return { mimeType: match[1]!.toLowerCase(), base64: match[2]! };
}

/**
 * A name stem safe in any file system: runs of anything but ASCII letters, digits, ".", "_" and "-" become one "-",
 * with no "-" at either end; "image" when nothing is left.
 */
export function sanitizeFileStem(value: string): string {
  const stem = value
    .trim()
    .replace(/[^A-Za-z0-9._-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
  return stem === "" ? "image" : stem;
}

/** Last path component split at its last dot; a component whose only dot leads it has no extension. */
export function splitFileName(name: string): { stem: string; extension: string } {
  const component = name.split(/[\\/]/).pop() ?? "";
  const dot = component.lastIndexOf(".");
  if (dot <= 0) return { stem: component, extension: "" };
  return { stem: component.slice(0, dot), extension: component.slice(dot) };
}

export interface ComposerImageTarget {
  /** File name inside the images folder: stem, time, random part and extension. */
  fileName: string;
  /** Stem and extension only, as the composer shows it. */
  displayName: string;
}

export interface NamingInputs {
  now: number;
  /** A number in [0, 1), as `Math.random` gives. */
  random: number;
}

/** Where an image with this (optional) file name and MIME type is stored; pure, for the naming rules alone. */
export function composerImageTarget(
  fileName: string | undefined,
  mimeType: string,
  { now, random }: NamingInputs,
): ComposerImageTarget {
  const given = typeof fileName === "string" ? fileName.trim() : "";
  const { stem: rawStem, extension: rawExtension } = splitFileName(given === "" ? `pasted-image-${now}` : given);
  const stem = sanitizeFileStem(rawStem === "" ? "pasted-image" : rawStem);
  // A given extension is kept as it is, even when it disagrees with the data's MIME type.
  const extension = rawExtension === "" ? imageExtensionFromMimeType(mimeType) : rawExtension;
  const suffix = random.toString(36).slice(2, 8);
  return { fileName: `${stem}-${now}-${suffix}${extension}`, displayName: `${stem}${extension}` };
}

export interface WriteImageOptions {
  userDataPath: string;
  now?: () => number;
  random?: () => number;
}

/** Stores a data address's bytes in the images folder; a malformed address fails before anything is written. */
export async function writeImageDataUrl(
  dataUrl: string,
  fileName: string | undefined,
  { userDataPath, now = Date.now, random = Math.random }: WriteImageOptions,
): Promise<WorkspaceFileEntry> {
  const parsed = parseImageDataUrl(dataUrl);
  if (!parsed) throw new Error(INVALID_IMAGE_DATA_URL);
  const target = composerImageTarget(fileName, parsed.mimeType, { now: now(), random: random() });
  const folder = path.join(userDataPath, COMPOSER_IMAGES_FOLDER);
  const targetPath = path.join(folder, target.fileName);
  await mkdir(folder, { recursive: true });
  await writeFile(targetPath, Buffer.from(parsed.base64, "base64"));
  return { path: targetPath, relativePath: target.displayName };
}
