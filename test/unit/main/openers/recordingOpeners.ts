/*
 * Supplies in-memory openers for the tests, each call landing in an array that can be read
 * afterwards, with options to make opening a path or an address fail.
 */
import type { SystemOpeners } from "../../../../src/main/platform/types.js";

/** System openers that only record what they were asked to open. */
export interface RecordingOpeners extends SystemOpeners {
  readonly external: string[];
  readonly opened: string[];
  readonly revealed: string[];
}

export function recordingOpeners(options: { openPathError?: string; refuseExternal?: string } = {}): RecordingOpeners {
  const external: string[] = [];
  const opened: string[] = [];
  const revealed: string[] = [];
  return {
    external,
    opened,
    revealed,
    async openExternal(url) {
      // A refused address is not recorded, whereas `openPath` records its path even when it
      // returns an error.
      if (options.refuseExternal) throw new Error(options.refuseExternal);
      external.push(url);
    },
    async openPath(targetPath) {
      opened.push(targetPath);
      return options.openPathError ?? "";
    },
    showItemInFolder(targetPath) {
      revealed.push(targetPath);
    },
  };
}
