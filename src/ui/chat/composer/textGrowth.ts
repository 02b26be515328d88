/** How the text field grows with its content, and when the controls move under the text. */

export const TEXT_FIELD_MAX_HEIGHT = 136;
export const STACKING_THRESHOLD = 22;

export interface Growth {
  height: number;
  scrolls: boolean;
  stacked: boolean;
}

/** `lineHeight` is NaN when the style gives no number ("normal"); the capped height is used then. */
export function textGrowth(text: string, contentHeight: number, lineHeight: number, stacked: boolean): Growth {
  const height = Math.min(contentHeight, TEXT_FIELD_MAX_HEIGHT);
  const scrolls = contentHeight > TEXT_FIELD_MAX_HEIGHT;
  if (text === "") return { height, scrolls, stacked: false };
  const oneLine = Number.isFinite(lineHeight) ? lineHeight : TEXT_FIELD_MAX_HEIGHT;
  return { height, scrolls, stacked: stacked || contentHeight > oneLine + STACKING_THRESHOLD };
}
