/**
 * How much markdown one draw of a message text parses. At the agent's top speed a frame can bring a dozen
 * finished blocks at once, more than a frame can parse; those beyond the budget are shown as their plain text
 * for the moment and parsed in the frames that follow, a budget's worth each, so a frame's work stays bounded
 * whatever the backlog. While the text streams, the block being written is parsed at every draw, so the newest
 * text is always drawn as markdown. The budget goes to the newest blocks first: the chat follows the end of an
 * answer, so the blocks just above the one being written are where the reader is looking, while the oldest of a
 * backlog are the next to leave the screen. A finished text gets a larger budget: its backlog, or a long text
 * opened from the history, is drawn in a few frames rather than in one long one. A budget is one of characters
 * and one of time: on a page already busy, the characters a draw may parse cost more than the frame has, and the
 * time cuts it short.
 */
import { animationFrames, type FrameScheduler } from "../../components/frameScheduler.js";

/** Characters of markdown, besides the block being written, that one draw of a streaming text parses. */
export const PARSE_BUDGET_CHARS = 800;
/** Characters of markdown that one draw of a finished text parses: some tens of milliseconds' work. */
export const FINISHED_PARSE_BUDGET_CHARS = 4000;
/** Milliseconds of a streaming draw spent parsing blocks, besides the block being written. */
export const PARSE_BUDGET_MS = 8;
/** Milliseconds of a finished text's draw spent parsing: with its drawing, well inside a long task's 50. */
export const FINISHED_PARSE_BUDGET_MS = 20;

/** How much each measured parse weighs against the next one's in the page's parse speed. */
const MEASURE_DECAY = 0.9;

/** The page's clock, in milliseconds. */
export type Clock = () => number;
const pageClock: Clock = () => performance.now();

/** A block waiting for the next frame: its place in the text, and whether it is known to be on screen. */
interface Queued {
  index: number;
  seen: boolean;
}

export class ParseBudget {
  private budget = FINISHED_PARSE_BUDGET_CHARS;
  private streaming = false;
  /** When this draw parsed its first block counted against the budget. */
  private spendingSince: number | undefined;
  /** The block this draw admitted last against the budget, and when: the time to the next admission is its parse. */
  private lastAdmitted: { at: number; chars: number } | undefined;
  /** The parses measured so far, the older ones weighing less: their milliseconds and their characters. */
  private measuredMs = 0;
  private measuredChars = 0;
  /** What each block was last parsed with. */
  private readonly parsed = new Map<number, string>();
  /** The blocks of the text's last split, which the indices name. */
  private blocks: readonly string[] = [];
  /**
   * The blocks the budget went to, besides the one being written: those of the last draw, and those whose redraws
   * the last frame asked for (kept for them though a draw of newer text comes first).
   */
  private drawGrants = new Set<number>();
  private frameGrants = new Set<number>();
  private readonly waiting = new Map<() => void, Queued>();
  private frame: number | undefined;

  constructor(
    private readonly frames: FrameScheduler = animationFrames,
    private readonly now: Clock = pageClock,
  ) {}

  /**
   * A draw of the text split into `blocks`, streaming or finished: the blocks it has not parsed yet get the
   * budget, newest first. Those waiting for the next frame are left to it: this draw does not draw them.
   */
  begin(streaming: boolean, blocks: readonly string[]): void {
    this.streaming = streaming;
    this.budget = streaming ? PARSE_BUDGET_CHARS : FINISHED_PARSE_BUDGET_CHARS;
    this.blocks = blocks;
    this.restart();
    const queued = new Set([...this.waiting.values()].map((entry) => entry.index));
    const candidates: number[] = [];
    let chars = 0;
    // Only as far back as fills the budget: the scan stops short of a long text's parsed beginning.
    for (let index = blocks.length - (streaming ? 2 : 1); index >= 0 && chars <= this.budget; index -= 1) {
      if (this.parsed.get(index) === blocks[index] || queued.has(index)) continue;
      candidates.push(index);
      chars += blocks[index]!.length;
    }
    this.drawGrants = this.grant(candidates);
  }

  /** Forgets what was parsed: the text was replaced. */
  forget(): void {
    this.forgetFrom(0);
  }

