/**
 * Which of a text's waiting blocks (shown as their plain text until the parse budget holds them) are parsed next.
 * Those on screen, or not yet known to be off it, are drawn again at the next frame (those seen on screen first);
 * those off screen wait until they come on screen or the page is idle, so that a backlog above the reader's view
 * (an answer streaming faster than its blocks can be drawn) costs the frames nothing. The page's idle time takes
 * them nearest the end first, a frame's budget at a time.
 */
import { pageIdle, type IdleScheduler } from "../../components/pageIdle.js";
import type { ParseBudget } from "./parseBudget.js";

/** Whether an element is on screen, reported when it is first watched and at each change. */
export interface Sightings {
  watch(element: Element, seen: (onScreen: boolean) => void): () => void;
}

/** Characters of off-screen blocks one idle turn hands to the next frame. */
export const IDLE_BATCH_CHARS = 4000;

interface Waiting {
  index: number;
  chars: number;
  redraw: () => void;
  /** Undefined until the first sighting. */
  onScreen: boolean | undefined;
  stop: () => void;
}

export class WaitingBlocks {
  private readonly waiting = new Map<() => void, Waiting>();
  private idleAsked = false;

  constructor(
    private readonly budget: ParseBudget,
    private readonly sightings: Sightings | undefined = viewportSightings(),
    private readonly whenIdle: IdleScheduler = pageIdle(),
  ) {}

  /**
   * A block was drawn waiting: drawn again at the next frame unless it is known to be off screen, where it waits
   * for its sighting or the page's idle time.
   */
  drawnWaiting(redraw: () => void, index: number): void {
    const onScreen = this.waiting.get(redraw)?.onScreen;
    if (onScreen === false) this.askIdle();
    else this.budget.later(redraw, index, onScreen === true);
  }

  /** Watches the element a waiting block is shown in; returns what stops it (the block is parsed or gone). */
  watch(element: Element, index: number, chars: number, redraw: () => void): () => void {
    const entry: Waiting = { index, chars, redraw, onScreen: undefined, stop: () => {} };
    this.waiting.set(redraw, entry);
    entry.stop =
      this.sightings?.watch(element, (onScreen) => {
        const firstSeen = onScreen && entry.onScreen !== true;
        entry.onScreen = onScreen;
        // Seen on screen: drawn at the next frame, before the blocks not yet seen.
        if (firstSeen) this.budget.later(redraw, index, true);
        if (!onScreen) {
          this.budget.drop(redraw);
          this.askIdle();
        }
      }) ?? (() => {});
    return () => {
      entry.stop();
      if (this.waiting.get(redraw) === entry) this.waiting.delete(redraw);
    };
  }

  private askIdle(): void {
    if (this.idleAsked) return;
    this.idleAsked = true;
    this.whenIdle(() => {
      this.idleAsked = false;
      this.handOffScreenBlocks();
    });
  }

  /** Hands the off-screen blocks nearest the end to the next frame, a budget's worth; asks again for the rest. */
  private handOffScreenBlocks(): void {
    const offScreen = [...this.waiting.values()].filter((entry) => entry.onScreen === false).sort((a, b) => b.index - a.index);
    let chars = 0;
    for (const entry of offScreen) {
      if (chars > 0 && chars + entry.chars > IDLE_BATCH_CHARS) {
        this.askIdle();
        return;
      }
      chars += entry.chars;
      // Drawn at the next frame whatever its place: the sighting no longer holds it back.
      entry.onScreen = undefined;
      this.budget.later(entry.redraw, entry.index);
    }
  }
}

/** Sightings from one observer of the window, or none where the page has no intersection observer. */
function viewportSightings(): Sightings | undefined {
  if (typeof IntersectionObserver !== "function") return undefined;
  const listeners = new Map<Element, (onScreen: boolean) => void>();
  let observer: IntersectionObserver | undefined;
  return {
    watch(element, seen) {
      // The window as root: the chat's scroller clips its blocks, so what it hides counts as off screen.
      observer ??= new IntersectionObserver((entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      });
      listeners.set(element, seen);
      observer.observe(element);
      return () => {
        observer?.unobserve(element);
        if (listeners.get(element) === seen) listeners.delete(element);
      };
    },
  };
}
