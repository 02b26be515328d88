/** Structural equality of plain display records, so rows redraw only when what they show changes. */
export function sameData(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself, but tells 0 from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => sameData(value, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // A key holding undefined counts as absent: `{ a: 1, b: undefined }` equals `{ a: 1 }`.
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  // With equal counts, checking the left keys suffices: one missing on the right reads undefined
  // and fails.
  return keys.length === otherKeys.length && keys.every((key) => sameData(left[key], right[key]));
}
