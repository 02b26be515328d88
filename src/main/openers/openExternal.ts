import type { OkResult } from "../../bridge/types.js";
import type { SystemOpeners } from "../platform/types.js";

/** Hands the address, unchanged, to the system's opener; a refusal fails with the system's text. */
export async function openExternal(target: string, openers: SystemOpeners): Promise<OkResult> {
  await openers.openExternal(target);
  return { ok: true };
}
