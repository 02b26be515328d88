/*
 * Turns the page's preview calls into calls on the manager. The window id comes from the call
 * record rather than the page's arguments, while platform and bounds pass through the two checks
 * below before the manager is reached, so a malformed call throws without changing a preview.
 */
import type { PreviewBounds, PreviewPlatform, SimulatorPreviewGroup } from "../../bridge/groups/simulatorPreview.js";
import type { GroupHandlers } from "../../bridge/types.js";
import type { SimulatorPreviewManager } from "./SimulatorPreviewManager.js";

export const PREVIEW_BOUNDS_INVALID_TEXT = "Preview bounds must be a record of finite numbers x, y, width and height.";

/** The bridge checks no argument, so a malformed call from the page stops here with a readable message. */
export function requirePreviewPlatform(value: unknown): PreviewPlatform {
  if (value === "android" || value === "ios") return value;
  // JSON.stringify returns undefined for undefined or a function, so String supplies the text
  // then.
  throw new Error(`Unknown preview platform: ${JSON.stringify(value) ?? String(value)}. Use "android" or "ios".`);
}

export function requirePreviewBounds(value: unknown): PreviewBounds {
  if (typeof value !== "object" || value === null) throw new Error(PREVIEW_BOUNDS_INVALID_TEXT);
  const record = value as Record<string, unknown>;
  const { x, y, width, height } = record;
  const numbers = [x, y, width, height];
  // Missing fields, NaN, Infinity and strings such as "12" fail here; NaN would otherwise survive
  // the rounding and clamping in normalizeBounds. Negative, fractional and zero values pass:
  // normalizeBounds turns x -3.6 into 0 and width 0 into 1.
  if (!numbers.every((entry) => typeof entry === "number" && Number.isFinite(entry))) {
    throw new Error(PREVIEW_BOUNDS_INVALID_TEXT);
  }
  // Copying just the four fields drops extra properties the page sent.
  return { x: x as number, y: y as number, width: width as number, height: height as number };
}

/** The `simulatorPreview` group: every operation acts on the calling window. */
export function createSimulatorPreviewHandlers(manager: SimulatorPreviewManager): GroupHandlers<SimulatorPreviewGroup> {
  return {
    // With both arguments malformed, the platform's error is the one thrown, as it is checked
    // first.
    open: (call, platform, bounds) =>
      manager.open(call.windowId, requirePreviewPlatform(platform), requirePreviewBounds(bounds)),
    close: (call, platform) => manager.close(call.windowId, requirePreviewPlatform(platform)),
    reload: (call, platform) => manager.reload(call.windowId, requirePreviewPlatform(platform)),
    setBounds: (call, platform, bounds) =>
      manager.setBounds(call.windowId, requirePreviewPlatform(platform), requirePreviewBounds(bounds)),
    getStatus: (call, platform) => manager.getStatus(call.windowId, requirePreviewPlatform(platform)),
  };
}
