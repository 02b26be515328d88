/** Preview pane widths: their bounds for the window and the panes shown, and their stored values. */
import type { PreviewPlatform } from "../../bridge/groups/simulatorPreview.js";
import type { KeyValueStorage } from "./storage/keyValueStorage.js";

export const PREVIEW_WIDTH_MIN = 360;
export const PREVIEW_WIDTH_MAX = 760;
export const PREVIEW_WIDTH_DEFAULT = 520;

export function previewWidthKey(platform: PreviewPlatform): string {
  return `desktop.simulatorPreviewWidth.${platform}.v1`;
}

/** The widest a pane may be: a share of the window (less with two panes), within 360..760. */
export function maxPreviewWidth(innerWidth: number, paneCount: number): number {
  const share = Math.floor(innerWidth * (paneCount > 1 ? 0.32 : 0.5));
  return Math.max(PREVIEW_WIDTH_MIN, Math.min(PREVIEW_WIDTH_MAX, share));
}

export function clampPreviewWidth(width: number, innerWidth: number, paneCount: number): number {
  return Math.min(maxPreviewWidth(innerWidth, paneCount), Math.max(PREVIEW_WIDTH_MIN, Math.round(width)));
}

/** The stored width, limited as for one pane; missing gives 520 limited, anything not a number 520 as it is. */
export function readPreviewWidth(storage: KeyValueStorage, platform: PreviewPlatform, innerWidth: number): number {
  let raw: string | null;
  try {
    raw = storage.getItem(previewWidthKey(platform));
  } catch {
    raw = null;
  }
  if (raw === null) return clampPreviewWidth(PREVIEW_WIDTH_DEFAULT, innerWidth, 1);
  const value = Number(raw);
  if (raw.trim() === "" || !Number.isFinite(value)) return PREVIEW_WIDTH_DEFAULT;
  return clampPreviewWidth(value, innerWidth, 1);
}

export function storePreviewWidth(storage: KeyValueStorage, platform: PreviewPlatform, width: number): void {
  try {
    storage.setItem(previewWidthKey(platform), String(width));
  } catch {
    // A refused write keeps the width for this session.
  }
}
