/**
 * The window's zoom: the browser's usual steps, applied to the whole page and kept per window across restarts.
 * A window is named by the thread it was opened for, or is the main window; windows of one name share a level.
 */
import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";

export const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] as const;

export function zoomStorageKey(threadId: string | undefined): string {
  return threadId ? `desktop.windowZoom.thread.${threadId}.v1` : "desktop.windowZoom.main.v1";
}

/** The stored level, or 1 when none is stored or the stored text is not one of the levels. */
export function readZoomLevel(storage: KeyValueStorage, key: string): number {
  const stored = Number(storage.getItem(key));
  return ZOOM_LEVELS.some((level) => level === stored) ? stored : 1;
}

/** The next level up or down from `current`, staying at the ends; a level between two steps moves to the next one. */
export function steppedZoom(current: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_LEVELS.find((level) => level > current + 1e-9) ?? ZOOM_LEVELS[ZOOM_LEVELS.length - 1]!;
  return [...ZOOM_LEVELS].reverse().find((level) => level < current - 1e-9) ?? ZOOM_LEVELS[0];
}

export interface WindowZoom {
  level(): number;
  zoomIn(): void;
  zoomOut(): void;
  reset(): void;
}

export interface WindowZoomDeps {
  storage: KeyValueStorage;
  key: string;
  /** Draws the page at a level; 1 is the page's own size. */
  apply: (level: number) => void;
}

/** Applies the stored level at once, then every change, and stores each change. */
export function createWindowZoom({ storage, key, apply }: WindowZoomDeps): WindowZoom {
  let current = readZoomLevel(storage, key);
  apply(current);
  const set = (level: number) => {
    current = level;
    apply(level);
    try {
      storage.setItem(key, String(level));
    } catch {
      // Storage refused: the level lasts for this page only.
    }
  };
  return {
    level: () => current,
    zoomIn: () => set(steppedZoom(current, 1)),
    zoomOut: () => set(steppedZoom(current, -1)),
    reset: () => set(1),
  };
}

/** Zooms the whole page the way the browser's own zoom does: CSS pixels grow, the layout fills the window. */
export function zoomDocument(root: HTMLElement): (level: number) => void {
  return (level) => {
    root.style.zoom = level === 1 ? "" : String(level);
  };
}
