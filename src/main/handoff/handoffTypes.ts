import type { HandoffSource } from "../../bridge/groups/handoff.js";

/** A selected source after reading: `path` is resolved, `error` is present only when it could not be read. */
export interface HandoffSourceRead extends HandoffSource {
  bytesRead: number;
  excerpt: string;
  error?: string;
}
