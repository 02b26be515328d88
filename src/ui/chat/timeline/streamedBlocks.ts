/**
 * The blocks of a markdown text that grows at its end, as the markdown renderer draws them one by one. Blocks
 * that later text can no longer change are kept from one call to the next, so each arrival splits (and the
 * renderer parses) only the block being written. A paragraph that grows past `PIECE_LENGTH` is cut at the end of
 * a sentence whose inline marks are all closed: the piece before the cut is kept as a block of its own, drawn as
 * the same paragraph going on (`continues`), so neither its markdown nor its layout is worked on again.
 */
import remend from "remend";
import { parseMarkdownIntoBlocks } from "streamdown";

/** A paragraph longer than this is cut into pieces of about this length. */
export const PIECE_LENGTH = 1600;
/** No piece is shorter than this. */
const PIECE_MIN = PIECE_LENGTH / 2;
/** How much text after a place to cut tells what that text starts with. */
const LOOKAHEAD = 24;

/**
 * Footnotes and link reference definitions tie a text together: the renderer draws such a text as one block,
 * and so does this. `^` and `$` find the definitions at line starts.
 */
const WHOLE_TEXT_MARKS = /\[\^[\w-]{1,200}\]|^ {0,3}\[[^\]]+\]:/m;
/** How far back a new arrival is searched for such a mark, so one split across two arrivals is found. */
const MARK_OVERLAP = 256;

