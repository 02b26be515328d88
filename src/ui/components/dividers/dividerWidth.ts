/** Width arithmetic of a divider drag, apart from pointers and layout. */

export interface WidthBounds {
  min: number;
  max: number;
}

/** Which way dragging the divider widens its panel: a left panel grows to the right, a right panel to the left. */
export type GrowDirection = "right" | "left";

export function clampWidth(width: number, bounds: WidthBounds): number {
  return Math.round(Math.min(bounds.max, Math.max(bounds.min, width)));
}

export interface DragStart {
  width: number;
  pointerX: number;
}

/** The width while dragging: the start width plus (or, growing left, minus) the pointer's horizontal travel. */
export function draggedWidth(start: DragStart, pointerX: number, grows: GrowDirection, bounds: WidthBounds): number {
  const travel = pointerX - start.pointerX;
  return clampWidth(start.width + (grows === "right" ? travel : -travel), bounds);
}
