/** New window bounds for a drag on one of the window's edges or corners. */
import type { WindowBounds } from "../../../bridge/groups/window.js";

export const MIN_WINDOW_SIZE = 680;

export type ResizeEdge = "n" | "s" | "e" | "w" | "nw" | "ne" | "sw" | "se";

export const RESIZE_EDGES: readonly ResizeEdge[] = ["n", "s", "e", "w", "nw", "ne", "sw", "se"];

/**
 * West and north move the origin by what the size lost, so the opposite edge stays where it was. Sizes are
 * rounded before the origin is placed, so half pixels never shift the opposite edge.
 */
export function resizedBounds(edge: ResizeEdge, start: WindowBounds, dx: number, dy: number): WindowBounds {
  let { x, y, width, height } = start;
  if (edge.includes("e")) width = Math.round(Math.max(MIN_WINDOW_SIZE, start.width + dx));
  if (edge.includes("w")) {
    width = Math.round(Math.max(MIN_WINDOW_SIZE, start.width - dx));
    x = start.x + start.width - width;
  }
  if (edge.includes("s")) height = Math.round(Math.max(MIN_WINDOW_SIZE, start.height + dy));
  if (edge.includes("n")) {
    height = Math.round(Math.max(MIN_WINDOW_SIZE, start.height - dy));
    y = start.y + start.height - height;
  }
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}