/** A line that makes a block more than one plain paragraph (a heading, a list, a fence, a table row, a rule). */
const NOT_PROSE_START = /^\s{0,3}(?:[#>*+\-|`~<=$]|\d{1,9}[.)](?:\s|$))|^ {4}/;
const NOT_PROSE_LINE = /\n\s{0,3}(?:=+|-+)\s*(?:\n|$)|\n\s*\|?\s*:?-+:?\s*\||\n\s{0,3}(?:```|~~~|\$\$)|\n\s*\n\S/;

/** The marks whose runs open and close inline spans: code, emphasis and strike-through. */
const RUN_MARKS = "`*~_";

/**
 * Where a plain paragraph may be cut: just after the white space that follows a sentence's end, with every
 * inline mark before it closed (an even number of runs of each of code, emphasis and strike-through marks; as
 * many brackets and angle brackets closed as opened) and a plain first word after it, so that both parts parse
 * alone as they did together. The last such place up to `PIECE_LENGTH`, else the first one after it (within
 * twice that); from `PIECE_MIN` on. A paragraph arriving whole is so cut where the same paragraph streamed is.
 */
export function pieceEnd(block: string): number | undefined {
  if (NOT_PROSE_START.test(block) || NOT_PROSE_LINE.test(block.trimEnd())) return undefined;
  const end = Math.min(block.length, PIECE_LENGTH * 2);
  const runs: Record<string, number> = { "`": 0, "*": 0, "~": 0, _: 0 };
  let brackets = 0;
  let angles = 0;
  let found: number | undefined;
  const isWord = (char: string | undefined) => char !== undefined && /[\p{L}\p{N}]/u.test(char);
  for (let index = 0; index < end; index += 1) {
    const char = block[index]!;
    if (char === "\\") {
      index += 1;
      continue;
    }
    if (RUN_MARKS.includes(char)) {
      // A run counts once; an underscore inside a word (snake_case) is no mark at all.
      const intraword = char === "_" && isWord(block[index - 1]) && isWord(block[index + 1]);
      if (block[index - 1] !== char && !intraword) runs[char]! += 1;
    } else if (char === "[") brackets += 1;
    else if (char === "]") brackets -= 1;
    else if (char === "<") angles += 1;
    else if (char === ">") angles -= 1;
    else if ((char === " " || char === "\n") && index + 1 >= PIECE_MIN && /[.!?]/.test(block[index - 1] ?? "")) {
      if (found !== undefined && index + 1 > PIECE_LENGTH) break;
      const closed = Object.values(runs).every((count) => count % 2 === 0) && brackets === 0 && angles === 0;
      // The first word after the cut is known whole, so what it starts is known.
      const next = /^\S+\s/.exec(block.slice(index + 1, index + 1 + LOOKAHEAD))?.[0];
      if (closed && next !== undefined && !NOT_PROSE_START.test(next)) found = index + 1;
      if (found !== undefined && index + 1 > PIECE_LENGTH) break;
    }
  }
  return found;
}

export class StreamedBlocks {
  private text = "";
  /** Blocks that later text cannot change, and the length of text they cover. */
  private settled: string[] = [];
  private settledLength = 0;
  /** Indices of the blocks that go on with the paragraph of the block before them. */
  private readonly continuing = new Set<number>();
  /** The text holds a footnote or a link definition: it is drawn as one block. */
  private whole = false;
  private blocks: string[] = [];
  private repaired = false;
  private resets = 0;

  /** How many times a text was replaced rather than grown: the blocks of one generation are of one text. */
  get generation(): number {
    return this.resets;
  }

  /** How many blocks the last split gave. */
  get count(): number {
    return this.blocks.length;
  }

  /** The index of the block of the last split whose markdown is `markdown`, the last such one; -1 when none is. */
  indexOf(markdown: string): number {
    return this.blocks.lastIndexOf(markdown);
  }

  /** Whether the block at `index` goes on with the paragraph of the block before it. */
  continues(index: number): boolean {
    return this.continuing.has(index);
  }

  /**
   * The blocks of `text`. With `repair`, the block being written is completed as a stream is (an unclosed `**`
   * closed, an unfinished link drawn as text), which the renderer would otherwise do to the whole text.
   */
  split(text: string, repair: boolean): string[] {
    if (text === this.text && repair === this.repaired && this.blocks.length > 0) return this.blocks;
    const grown = text.length >= this.text.length && text.startsWith(this.text);
    if (!grown) {
      this.reset();
      this.resets += 1;
    }
    if (!this.whole) this.whole = WHOLE_TEXT_MARKS.test(text.slice(Math.max(0, this.text.length - MARK_OVERLAP)));
    this.text = text;
    this.repaired = repair;
    if (this.whole) {
      this.settled = [];
      this.settledLength = 0;
      this.continuing.clear();
      this.blocks = text === "" ? [] : [repair ? remend(text) : text];
      return this.blocks;
    }
    // A copy: the renderer's splitter keeps the list it hands out for its next call.
    const live = [...this.settle(parseMarkdownIntoBlocks(text.slice(this.settledLength)))];
    if (repair && live.length > 0) live[live.length - 1] = remend(live[live.length - 1]!);
    this.blocks = [...this.settled, ...live];
    return this.blocks;
  }

  private reset(): void {
    this.text = "";
    this.settled = [];
    this.settledLength = 0;
    this.continuing.clear();
    this.whole = false;
  }

  private keep(blocks: readonly string[]): void {
    for (const block of blocks) {
      this.settled.push(block);
      this.settledLength += block.length;
    }
  }

  /**
   * Keeps the blocks that can no longer change and hands back the rest: every block up to the last one that ends
   * in a blank line and has another block after it, then pieces of a long paragraph being written.
   */
  private settle(blocks: string[]): string[] {
    let live = blocks;
    for (let index = live.length - 2; index >= 0; index -= 1) {
      if (!live[index]!.endsWith("\n\n")) continue;
      this.keep(live.slice(0, index + 1));
      live = live.slice(index + 1);
      break;
    }
    for (;;) {
      // Cut only once every place up to the piece length can be judged, as it would be in the whole paragraph.
      const last = live.at(-1);
      if (last === undefined || last.length <= PIECE_LENGTH + LOOKAHEAD) return live;
      const cut = pieceEnd(last);
      if (cut === undefined) return live;
      // What stands before the paragraph is followed by it, so it is complete too.
      this.keep([...live.slice(0, -1), last.slice(0, cut)]);
      this.continuing.add(this.settled.length);
      // The rest begins with plain words and holds only the paragraph's own lines: one paragraph still.
      live = [last.slice(cut)];
    }
  }
}
