import type { PreviewBounds } from "../../bridge/groups/simulatorPreview.js";

/** Whole pixels, never left of or above the content, and never empty (a zero-sized view cannot be shown). */
export function normalizeBounds(bounds: PreviewBounds): PreviewBounds {
  return {
    x: Math.max(0, Math.round(bounds.x)),
    y: Math.max(0, Math.round(bounds.y)),
    width: Math.max(1, Math.round(bounds.width)),
    height: Math.max(1, Math.round(bounds.height)),
  };
}
