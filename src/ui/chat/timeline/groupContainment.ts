/**
 * A block group away from the view is skipped by the browser's layout and paint (`content-visibility: auto`), so
 * that a frame of a long answer lays out and paints the groups near the view only. The browser keeps a skipped
 * group at the size it last had, but only once it has had one: a group skipped from its first draw would stand at
 * a guessed height, and the answer's height would change as its groups were first scrolled to. So a group is
 * skipped only after it has been laid out, as the browser reports its size. Nor is a skipped group laid out again
 * when its blocks change: a group holding blocks that wait to be parsed is left to be laid out until they are, so
 * that it is not skipped at the height of their plain text. Their parse changes its size, which is reported again.
 */

/** The attribute that lets the browser skip a group away from the view. */
export const CONTAINED_ATTRIBUTE = "data-contained";

/** A block shown as its plain text until it is parsed (`MessageBlock`). */
const WAITING_SELECTOR = "[data-block-waiting]";

type Observe = (element: Element) => void;

let observer: ResizeObserver | undefined;

function sized(entries: readonly ResizeObserverEntry[], watching: ResizeObserver): void {
  for (const entry of entries) {
    // A group not laid out (its text hidden, say) has no size to keep yet: it stays watched until it has one.
    if (entry.contentRect.height === 0 && entry.contentRect.width === 0) continue;
    if (entry.target.querySelector(WAITING_SELECTOR)) continue;
    entry.target.setAttribute(CONTAINED_ATTRIBUTE, "");
    watching.unobserve(entry.target);
  }
}

/** Lets the browser skip `element` away from the view once it has been laid out; a page without the observer never does. */
export const containOnceSized: Observe = (element) => {
  if (element.hasAttribute(CONTAINED_ATTRIBUTE) || typeof ResizeObserver === "undefined") return;
  observer ??= new ResizeObserver(sized);
  observer.observe(element);
};

/** Stops watching `element`: it left the page before its first size. */
export function forgetGroup(element: Element): void {
  observer?.unobserve(element);
}


/** Keeps `element` laid out wherever the view is: its blocks change at every arrival. */
export function keepDrawn(element: Element | null): void {
  if (!element) return;
  forgetGroup(element);
  element.removeAttribute(CONTAINED_ATTRIBUTE);
}
