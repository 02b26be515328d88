/** The bridge of the gallery page: the mock bridge's opener, and pictures drawn for the sample screenshots. */
import type { TimelineBridge } from "../../../src/ui/chat/timeline/TimelineViewContext.js";
import { GALLERY_MISSING_IMAGE_PATH } from "./galleryTurns.js";

const SCREENSHOT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
  '<rect width="160" height="120" fill="#f4f5f8"/>' +
  '<rect x="0" y="0" width="160" height="16" fill="#e2e4ea"/>' +
  '<circle cx="9" cy="8" r="3" fill="#ff6b57"/><circle cx="19" cy="8" r="3" fill="#f8ca35"/><circle cx="29" cy="8" r="3" fill="#3fd27f"/>' +
  '<rect x="30" y="30" width="100" height="14" rx="3" fill="#d6402b"/>' +
  '<rect x="40" y="54" width="80" height="10" rx="3" fill="#ffffff" stroke="#c9ccd6"/>' +
  '<rect x="40" y="70" width="80" height="10" rx="3" fill="#ffffff" stroke="#c9ccd6"/>' +
  '<rect x="56" y="88" width="48" height="14" rx="4" fill="#0a36fd"/>' +
  "</svg>";

/**
 * The encoding is required because a raw "#" in a data URL starts the fragment and would cut the
 * picture at its first colour; "#f4f5f8" travels as "%23f4f5f8".
 */
export const GALLERY_SCREENSHOT = `data:image/svg+xml;utf8,${encodeURIComponent(SCREENSHOT_SVG)}`;

export function createGalleryBridge(openExternal: TimelineBridge["app"]["openExternal"]): TimelineBridge {
  return {
    app: { openExternal },
    workspace: {
      async readImageDataUrl(path) {
        // Thrown inside an async method, so the caller sees a rejected promise and not a
        // synchronous error. The comparison is exact: every other path, existing or not, resolves
        // with the same drawn screenshot, and the disk is never touched.
        if (path === GALLERY_MISSING_IMAGE_PATH) throw new Error(`ENOENT: no such file, open '${path}'`);
        return { path, dataUrl: GALLERY_SCREENSHOT };
      },
    },
  };
}
