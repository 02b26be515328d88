/** What the composer holds besides its text. */

export type ComposerMode = "ask" | (string & {});

export interface ComposerAttachment {
  /** Absolute; identifies the attachment. */
  path: string;
  /** Shown as the chip's label. */
  relativePath: string;
  kind: "file" | "image";
  /** Kind "file": the first characters of the file's text. */
  content?: string;
  /** Kind "image": a data URL for the thumbnail. */
  previewDataUrl?: string;
}

/** The composer's context: the thread id, or this key on the entry screen. */
export const ENTRY_CONTEXT_KEY = "__entry__";

export function composerContextKey(threadId: string | undefined): string {
  return threadId ?? ENTRY_CONTEXT_KEY;
}
