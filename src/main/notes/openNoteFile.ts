import path from "node:path";
import type { OpenResult } from "../../bridge/records/commands.js";
import type { SystemOpeners } from "../platform/types.js";
import { isStrictlyInside, realPathOfNearestExisting } from "../files/containedPaths.js";
import { failureText } from "../../shared/failureText.js";

/**
 * Opens a path below the harness root with the system's default application. The path must lie strictly inside
 * the harness root both as written (after resolving "..") and where its links really lead. Problems, refusals
 * included, are reported inside the result.
 */
export async function openNoteFile(
  targetPath: string,
  harnessRoot: string,
  openers: Pick<SystemOpeners, "openPath">,
): Promise<OpenResult> {
  const refusal: OpenResult = { ok: true, error: `Refusing to open path outside .harness: ${targetPath}` };
  if (typeof targetPath !== "string" || targetPath.trim() === "") return refusal;
  const resolved = path.resolve(targetPath);
  const root = path.resolve(harnessRoot);
  if (!isStrictlyInside(resolved, root)) return refusal;
  const [realTarget, realRoot] = await Promise.all([
    realPathOfNearestExisting(resolved),
    realPathOfNearestExisting(root),
  ]);
  if (!isStrictlyInside(realTarget, realRoot)) return refusal;
  let error: string;
  try {
    error = await openers.openPath(resolved);
  } catch (failure) {
    error = failureText(failure) || `Failed to open ${resolved}`;
  }
  return error ? { ok: true, error } : { ok: true };
}
