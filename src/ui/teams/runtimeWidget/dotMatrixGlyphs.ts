/** Bitmap glyphs of the team clock: digits 5 × 7 dots, the unit letters 5 rows high; "1" is a lit dot. */

export type Glyph = readonly string[];

/**
 * Every digit is exactly five dots wide, which the layout relies on when it advances five cells
 * per digit without measuring.
 */
export const DIGIT_GLYPHS: Readonly<Record<string, Glyph>> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "11100"],
};

/**
 * The blank top row of "m" gives it the same five rows as "h", so both stand on one baseline.
 */
export const UNIT_GLYPHS: Readonly<Record<string, Glyph>> = {
  h: ["1000", "1000", "1110", "1001", "1001"],
  m: ["00000", "11010", "10101", "10101", "10101"],
};

/** A character without a glyph is drawn as "0". */
export function glyphOf(character: string, table: Readonly<Record<string, Glyph>>): Glyph {
  // The fallback is the seven-row digit even when the unit table was asked.
  return table[character] ?? (DIGIT_GLYPHS["0"] as Glyph);
}

/**
 * The widest row counts: 4 for "h", 5 for "m", and 0 for a glyph without rows.
 */
export function glyphWidth(glyph: Glyph): number {
  return glyph.reduce((widest, row) => Math.max(widest, row.length), 0);
}
