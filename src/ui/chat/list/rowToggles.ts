/** Which clicks open or close rows: the headers of collapsible groups and of tool calls carry this mark. */
export const ROW_TOGGLE_SELECTOR = "[data-timeline-toggle]";

interface ClosestCapable {
  closest(selector: string): Element | null;
}

function canLookUp(target: unknown): target is ClosestCapable {
  return typeof target === "object" && target !== null && typeof (target as { closest?: unknown }).closest === "function";
}

/** Whether a click at `target` lands on a row header inside `content`. */
export function isRowToggleClick(target: EventTarget | null, content: Node | null): boolean {
  if (!content || !canLookUp(target)) return false;
  const header = target.closest(ROW_TOGGLE_SELECTOR);
  return header !== null && content.contains(header);
}
