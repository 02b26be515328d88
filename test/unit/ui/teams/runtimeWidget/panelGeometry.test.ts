/*
 * Exercises the geometry of a floating panel in two halves: pure limiting of a position or size
 * against a window, and reading and writing that geometry as JSON in a storage object. The
 * limiting cases pass plain numbers and share no state. The storage cases each build their own
 * MemoryStorage, so nothing written by one case reaches the next.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_PANEL_POSITION,
  DEFAULT_PANEL_SIZE,
  limitPanelPosition,
  limitPanelSize,
  PANEL_POSITION_KEY,
  PANEL_SIZE_KEY,
  readPanelPosition,
  readPanelSize,
  writePanelPosition,
} from "../../../../../src/ui/teams/runtimeWidget/panelGeometry.js";
import { MemoryStorage } from "../../../../../src/ui/components/storage/memoryStorage.js";

describe("panel limits", () => {
  it("moves a panel at x 1200 back inside a 1000 px window", () => {
    const size = { width: 360, height: 260 };
    // The right edge wins: 1000 - 360 leaves 640, and the 12 px margin brings x to 628. y 92
    // already fits and stays.
    expect(limitPanelPosition({ x: 1200, y: 92 }, size, { width: 1000, height: 800 })).toEqual({ x: 1000 - 360 - 12, y: 92 });
  });

  // When the panel is larger than the window, the upper bound goes negative (600 - 900 - 12 =
  // -312), and the 12 px lower bound takes precedence. Fractions round to whole pixels.
  it.each([
    [{ x: -40, y: -5 }, { width: 360, height: 260 }, { width: 1000, height: 800 }, { x: 12, y: 12 }],
    [{ x: 500, y: 700 }, { width: 900, height: 900 }, { width: 600, height: 600 }, { x: 12, y: 12 }],
    [{ x: 100.6, y: 40.4 }, { width: 360, height: 260 }, { width: 1000, height: 800 }, { x: 101, y: 40 }],
  ])("keeps %o of size %o in %o at %o", (position, size, viewport, expected) => {
    expect(limitPanelPosition(position, size, viewport)).toEqual(expected);
  });

  // The minimum of 320 by 130 beats the room left: at x 900 in a 1000 px window only 88 px remain,
  // yet the width stays 320.
  it.each([
    [{ width: 100, height: 50 }, { x: 220, y: 92 }, { width: 1400, height: 900 }, { width: 320, height: 130 }],
    [{ width: 2000, height: 2000 }, { x: 220, y: 92 }, { width: 1400, height: 900 }, { width: 1400 - 220 - 12, height: 900 - 92 - 12 }],
    [{ width: 500, height: 300 }, { x: 900, y: 700 }, { width: 1000, height: 800 }, { width: 320, height: 130 }],
  ])("limits the size %o at %o in %o to %o", (size, position, viewport, expected) => {
    expect(limitPanelSize(size, position, viewport)).toEqual(expected);
  });
});

describe("stored geometry", () => {
  it.each([
    ["missing keys", undefined, undefined],
    ["bad JSON", "{x:", "nope"],
    ["values that are not finite numbers", '{"x":"10","y":5}', '{"width":null,"height":200}'],
    ["a list", "[1,2]", "[3,4]"],
  ])("falls back to the defaults for %s", (_name, position, size) => {
    const storage = new MemoryStorage();
    // An undefined entry leaves its key unset, which is a different case from storing unusable
    // text.
    if (position !== undefined) storage.setItem(PANEL_POSITION_KEY, position);
    if (size !== undefined) storage.setItem(PANEL_SIZE_KEY, size);
    expect(readPanelPosition(storage)).toEqual(DEFAULT_PANEL_POSITION);
    expect(readPanelSize(storage)).toEqual(DEFAULT_PANEL_SIZE);
  });

  it("reads rounded numbers and writes what it reads back", () => {
    const storage = new MemoryStorage();
    storage.setItem(PANEL_SIZE_KEY, '{"width":400.4,"height":199.5}');
    expect(readPanelSize(storage)).toEqual({ width: 400, height: 200 });
    writePanelPosition(storage, { x: 30, y: 44 });
    expect(readPanelPosition(storage)).toEqual({ x: 30, y: 44 });
  });
});
