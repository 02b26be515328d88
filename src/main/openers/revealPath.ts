import type { OkResult } from "../../bridge/types.js";
import type { SystemOpeners } from "../platform/types.js";

/** Shows the item selected in the file manager; the path is not tested first, the file manager handles that. */
export function revealPath(targetPath: string, openers: SystemOpeners): OkResult {
  openers.showItemInFolder(targetPath);
  return { ok: true };
}
