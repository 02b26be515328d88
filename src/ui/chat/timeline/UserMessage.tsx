/*
 * Draws what was sent as the user's message: image chips above a text bubble, or a short note when
 * the application sent a continuation itself. `userMessageDisplay` settles which text and images
 * appear, while the pictures are read through the bridge and cache of the timeline context. It
 * must be drawn inside a `TimelineViewProvider`, since `useTimelineView` throws without one.
 */
import { memo, useCallback } from "react";
import type { UserMessageContent } from "../../conversation/entries/timelineTypes.js";
import { MessageText } from "./MessageText.js";
import { Pictogram } from "../../components/Pictogram.js";
import { sameData } from "../../components/sameData.js";
import { useTimelineView } from "./TimelineViewContext.js";
import { usePictureSources } from "./usePictureSources.js";
import { userMessageDisplay } from "./userMessageDisplay.js";
import "./timelineStyles.js";

export interface UserMessageProps {
  content: UserMessageContent;
  /** Sent but not yet answered: dashed outline, slightly faded. */
  pending?: boolean;
}

/** What the application says in place of the continuation it sent itself. */
export const CONTINUED_AUTOMATICALLY = "Continued automatically";

function UserMessageView({ content, pending = false }: UserMessageProps) {
  const { bridge, pictureCache } = useTimelineView();
  // Stays the same function while the bridge does, so `usePictureSources` is not handed a new
  // reader at each draw.
  const read = useCallback((path: string) => bridge.workspace.readImageDataUrl(path), [bridge]);
  const sources = usePictureSources(content.imageAttachments, pictureCache, read);
  // The early returns stay below the hooks, because React needs the same hooks called in the same
  // order at every draw.
  const display = userMessageDisplay(content);
  if (!display) return null;
  // The continuation's real text remains readable as the note's tooltip.
  if (content.origin === "continuation") {
    return (
      <div className="tv-app-note" title={content.text}>
        <Pictogram name="continued" className="tv-app-note-icon" />
        <span>{CONTINUED_AUTOMATICALLY}</span>
      </div>
    );
  }
  // The bubble is tested against undefined, not for emptiness, so a message of images alone can go
  // without one.
  return (
    <div className="tv-user" data-pending={pending ? "true" : undefined}>
      {display.images.length > 0 ? (
        <div className="tv-user-images">
          {display.images.map((image) => {
            // While an image has no source, the file pictogram takes its place; the label shows
            // either way.
            const source = sources[image.key];
            return (
              <span key={image.key} className="tv-image-chip" title={image.label}>
                {source ? <img className="tv-image-picture" src={source} alt={image.label} /> : <Pictogram name="file" className="tv-image-placeholder" />}
                <span className="tv-image-label">{image.label}</span>
              </span>
            );
          })}
        </div>
      ) : null}
      {display.text !== undefined ? (
        <div className="tv-user-bubble" data-placeholder={display.isPlaceholder ? "true" : undefined}>
          {display.isPlaceholder ? <span className="tv-no-content">{display.text}</span> : <MessageText text={display.text} variant="user" />}
        </div>
      ) : null}
    </div>
  );
}

/** The user's words and images, right-aligned; redrawn only when the content or the pending flag changes. */
export const UserMessage = memo(UserMessageView, (before, after) => before.pending === after.pending && sameData(before.content, after.content));
