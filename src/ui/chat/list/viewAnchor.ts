/**
 * Keeps the text at the top of the view where it is while the list is scrolled away from its end and what stands
 * above it changes height: a block of an answer drawn as markdown after its plain text, a picture that loads, a
 * turn above measured anew. The browser's own scroll anchoring is off for the list, whose rows its script moves;
 * this is the same rule for the list's content: the lines at the top of the view are the anchors, and a change
 * below them (a group opened in view) moves nothing.
 */

/** Elements that are whole lines of a text: a deeper hit (a word's mark, a code token) may be replaced. */
const LINES = "p, li, h1, h2, h3, h4, h5, h6, pre, blockquote, table, hr, [data-block-waiting]";
/** Where below the top of the view lines are looked for, in pixels: a gap between lines finds nothing. */
const PROBES_PX = [4, 24, 48, 96, 160, 240];
/**
 * Lines kept as anchors, from the top: the first still on the page counts, so that a line replaced by its drawing
 * (a block shown as its plain text, then as markdown) hands over to the one below it.
 */
const ANCHORS = 3;

interface Anchor {
  element: Element;
  row: Element;
  /** Where it is from the top of its row. */
  top: number;
}

export interface ViewAnchor {
  /**
   * At a scroll: first makes up for what moved the anchors within their rows since they were taken (a block drawn
   * anew between two frames, before its row's size is reported), then takes the lines at the top of the view as
   * the anchors and watches their rows' sizes.
   */
  scrolled(): void;
  /** Lets go of the anchors: the list follows its end. */
  clear(): void;
  dispose(): void;
}

/**
 * Anchors in the scroll area `area`, whose rows match `rowSelector`, held while `holding` says so. The anchors'
 * rows are watched: a change of height in one moves the view by as much as the first anchor still on the page moved
 * within its row. Rows above them that change height are the list's own to make up for, as it places them.
 */
export function createViewAnchor(area: () => HTMLElement | null, rowSelector: string, holding: () => boolean): ViewAnchor {
  let anchors: Anchor[] = [];
  const watched = new Set<Element>();
  const resized = typeof ResizeObserver === "function" ? new ResizeObserver(() => restore()) : undefined;

  const watch = (rows: ReadonlySet<Element>) => {
    for (const each of watched) if (!rows.has(each)) resized?.unobserve(each);
    for (const each of rows) if (!watched.has(each)) resized?.observe(each);
    watched.clear();
    for (const each of rows) watched.add(each);
  };

  const linesAtTop = (list: HTMLElement): Anchor[] => {
    const bounds = list.getBoundingClientRect();
    const x = bounds.left + list.clientWidth / 2;
    const found: Anchor[] = [];
    for (const offset of PROBES_PX) {
      const hit = document.elementFromPoint(x, bounds.top + offset);
      if (!hit || hit === list || !list.contains(hit)) continue;
      const element = hit.closest(LINES) ?? hit;
      const box = element.getBoundingClientRect();
      // A hit between lines finds what holds them, whose top does not move when a line above the view does.
      if (!list.contains(element) || box.height > list.clientHeight || found.some((anchor) => anchor.element === element)) continue;
      // Only a line in a row: one outside them (the loading note) would take a scroll for a change to make up for.
      const row = element.closest(rowSelector);
      if (!row) continue;
      found.push({ element, row, top: box.top - row.getBoundingClientRect().top });
      if (found.length === ANCHORS) break;
    }
    return found;
  };

  const record = () => {
    const list = area();
    anchors = list ? linesAtTop(list) : [];
    watch(new Set(anchors.map((anchor) => anchor.row)));
  };

  // Measured within the row, a line moves only as what is above it in its row changes: a scroll, and a row above
  // placed anew, move the row and the line together.
  const restore = () => {
    const list = area();
    if (!list || !holding()) return;
    const kept = anchors.find((anchor) => anchor.element.isConnected && anchor.row.isConnected);
    if (kept) {
      const moved = kept.element.getBoundingClientRect().top - kept.row.getBoundingClientRect().top - kept.top;
      if (Math.abs(moved) >= 1) list.scrollTop += moved;
    }
    record();
  };

  return {
    scrolled: restore,
    clear() {
      anchors = [];
      watch(new Set());
    },
    dispose() {
      anchors = [];
      resized?.disconnect();
    },
  };
}
