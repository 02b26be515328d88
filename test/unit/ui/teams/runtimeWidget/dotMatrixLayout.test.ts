/*
 * Checks the geometry and drawing of the dot-matrix clock. layoutClock turns a box size, an
 * elapsed time and a theme into measures and a flat list of coloured discs; drawClock sizes a
 * canvas and fills those discs on it. The expected measures are worked out here again in units of
 * one digit cell, and the shown digits are read back from the disc positions. Canvas calls are
 * recorded by a small fake, so no real drawing surface is needed.
 */
import { describe, expect, it } from "vitest";
import { DIGIT_GLYPHS } from "../../../../../src/ui/teams/runtimeWidget/dotMatrixGlyphs.js";
import { DOT_COLOURS, drawClock, layoutClock, type DotCanvas, type DotContext } from "../../../../../src/ui/teams/runtimeWidget/dotMatrixLayout.js";

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The lit dots of one glyph placed at (left, top): one glow and one dot per lit cell. */
function litCentres(layout: ReturnType<typeof layoutClock>, colour: string) {
  // A glow and its dot share one centre, so choosing by colour yields the dots without counting a
  // cell twice.
  return layout.discs.filter((disc) => disc.colour === colour).map((disc) => [disc.x, disc.y]);
}

describe("dot-matrix layout", () => {
  /** The display's width in digit cells: four digits, their gaps, the two unit boxes and the gap between groups. */
  const CELLS_WIDE = 2 * (10 + 0.9 + 1.05 + 4.5 * 0.62) + 1.35;

  // The cell is the smaller of (width − 14) / 30.83 and (height − 8) / 7, but at least 2.8. At 200
  // × 48 these are about 6.03 and 5.71, so the height decides; at 200 × 20 the height would give
  // 1.71 and the minimum steps in.
  it.each([
    ["a low box, by its height", 200, 48, (48 - 8) / 7],
    ["a box too low for the smallest cell", 200, 20, 2.8],
    ["a narrow, tall box, by its width", 120, 200, (120 - 14) / CELLS_WIDE],
    ["the runtime card, by its width", 336, 150, (336 - 14) / CELLS_WIDE],
    ["a wide card, by its height", 900, 150, (150 - 8) / 7],
  ])("%s: %d × %d px has the digit cell %d", (_name, width, height, cell) => {
    const layout = layoutClock(width, height, 0, "light");
    expect(layout.cell).toBeCloseTo(cell, 10);
    expect(layout.unitCell).toBeCloseTo(0.62 * cell, 10);
  });

  it.each([
    [336, 150],
    [320, 84],
    [600, 300],
  ])("fills a %d × %d px card: the digits reach its width or its height, within the margins", (width, height) => {
    // The small tolerance absorbs floating-point error. The case holds for sizes where the cell is
    // above its minimum; below that the display may exceed the box.
    const layout = layoutClock(width, height, 0, "dark");
    const fillsWidth = Math.abs(layout.totalWidth - (width - 14)) < 1e-6;
    const fillsHeight = Math.abs(7 * layout.cell - (height - 8)) < 1e-6;
    expect(fillsWidth || fillsHeight).toBe(true);
    expect(layout.totalWidth).toBeLessThanOrEqual(width - 14 + 1e-6);
    expect(7 * layout.cell).toBeLessThanOrEqual(height - 8 + 1e-6);
  });

  it("places the groups centred in a 48 px box: total width, left, digit and unit tops", () => {
    const layout = layoutClock(300, 48, 0, "light");
    const c = (48 - 8) / 7;
    const u = 0.62 * c;
    const total = 2 * (10 * c + 0.9 * c + 1.05 * c + 4.5 * u) + 1.35 * c;
    expect(layout.totalWidth).toBeCloseTo(total, 10);
    expect(layout.left).toBeCloseTo((300 - total) / 2, 10);
    expect(layout.digitTop).toBe(Math.round((48 - 7 * c) / 2));
    // The letters stand 0.28 of a cell above the bottom of the digits: 4 + 40 − 17.71 − 1.6 =
    // 24.69, rounded to 25. The tops are rounded to whole pixels, while the left edge is not.
    expect(layout.unitTop).toBe(Math.round(layout.digitTop + 7 * c - 5 * u - 0.28 * c));
    // Four digits of 35 dots and the letters h (20) and m (25): one disc per unlit dot, two per lit dot.
    const lit0 = DIGIT_GLYPHS["0"]!.join("").split("1").length - 1;
    // At elapsed 0 the four digits are zeros, so lit0 counts for each of them. The letters have 8
    // and 13 lit dots, and each of those adds a glow disc.
    expect(layout.discs).toHaveLength(4 * (35 + lit0) + (20 + 8) + (25 + 13));
  });

  it("keeps 7 px from the left edge when the box is narrower than the display", () => {
    // At the minimum cell the display is about 86.3 px wide, so centring it in 40 px would put its
    // left edge at −23 px and cut off the first digit.
    expect(layoutClock(40, 48, 0, "dark").left).toBe(7);
  });

  it("draws the dots of the first digit at their cell centres with the digit radius and glow", () => {
    const layout = layoutClock(300, 48, 3 * HOUR + 7 * MINUTE + 59_000, "light");
    const c = layout.cell;
    // Discs run cell by cell along a row: the unlit first cell takes one entry, the lit second
    // cell takes two, glow before dot, so that the dot is painted over its glow.
    const first = layout.discs[0]!;
    // Row 0 of "0" starts unlit: a dot at 0.82 of the radius.
    expect(first).toEqual({ x: layout.left + c / 2, y: layout.digitTop + c / 2, radius: 0.22 * c * 0.82, colour: DOT_COLOURS.light.unlit });
    const glow = layout.discs[1]!;
    const dot = layout.discs[2]!;
    expect(glow).toMatchObject({ x: layout.left + c + c / 2, radius: 0.22 * c * 2.15, colour: DOT_COLOURS.light.glowDigit });
    expect(dot).toMatchObject({ x: glow.x, y: glow.y, radius: 0.22 * c, colour: DOT_COLOURS.light.litDigit });
  });

  it("shows 3h07m59s as 03 and 07, and 100 hours as 99", () => {
    const read = (elapsed: number) => {
      const layout = layoutClock(300, 48, elapsed, "dark");
      const c = layout.cell;
      // A digit is five cells wide and followed by a gap of 0.9, so the next starts 5.9 cells
      // further on. The minutes begin after both hour digits, the gap before the letter, the
      // letter's box and the gap between the groups.
      const digitLefts = [layout.left, layout.left + 5.9 * c];
      const minuteStart = layout.left + 10.9 * c + 1.05 * c + 4.5 * layout.unitCell + 1.35 * c;
      digitLefts.push(minuteStart, minuteStart + 5.9 * c);
      const lit = litCentres(layout, DOT_COLOURS.dark.litDigit);
      return digitLefts
        .map((left) => {
          // Rebuilds the 7 rows of 5 cells from the lit centres and looks for the glyph with the
          // same rows. A digit drawn out of place matches none and reads as "?".
          const pattern = Array.from({ length: 7 }, (_, i) =>
            Array.from({ length: 5 }, (_, j) =>
              lit.some(([x, y]) => Math.abs(x! - (left + j * c + c / 2)) < 1e-9 && Math.abs(y! - (layout.digitTop + i * c + c / 2)) < 1e-9) ? "1" : "0",
            ).join(""),
          );
          return Object.entries(DIGIT_GLYPHS).find(([, glyph]) => glyph.join() === pattern.join())?.[0] ?? "?";
        })
        .join("");
    };
    expect(read(3 * HOUR + 7 * MINUTE + 59_000)).toBe("0307");
    expect(read(100 * HOUR)).toBe("9900");
    // The cap applies to the hours alone: 120 h 45 min keeps its 45.
    expect(read(120 * HOUR + 45 * MINUTE)).toBe("9945");
  });

  it("uses the dark colours in the dark theme", () => {
    // Comparing sets demands that each dark colour occurs and that no other colour slips in.
    const colours = new Set(layoutClock(300, 48, 11 * HOUR, "dark").discs.map((disc) => disc.colour));
    expect(colours).toEqual(new Set(Object.values(DOT_COLOURS.dark)));
  });
});

