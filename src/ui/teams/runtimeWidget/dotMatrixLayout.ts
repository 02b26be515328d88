/**
 * Where every dot of the clock display goes: "HHh MMm" laid out in a box of W × H layout pixels, as the discs
 * to fill in drawing order (a lit dot's glow first, then the dot). Pure, so the numbers are tested directly.
 */
import { clockParts } from "../runtime/clockText.js";
import { DIGIT_GLYPHS, glyphOf, glyphWidth, UNIT_GLYPHS, type Glyph } from "./dotMatrixGlyphs.js";

export type ClockTheme = "light" | "dark";

export interface DotColours {
  litDigit: string;
  litUnit: string;
  unlit: string;
  glowDigit: string;
  glowUnit: string;
}

export const DOT_COLOURS: Readonly<Record<ClockTheme, DotColours>> = {
  light: {
    litDigit: "rgba(16, 16, 18, 0.82)",
    litUnit: "rgba(16, 16, 18, 0.62)",
    unlit: "rgba(16, 16, 18, 0.2)",
    glowDigit: "rgba(16, 16, 18, 0.12)",
    glowUnit: "rgba(16, 16, 18, 0.08)",
  },
  dark: {
    litDigit: "rgba(245, 245, 247, 0.94)",
    litUnit: "rgba(224, 224, 228, 0.78)",
    unlit: "rgba(255, 255, 255, 0.2)",
    glowDigit: "rgba(255, 255, 255, 0.14)",
    glowUnit: "rgba(255, 255, 255, 0.1)",
  },
};

export const MIN_DIGIT_CELL = 2.8;
/** Space kept free around the display: 7 px at each side, 4 px above and below. */
const SIDE_MARGINS = 14;
const TOP_AND_BOTTOM_MARGINS = 8;
/** The unit letters' cell, as a share of the digits' cell. */
const UNIT_SHARE = 0.62;
/** The display's width in digit cells: per group two digits (5 each, 0.9 apart), 1.05 before the unit box of 4.5 units; 1.35 between the groups. */
const CELLS_WIDE = 2 * (10 + 0.9 + 1.05 + 4.5 * UNIT_SHARE) + 1.35;

export interface Disc {
  x: number;
  y: number;
  radius: number;
  colour: string;
}

export interface ClockLayout {
  /** Digit cell c and unit cell u. */
  cell: number;
  unitCell: number;
  totalWidth: number;
  left: number;
  digitTop: number;
  unitTop: number;
  discs: Disc[];
}

/** The largest cell at which the seven-dot digits and the whole display fit the box: the digits fill the card. */
export function digitCellFor(width: number, height: number): number {
  return Math.max(MIN_DIGIT_CELL, Math.min((height - TOP_AND_BOTTOM_MARGINS) / 7, (width - SIDE_MARGINS) / CELLS_WIDE));
}

function glyphDiscs(glyph: Glyph, left: number, top: number, cell: number, radius: number, lit: string, glow: string, unlit: string): Disc[] {
  const discs: Disc[] = [];
  glyph.forEach((row, i) => {
    for (let j = 0; j < row.length; j += 1) {
      const x = left + j * cell + cell / 2;
      const y = top + i * cell + cell / 2;
      if (row[j] === "1") {
        discs.push({ x, y, radius: radius * 2.15, colour: glow });
        discs.push({ x, y, radius, colour: lit });
      } else {
        discs.push({ x, y, radius: radius * 0.82, colour: unlit });
      }
    }
  });
  return discs;
}

/** The display of `elapsedMs` (two-digit hours capped at 99, two-digit minutes) in a W × H box. */
export function layoutClock(width: number, height: number, elapsedMs: number, theme: ClockTheme): ClockLayout {
  const colours = DOT_COLOURS[theme];
  const { hours, minutes } = clockParts(elapsedMs);
  const c = digitCellFor(width, height);
  const u = UNIT_SHARE * c;
  const unitBox = 4.5 * u;
  const totalWidth = CELLS_WIDE * c;
  const left = Math.max(SIDE_MARGINS / 2, (width - totalWidth) / 2);
  const digitTop = Math.round((height - 7 * c) / 2);
  const unitTop = Math.round(digitTop + 7 * c - 5 * u - 0.28 * c);
  const digitRadius = 0.22 * c;
  const unitRadius = 0.21 * u;
  const discs: Disc[] = [];
  let x = left;
  const groups: Array<[string, string]> = [
    [hours, "h"],
    [minutes, "m"],
  ];
  groups.forEach(([digits, unit], index) => {
    if (index > 0) x += 1.35 * c;
    const first = glyphOf(digits.charAt(0), DIGIT_GLYPHS);
    discs.push(...glyphDiscs(first, x, digitTop, c, digitRadius, colours.litDigit, colours.glowDigit, colours.unlit));
    x += 5 * c + 0.9 * c;
    const second = glyphOf(digits.charAt(1), DIGIT_GLYPHS);
    discs.push(...glyphDiscs(second, x, digitTop, c, digitRadius, colours.litDigit, colours.glowDigit, colours.unlit));
    x += 5 * c + 1.05 * c;
    const letter = glyphOf(unit, UNIT_GLYPHS);
    const letterLeft = x + (unitBox - glyphWidth(letter) * u) / 2;
    discs.push(...glyphDiscs(letter, letterLeft, unitTop, u, unitRadius, colours.litUnit, colours.glowUnit, colours.unlit));
    x += unitBox;
  });
  return { cell: c, unitCell: u, totalWidth, left, digitTop, unitTop, discs };
}

/** The smallest part of a 2D canvas context the drawing needs. */
export interface DotCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): DotContext | null;
}

export interface DotContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/** Draws the display into the canvas at the device's pixel ratio; a canvas without a 2D surface draws nothing. */
export function drawClock(canvas: DotCanvas, width: number, height: number, pixelRatio: number, elapsedMs: number, theme: ClockTheme): void {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d");
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  for (const disc of layoutClock(width, height, elapsedMs, theme).discs) {
    context.beginPath();
    context.arc(disc.x, disc.y, disc.radius, 0, Math.PI * 2);
    context.fillStyle = disc.colour;
    context.fill();
  }
}
