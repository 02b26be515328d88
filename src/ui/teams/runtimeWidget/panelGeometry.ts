/** Position and size of the floating runtime panel: stored values, their defaults and the window limits. */
import type { KeyValueStorage } from "../../components/storage/keyValueStorage.js";
import { isRecord } from "../../conversation/records/values.js";

export const PANEL_POSITION_KEY = "desktop.runtimeFloatingPos.v1";
export const PANEL_SIZE_KEY = "desktop.runtimeFloatingSize.v1";
export const PANEL_MARGIN = 12;
export const PANEL_MIN_WIDTH = 320;
export const PANEL_MIN_HEIGHT = 130;

export interface PanelPosition {
  x: number;
  y: number;
}

export interface PanelSize {
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export const DEFAULT_PANEL_POSITION: PanelPosition = { x: 220, y: 92 };
export const DEFAULT_PANEL_SIZE: PanelSize = { width: 360, height: 260 };

function readJson(storage: KeyValueStorage, key: string): Record<string, unknown> | undefined {
  try {
    const raw = storage.getItem(key);
    if (raw === null) return undefined;
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function finitePair(record: Record<string, unknown> | undefined, a: string, b: string): [number, number] | undefined {
  const first = record?.[a];
  const second = record?.[b];
  if (typeof first !== "number" || typeof second !== "number" || !Number.isFinite(first) || !Number.isFinite(second)) return undefined;
  return [Math.round(first), Math.round(second)];
}

/** The stored position; a missing key, bad JSON or a value that is not a finite number gives the default. */
export function readPanelPosition(storage: KeyValueStorage): PanelPosition {
  const pair = finitePair(readJson(storage, PANEL_POSITION_KEY), "x", "y");
  return pair ? { x: pair[0], y: pair[1] } : { ...DEFAULT_PANEL_POSITION };
}

export function readPanelSize(storage: KeyValueStorage): PanelSize {
  const pair = finitePair(readJson(storage, PANEL_SIZE_KEY), "width", "height");
  return pair ? { width: pair[0], height: pair[1] } : { ...DEFAULT_PANEL_SIZE };
}

function write(storage: KeyValueStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // A refused write keeps the geometry for this session.
  }
}

export function writePanelPosition(storage: KeyValueStorage, position: PanelPosition): void {
  write(storage, PANEL_POSITION_KEY, { x: position.x, y: position.y });
}

export function writePanelSize(storage: KeyValueStorage, size: PanelSize): void {
  write(storage, PANEL_SIZE_KEY, { width: size.width, height: size.height });
}

function clamp(value: number, low: number, high: number): number {
  return Math.round(Math.min(Math.max(value, low), Math.max(low, high)));
}

/** Keeps the whole panel 12 px inside the window; never left of or above 12. */
export function limitPanelPosition(position: PanelPosition, size: PanelSize, viewport: Viewport): PanelPosition {
  return {
    x: clamp(position.x, PANEL_MARGIN, viewport.width - size.width - PANEL_MARGIN),
    y: clamp(position.y, PANEL_MARGIN, viewport.height - size.height - PANEL_MARGIN),
  };
}

/** At least 320 × 130; at most what fits right of and below the position. */
export function limitPanelSize(size: PanelSize, position: PanelPosition, viewport: Viewport): PanelSize {
  return {
    width: clamp(size.width, PANEL_MIN_WIDTH, viewport.width - position.x - PANEL_MARGIN),
    height: clamp(size.height, PANEL_MIN_HEIGHT, viewport.height - position.y - PANEL_MARGIN),
  };
}

export function samePosition(a: PanelPosition, b: PanelPosition): boolean {
  return a.x === b.x && a.y === b.y;
}

export function sameSize(a: PanelSize, b: PanelSize): boolean {
  return a.width === b.width && a.height === b.height;
}
