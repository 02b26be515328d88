/** One chip per attachment above the composer: the image's thumbnail (else a file icon) and the file's name. */
import type { JSX } from "react";
import { Pictogram } from "../../components/Pictogram.js";
import { projectPlaceOf } from "./attachments.js";
import type { ComposerAttachment } from "./composerTypes.js";
import { attachmentName } from "./turnInput.js";

/**
 * The chips keep no state: the list comes from the owner, and both callbacks hand back the
 * attachment's path.
 */
export interface AttachmentChipsProps {
  attachments: readonly ComposerAttachment[];
  /** The open thread's project folder; each chip's tooltip gives the file's place in it. */
  projectFolder?: string;
  /**
   * The path is the attachment's identity here, serving as the list key as well, so it must be
   * unique within the list.
   */
  remove(path: string): void;
  /** Shows an image with the system viewer. */
  open(path: string): void;
}

export function AttachmentChips({ attachments, projectFolder, remove, open }: AttachmentChipsProps): JSX.Element | null {
  // An empty list would still be announced under its "Attachments" label, so nothing is rendered.
  if (attachments.length === 0) return null;
  return (
    <ul className="composer-chips" aria-label="Attachments">
      {attachments.map((attachment) => {
        const name = attachmentName(attachment);
        const place = projectPlaceOf(attachment.path, projectFolder);
        // The picture and the click are decided separately. An image without a preview gets the
        // file icon but still opens, because the button below depends on the kind alone. The
        // thumbnail's alt text is empty since the name stands right beside it.
        const picture =
          attachment.kind === "image" && attachment.previewDataUrl ? (
            <img className="composer-chip__thumb" src={attachment.previewDataUrl} alt="" />
          ) : (
            <Pictogram name="file" />
          );
        // Images get a button and other files a plain span, so only images can be focused and
        // opened; both can be removed.
        return (
          <li key={attachment.path} className="composer-chip" data-kind={attachment.kind}>
            {attachment.kind === "image" ? (
              <button type="button" className="composer-chip__open" title={place} onClick={() => open(attachment.path)}>
                {picture}
                <span className="composer-chip__label">{name}</span>
              </button>
            ) : (
              <span className="composer-chip__open" title={place}>
                {picture}
                <span className="composer-chip__label">{name}</span>
              </span>
            )}
            <button type="button" className="composer-chip__remove" aria-label={`remove ${name}`} onClick={() => remove(attachment.path)}>
              <Pictogram name="close" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