describe("drawing the clock", () => {
  // Just transforms, clears and fills are recorded, so one "fill" stands for one disc. Passing
  // false imitates a canvas that gives no context.
  function fakeCanvas(withContext = true) {
    const calls: string[] = [];
    const context: DotContext = {
      fillStyle: "",
      setTransform: (...values) => calls.push(`transform ${values.join(",")}`),
      clearRect: (...values) => calls.push(`clear ${values.join(",")}`),
      beginPath: () => {},
      arc: () => {},
      fill: () => calls.push("fill"),
    };
    const canvas: DotCanvas = { width: 0, height: 0, getContext: () => (withContext ? context : null) };
    return { canvas, calls };
  }

  it("sizes the surface in device pixels, clears it and scales it to layout pixels", () => {
    const { canvas, calls } = fakeCanvas();
    drawClock(canvas, 160.4, 48, 2, 0, "light");
    expect([canvas.width, canvas.height]).toEqual([321, 96]);
    // The order matters because clearRect obeys the current transform: it is reset first so that
    // the clear covers all 321 × 96 device pixels, and the scale of 2 follows for the discs. The
    // width is 160.4 × 2 = 320.8, rounded.
    expect(calls.slice(0, 3)).toEqual(["transform 1,0,0,1,0,0", "clear 0,0,321,96", "transform 2,0,0,2,0,0"]);
    expect(calls.filter((call) => call === "fill")).toHaveLength(layoutClock(160.4, 48, 0, "light").discs.length);
  });

  it("falls back to a pixel ratio of 1 and draws nothing without a surface", () => {
    const { canvas, calls } = fakeCanvas(false);
    // A width of 0.2 px would round to 0 and is raised to 1. The canvas is sized even though no
    // context can be had afterwards.
    drawClock(canvas, 0.2, 48, Number.NaN, 0, "dark");
    expect([canvas.width, canvas.height]).toEqual([1, 48]);
    expect(calls).toEqual([]);
  });
});