  /** Forgets what was parsed of block `index` and those after it: they are no longer drawn. */
  forgetFrom(index: number): void {
    for (const parsed of this.parsed.keys()) if (parsed >= index) this.parsed.delete(parsed);
    for (const grants of [this.drawGrants, this.frameGrants]) for (const granted of grants) if (granted >= index) grants.delete(granted);
  }

  /**
   * Whether block `index` may be parsed with `markdown` in this draw: it was parsed with it already, it is the
   * block of a streaming text being written (`last`), or the budget went to it and its time still holds it. The
   * blocks of a draw are parsed one after the other as they are admitted, so the time since its first counts their
   * parses.
   */
  admit(index: number, markdown: string, last: boolean): boolean {
    if (this.parsed.get(index) === markdown) return true;
    if (!(last && this.streaming)) {
      if (!this.drawGrants.has(index) && !this.frameGrants.has(index)) return false;
      const now = this.now();
      if (this.lastAdmitted !== undefined) this.measure(now - this.lastAdmitted.at, this.lastAdmitted.chars);
      this.lastAdmitted = undefined;
      if (this.spendingSince === undefined) this.spendingSince = now;
      else if (now - this.spendingSince >= this.timeBudget()) return false;
      this.lastAdmitted = { at: now, chars: markdown.length };
      this.drawGrants.delete(index);
      this.frameGrants.delete(index);
    }
    this.parsed.set(index, markdown);
    return true;
  }

  private restart(): void {
    this.spendingSince = undefined;
    this.lastAdmitted = undefined;
  }

  /** Learns the page's parse speed from one block's parse; a long block says more than a short one. */
  private measure(ms: number, chars: number): void {
    this.measuredMs = this.measuredMs * MEASURE_DECAY + ms;
    this.measuredChars = this.measuredChars * MEASURE_DECAY + chars;
  }

  private timeBudget(): number {
    return this.streaming ? PARSE_BUDGET_MS : FINISHED_PARSE_BUDGET_MS;
  }

  /**
   * Gives the budget to `candidates` in their order, up to its characters and as many as its time parses at the
   * page's measured speed; the first always, however large. The time is counted here, before the draw, because
   * the draw parses its blocks oldest first: cut short as it goes, it would leave the newest unparsed.
   */
  private grant(candidates: readonly number[]): Set<number> {
    const granted = new Set<number>();
    const msPerChar = this.measuredChars > 0 ? this.measuredMs / this.measuredChars : 0;
    let remaining = msPerChar > 0 ? Math.min(this.budget, this.timeBudget() / msPerChar) : this.budget;
    for (const [place, index] of candidates.entries()) {
      const chars = this.blocks[index]?.length ?? 0;
      if (place > 0 && chars > remaining) break;
      granted.add(index);
      remaining -= chars;
    }
    return granted;
  }

  /**
   * Draws block `index` again at the next frame (`redraw`), with a new budget. The frame's budget goes to those
   * known to be on screen (`seen`) first, then to the rest, newest first; those it does not hold wait for the frame
   * after.
   */
  later(redraw: () => void, index: number, seen = false): void {
    this.waiting.set(redraw, { index, seen: seen || this.waiting.get(redraw)?.seen === true });
    this.askFrame();
  }

  /** Takes a block off the next frame's list: it is off screen, and waits for its sighting or the page's idle time. */
  drop(redraw: () => void): void {
    this.waiting.delete(redraw);
  }

  private askFrame(): void {
    if (this.frame !== undefined) return;
    this.frame = this.frames.request(() => {
      this.frame = undefined;
      this.restart();
      const queued = [...this.waiting].sort(([, a], [, b]) => Number(b.seen) - Number(a.seen) || b.index - a.index);
      this.frameGrants = this.grant(queued.map(([, entry]) => entry.index));
      const redraws: Array<() => void> = [];
      for (const [redraw, entry] of queued) {
        if (!this.frameGrants.has(entry.index)) continue;
        this.waiting.delete(redraw);
        redraws.push(redraw);
      }
      if (this.waiting.size > 0) this.askFrame();
      for (const each of redraws) each();
    });
  }

  /** Cancels the redraws asked for: the text is no longer drawn. */
  dispose(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.waiting.clear();
  }
}
