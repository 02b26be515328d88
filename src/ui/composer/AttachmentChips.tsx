/** One chip per attachment above the composer: the image's thumbnail (else a file icon) and its label. */
import type { JSX } from "react";
import { Pictogram } from "../timelineView/Pictogram.js";
import type { ComposerAttachment } from "./composerTypes.js";

export interface AttachmentChipsProps {
  /**
   * Paths must be unique within the list: each one is its chip's React key and the only thing the
   * two callbacks receive to tell attachments apart.
   */
  attachments: readonly ComposerAttachment[];
  remove(path: string): void;
  /** Shows an image with the system viewer. */
  open(path: string): void;
}

/**
 * Holds no state of its own, so a chip disappears only once the parent passes a list without it.
 * Only image chips get an open button; other kinds show the same content in a plain span.
 */
export function AttachmentChips({ attachments, remove, open }: AttachmentChipsProps): JSX.Element | null {
  if (attachments.length === 0) return null;
  return (
    <ul className="composer-chips" aria-label="Attachments">
      {attachments.map((attachment) => {
        // An image without a preview URL falls back to the file icon but can still be opened,
        // because the button below depends on the kind alone. The thumbnail's alt text is empty
        // since the label beside it already names the file.
        const picture =
          attachment.kind === "image" && attachment.previewDataUrl ? (
            <img className="composer-chip__thumb" src={attachment.previewDataUrl} alt="" />
          ) : (
            <Pictogram name="file" />
          );
        return (
          <li key={attachment.path} className="composer-chip" data-kind={attachment.kind}>
            {attachment.kind === "image" ? (
              <button type="button" className="composer-chip__open" onClick={() => open(attachment.path)}>
                {picture}
                <span className="composer-chip__label">{attachment.relativePath}</span>
              </button>
            ) : (
              <span className="composer-chip__open">
                {picture}
                <span className="composer-chip__label">{attachment.relativePath}</span>
              </span>
            )}
            <button type="button" className="composer-chip__remove" aria-label={`remove ${attachment.relativePath}`} onClick={() => remove(attachment.path)}>
              <Pictogram name="close" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
