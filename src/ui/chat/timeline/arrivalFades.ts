/**
 * The fade-in of a streaming answer's newest text, one fade per arrival: the text a draw adds to a block fades in
 * as one run, however many words it holds, so a fast stream animates a handful of runs instead of one element per
 * word. Each block remembers how much of its text each draw showed and when; the text that came within the last
 * `FADE_MS` is wrapped in one element per arrival. The elements of a block's arrival carry a tag of their own (one
 * of `FADE_SLOTS`, in turn), so React keeps each on the page from draw to draw and its fade runs on undisturbed.
 * Text arrives in the block being written: a block first drawn when it is already finished (a fast stream brings
 * several at once, and one held back by the parse budget was shown as its plain text before) is drawn as it is, so
 * a fast stream animates one block rather than every block of a frame, and shown text never fades in again. A draw
 * that brings more than `FADE_MAX_CHARS` to the text shows it at once: only a stream far faster than anyone reads
 * brings that much in one draw, a fade could not be seen among the next ones, and the runs fading on the page at every
 * frame cost such a stream a good part of its frames.
 */
import type { MarkdownTreeNode } from "./markdownTree.js";

export const FADE_MS = 150;
/** The most characters one draw may bring to the text and still fade them in. */
export const FADE_MAX_CHARS = 240;
/** How many arrivals may fade at once; older ones are shown as they are. */
const FADE_SLOTS = 12;
export const FRESH_TAG = "tv-fresh-";

/** Text in these is drawn as it is: code keeps its own drawing, and pictures have no words. */
const KEPT = new Set(["pre", "code", "svg", "math", "annotation"]);

interface Arrival {
  /** The block's text length once this arrival was drawn. */
  chars: number;
  at: number;
  /** Which tag its elements carry. */
  slot: number;
  /** Whether it fades in: its draw brought no more than `FADE_MAX_CHARS` to the text. */
  fades: boolean;
}

type Transformer = (tree: MarkdownTreeNode, file: { value?: unknown }) => void;
type Step = () => Transformer;

function textLength(node: MarkdownTreeNode): number {
  if (node.type === "text") return node.value?.length ?? 0;
  if (node.type === "element" && KEPT.has(node.tagName ?? "")) return 0;
  let length = 0;
  for (const child of node.children ?? []) length += textLength(child);
  return length;
}

interface FreshRange {
  from: number;
  to: number;
  slot: number;
}

/** Splits the text nodes under `node` at the ranges and wraps their parts in the ranges' elements; returns the offset after it. */
function wrapRanges(node: MarkdownTreeNode, offset: number, ranges: readonly FreshRange[]): number {
  const children = node.children;
  if (!children) return offset;
  const next: MarkdownTreeNode[] = [];
  for (const child of children) {
    if (child.type === "element") {
      if (!KEPT.has(child.tagName ?? "")) offset = wrapRanges(child, offset, ranges);
      next.push(child);
      continue;
    }
    if (child.type !== "text" || !child.value) {
      next.push(child);
      continue;
    }
    const value = child.value;
    const start = offset;
    offset += value.length;
    let position = start;
    for (const range of ranges) {
      if (range.to <= position || range.from >= offset) continue;
      if (range.from > position) next.push({ type: "text", value: value.slice(position - start, range.from - start) });
      const end = Math.min(range.to, offset);
      const part = value.slice(Math.max(range.from, position) - start, end - start);
      next.push(part.trim() === "" ? { type: "text", value: part } : { type: "element", tagName: `${FRESH_TAG}${range.slot}`, properties: { dataTvFresh: "" }, children: [{ type: "text", value: part }] });
      position = end;
    }
    if (position < offset) next.push(position === start ? child : { type: "text", value: value.slice(position - start) });
  }
  node.children = next;
  return offset;
}

export class ArrivalFades {
  private readonly arrivals = new Map<number, Arrival[]>();
  private lists: { base: readonly unknown[]; list: unknown[] } | undefined;
  /** One step for every block, so the renderer builds one markdown processor for the whole text, not one per block. */
  private readonly step: Step = () => (tree, file) => {
    const index = this.indexOf(String(file.value ?? ""));
    if (index >= 0) this.fade(index, tree);
  };
  private readonly nextSlots = new Map<number, number>();
  private generation = 0;
  private streaming = true;
  /** The text's length at the draw before, and whether this draw brought more than a fade is for. */
  private drawnLength = 0;
  private burst = false;

  /**
   * `indexOf` tells which block a markdown text is (the renderer parses a block's text on its own); `isWritten`
   * whether the block at an index is the one being written.
   */
  constructor(
    private readonly indexOf: (markdown: string) => number,
    private readonly isWritten: (index: number) => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Follows the text, `textLength` long at this draw: fades only while it streams (a text drawn finished shows as
   * it is), and forgets what was shown when it was replaced rather than grown (`generation` counts such changes).
   */
  follow(generation: number, streaming: boolean, textLength: number): void {
    this.streaming = streaming;
    if (generation !== this.generation) {
      this.generation = generation;
      this.arrivals.clear();
      this.nextSlots.clear();
      this.drawnLength = 0;
    }
    this.burst = textLength - this.drawnLength > FADE_MAX_CHARS;
    this.drawnLength = textLength;
  }

  /**
   * The blocks' rehype steps with the fade after them: the same list for the same steps, streaming or not, so the
   * renderer parses a block again only when its text changes.
   */
  pluginsFor<P>(base: readonly P[]): P[] {
    if (this.lists?.base !== base) this.lists = { base, list: [...base, this.step as P] };
    return this.lists.list as P[];
  }

  private fade(index: number, tree: MarkdownTreeNode): void {
    if (!this.streaming) {
      this.arrivals.delete(index);
      return;
    }
    const known = this.arrivals.get(index);
    // A block followed while it was written goes on fading what came last to it, as it is finished.
    if (known === undefined && !this.isWritten(index)) return;
    const now = this.now();
    const chars = textLength(tree);
    const seen = (known ?? []).filter((arrival) => arrival.chars <= chars);
    if (chars > (seen.at(-1)?.chars ?? 0)) {
      const slot = this.nextSlots.get(index) ?? 0;
      seen.push({ chars, at: now, slot, fades: !this.burst });
      this.nextSlots.set(index, (slot + 1) % FADE_SLOTS);
    }
    // The arrivals still fading, and the one before them, which tells where the first of them begins.
    let first = seen.findIndex((arrival) => now - arrival.at < FADE_MS);
    if (first < 0) first = seen.length;
    // A slot is used again only by an arrival after the one that last held it has gone from the page.
    first = Math.max(first, seen.length - (FADE_SLOTS - 1));
    const kept = seen.slice(Math.max(0, first - 1));
    this.arrivals.set(index, kept);
    const ranges: FreshRange[] = [];
    for (let position = first; position < seen.length; position += 1) {
      const arrival = seen[position]!;
      if (arrival.fades) ranges.push({ from: seen[position - 1]?.chars ?? 0, to: arrival.chars, slot: arrival.slot });
    }
    if (ranges.length > 0) wrapRanges(tree, 0, ranges);
  }
}
