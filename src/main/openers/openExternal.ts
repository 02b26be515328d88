import type { OkResult } from "../../bridge/types.js";
import { externalAddress } from "../platform/externalAddresses.js";
import type { SystemOpeners } from "../platform/types.js";

/**
 * Hands a web or mail address to the system's opener, whatever the page sent: other schemes, and texts that are
 * no address, fail before any program starts. A refusal of the opener fails with its text.
 */
export async function openExternal(target: string, openers: SystemOpeners): Promise<OkResult> {
  await openers.openExternal(externalAddress(target));
  return { ok: true };
}
