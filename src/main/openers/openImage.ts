import { stat } from "node:fs/promises";
import path from "node:path";
import type { OpenResult } from "../../bridge/records/commands.js";
import { programFailureText, type ProgramRunner } from "../commands/runProgram.js";
import type { SystemOpeners } from "../platform/types.js";
import { isSupportedImagePath } from "../workspace/imageTypes.js";

const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:/i;
const DRIVE_LETTER_PATH = /^[a-z]:[\\/]/i;

/** Whether the text is an address such as file:… or https:… rather than a path (C:\… is a path). */
export function looksLikeAddress(value: string): boolean {
  return SCHEME_PREFIX.test(value) && !DRIVE_LETTER_PATH.test(value);
}

export interface OpenImageDeps {
  platform: NodeJS.Platform;
  openers: SystemOpeners;
  runProgram: ProgramRunner;
  workingFolder?: string;
}

/**
 * Opens a local image file in the image viewer (Preview on macOS). Addresses, non-image names and non-files are
 * refused with a failure, so nothing but an existing image file ever reaches another application.
 */
export async function openImage(imagePath: string, deps: OpenImageDeps): Promise<OpenResult> {
  if (typeof imagePath !== "string") throw new Error(`Unsupported image path: ${String(imagePath)}`);
  if (looksLikeAddress(imagePath)) throw new Error(`Refusing to open non-file image path: ${imagePath}`);
  const resolvedPath = path.resolve(deps.workingFolder ?? process.cwd(), imagePath);
  if (!isSupportedImagePath(resolvedPath)) throw new Error(`Unsupported image path: ${imagePath}`);
  const info = await stat(resolvedPath);
  if (!info.isFile()) throw new Error(`Image path is not a file: ${imagePath}`);
  if (deps.platform === "darwin") {
    const outcome = await deps.runProgram("open", ["-a", "Preview", resolvedPath]);
    return outcome.ok ? { ok: true } : { ok: true, error: programFailureText(outcome) };
  }
  const error = await deps.openers.openPath(resolvedPath);
  return error ? { ok: true, error } : { ok: true };
}
