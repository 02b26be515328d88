import { realpath } from "node:fs/promises";
import path from "node:path";

/**
 * The real path of a location that may not exist yet: the real path of its nearest existing ancestor with the
 * missing rest appended. Links in the existing part are followed, so a path that will be created through a link
 * is judged by where it really lands.
 */
export async function realPathOfNearestExisting(location: string): Promise<string> {
  const absolute = path.resolve(location);
  const missing: string[] = [];
  let current = absolute;
  for (;;) {
    try {
      return path.join(await realpath(current), ...missing.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return absolute;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/** Whether an absolute, lexically resolved path is the folder itself or lies below it. */
export function isSameOrInside(candidate: string, folder: string): boolean {
  return candidate === folder || candidate.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
}

/** Whether an absolute, lexically resolved path lies strictly below the folder. */
export function isStrictlyInside(candidate: string, folder: string): boolean {
  return candidate !== folder && isSameOrInside(candidate, folder);
}
