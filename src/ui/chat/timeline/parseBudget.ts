/**
 * How much markdown one draw of a message text parses. At the agent's top speed a frame can bring a dozen
 * finished blocks at once, more than a frame can parse; those beyond the budget are shown as their plain text
 * for the moment and parsed in the frames that follow, a budget's worth each, so a frame's work stays bounded
 * whatever the backlog. While the text streams, the block being written is parsed at every draw, so the newest
 * text is always drawn as markdown. A finished text gets a larger budget: its backlog, or a long text opened
 * from the history, is drawn in a few frames rather than in one long one. A budget is one of characters and one of
 * time: on a page already busy (an answer streaming faster than its blocks can be drawn leaves many of them
 * waiting for its end), the characters a draw may parse cost more than the frame has, and the time cuts it short.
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

/** The page's clock, in milliseconds. */
export type Clock = () => number;
const pageClock: Clock = () => performance.now();

export class ParseBudget {
  private remaining = FINISHED_PARSE_BUDGET_CHARS;
  private budget = FINISHED_PARSE_BUDGET_CHARS;
  private streaming = false;
  /** When this draw parsed its first block counted against the budget. */
  private spendingSince: number | undefined;
  /** What each block was last parsed with. */
  private readonly parsed = new Map<number, string>();
  private readonly waiting = new Set<() => void>();
  private frame: number | undefined;

  constructor(
    private readonly frames: FrameScheduler = animationFrames,
    private readonly now: Clock = pageClock,
  ) {}

  /** A draw of a new text, streaming or finished. */
  begin(streaming: boolean): void {
    this.streaming = streaming;
    this.budget = streaming ? PARSE_BUDGET_CHARS : FINISHED_PARSE_BUDGET_CHARS;
    this.renew();
  }

  private renew(): void {
    this.remaining = this.budget;
    this.spendingSince = undefined;
  }

  /** Forgets what was parsed: the text was replaced. */
  forget(): void {
    this.parsed.clear();
  }

  /**
   * Whether block `index` may be parsed with `markdown` in this draw: it was parsed with it already, it is the
   * block of a streaming text being written (`last`), or the budget's characters and time still hold it (or nothing
   * has been parsed yet in this draw, so that a block larger than the budget is not held back for ever). The blocks
   * of a draw are parsed one after the other as they are admitted, so the time since its first counts their parses.
   */
  admit(index: number, markdown: string, last: boolean): boolean {
    if (this.parsed.get(index) === markdown) return true;
    if (!(last && this.streaming)) {
      if (this.spendingSince === undefined) this.spendingSince = this.now();
      else if (markdown.length > this.remaining || this.now() - this.spendingSince >= this.timeBudget()) return false;
      this.remaining -= markdown.length;
    }
    this.parsed.set(index, markdown);
    return true;
  }

  private timeBudget(): number {
    return this.streaming ? PARSE_BUDGET_MS : FINISHED_PARSE_BUDGET_MS;
  }

  /** Draws `redraw` again at the next frame, with a new budget. */
  later(redraw: () => void): void {
    this.waiting.add(redraw);
    if (this.frame !== undefined) return;
    this.frame = this.frames.request(() => {
      this.frame = undefined;
      this.renew();
      const redraws = [...this.waiting];
      this.waiting.clear();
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
