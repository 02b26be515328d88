/*
 * Checks which markdown blocks `ParseBudget` lets a draw parse, by size and by time, and when
 * refused blocks get their turn. A draw hands its whole block list to `begin`, then asks `admit`
 * block by block in page order; the redraw of a waiting block goes to `later` and runs at a coming
 * frame. Frames come from a `ManualFrameScheduler`, so they run only when a test calls `runFrame`,
 * and the tests about time pass in a clock they move by hand.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../../src/ui/components/frameScheduler.js";
import { FINISHED_PARSE_BUDGET_CHARS, FINISHED_PARSE_BUDGET_MS, PARSE_BUDGET_CHARS, PARSE_BUDGET_MS, ParseBudget } from "../../../../../src/ui/chat/timeline/parseBudget.js";

const block = (length: number, mark = "x") => mark.repeat(length);
/** Blocks of the given lengths, each of its own text. */
const blocksOf = (...lengths: number[]) => lengths.map((length, index) => block(length, String.fromCharCode(97 + index)));
/** Admits every block of a draw in the order the page draws them, and says which were parsed. */
const draw = (budget: ParseBudget, blocks: readonly string[], streaming: boolean) =>
  blocks.map((markdown, index) => budget.admit(index, markdown, streaming && index === blocks.length - 1));

describe("the parse budget of a message text's draw", () => {
  // Two of these fit the budget but three pass it by three characters, 3 × (budget / 3 + 1) =
  // budget + 3, so the first row expects the oldest of the three to be refused.
  const third = PARSE_BUDGET_CHARS / 3 + 1;
  // The expected flags are in page order, oldest first. In the finished row that exceeds its
  // budget, the sizes add up to the budget plus 90: the newest block takes its 100 first, and the
  // older one no longer fits.
  it.each([
    [
      "the newest finished blocks of a streaming draw up to the budget, and the block being written whatever its size",
      true,
      [third, third, third, PARSE_BUDGET_CHARS * 4],
      [false, true, true, true],
    ],
    ["a block larger than the budget when it is the newest not parsed, so no block waits for ever", true, [10, PARSE_BUDGET_CHARS * 3, 10], [false, true, true]],
    [
      "a finished text's blocks with a larger budget, newest first, its last block with no privilege",
      false,
      [FINISHED_PARSE_BUDGET_CHARS - 10, 100],
      [false, true],
    ],
    ["all of a finished text within the budget", false, [FINISHED_PARSE_BUDGET_CHARS / 2, FINISHED_PARSE_BUDGET_CHARS / 2], [true, true]],
  ])("parses %s", (_case, streaming, lengths, parsed) => {
    const budget = new ParseBudget(new ManualFrameScheduler());
    const blocks = blocksOf(...lengths);
    // The budget needs the whole list before the first admission: `admit` is asked from the oldest
    // block on, yet the characters go to the newest, so the choice cannot be made from the blocks
    // asked about so far.
    budget.begin(streaming, blocks);
    expect(draw(budget, blocks, streaming)).toEqual(parsed);
  });

  it("costs nothing for a block drawn again as it was parsed, and gives the budget to those that are not", () => {
    const budget = new ParseBudget(new ManualFrameScheduler());
    const blocks = blocksOf(PARSE_BUDGET_CHARS, PARSE_BUDGET_CHARS, 10);
    budget.begin(true, blocks);
    expect(draw(budget, blocks, true)).toEqual([false, true, true]);
    budget.begin(true, blocks);
    // Blocks 1 and 2 still have the text they were parsed with, so the full budget is free for
    // block 0, which fills it exactly.
    expect(draw(budget, blocks, true)).toEqual([true, true, true]);
    // Forgetting drops the record of what was parsed, so the next draw has to choose as the first
    // one did.
    budget.forget();
    budget.begin(true, blocks);
    expect(draw(budget, blocks, true)).toEqual([false, true, true]);
  });

  it("draws the waiting blocks at the next frame, those seen on screen first, then the newest, the rest at the frame after", () => {
    const frames = new ManualFrameScheduler();
    const budget = new ParseBudget(frames);
    // Two of the half-budget blocks fill a draw or a frame, so the four refused ones need two
    // frames.
    const blocks = blocksOf(...Array.from({ length: 6 }, () => PARSE_BUDGET_CHARS / 2), 10);
    budget.begin(true, blocks);
    const drawn: number[] = [];
    // These closures are kept in an array because the budget knows a waiting redraw by its
    // function: passing the same one again updates its entry and does not add a second.
    const redraws = blocks.map((markdown, index) => () => {
      if (budget.admit(index, markdown, false)) drawn.push(index);
    });
    expect(draw(budget, blocks, true)).toEqual([false, false, false, false, true, true, true]);
    // Block 1 is put in twice on purpose; a second entry would show up as a repeated 1 in `drawn`.
    for (const index of [0, 1, 2, 3, 1]) budget.later(redraws[index]!, index);
    // The third argument marks block 0 as seen on screen, which moves it from last in line, as the
    // oldest, to first.
    budget.later(redraws[0]!, 0, true);
    expect(frames.pendingCount).toBe(1);
    frames.runFrame();
    // Block 0 takes half the budget as the one on screen, and block 3 the other half as the newest
    // of the rest.
    expect(drawn).toEqual([0, 3]);
    frames.runFrame();
    expect(drawn).toEqual([0, 3, 2, 1]);
    expect(frames.pendingCount).toBe(0);
  });

  it("keeps a frame's choice for its redraws when a draw of newer text comes before them", () => {
    const frames = new ManualFrameScheduler();
    const budget = new ParseBudget(frames);
    const blocks = blocksOf(PARSE_BUDGET_CHARS, PARSE_BUDGET_CHARS, 10);
    budget.begin(true, blocks);
    expect(draw(budget, blocks, true)).toEqual([false, true, true]);
    let redrawn = false;
    // This redraw only notes that it ran. Its admission is asked for further down, after another
    // `begin`, as when a newer draw slips in between the frame and the redraw it asked for.
    budget.later(() => (redrawn = true), 0);
    frames.runFrame();
    expect(redrawn).toBe(true);
    // The newer text's draw spends its budget on its own newest block; the waiting block's redraw comes after it.
    const grown = [...blocks.slice(0, 2), block(PARSE_BUDGET_CHARS, "c"), block(5, "d")];
    budget.begin(true, grown);
    expect(budget.admit(2, grown[2]!, false)).toBe(true);
    // Block 2 has already used the whole budget of this draw, so block 0 gets in only because the
    // frame's choice outlives the new `begin`.
    expect(budget.admit(0, grown[0]!, false)).toBe(true);
  });

  it("takes a block seen off screen off the next frame's list", () => {
    const frames = new ManualFrameScheduler();
    const budget = new ParseBudget(frames);
    let redrawn = 0;
    const redraw = () => (redrawn += 1);
    budget.later(redraw, 0);
    // A waiting redraw is taken off by the function it was given with, so a caller must keep that
    // same function to be able to drop it.
    budget.drop(redraw);
    frames.runFrame();
    expect(redrawn).toBe(0);
  });

  it.each([
    ["a streaming draw", true, PARSE_BUDGET_MS],
    ["a finished draw", false, FINISHED_PARSE_BUDGET_MS],
  ])("stops %s once its parses took the budget's time, though characters remain, and goes on at the next frame", (_case, streaming, ms) => {
    const frames = new ManualFrameScheduler();
    const clock = { now: 0 };
    const budget = new ParseBudget(frames, () => clock.now);
    const blocks = blocksOf(10, 10, 10, 10, 10, 10);
    budget.begin(streaming, blocks);
    // Each block's parse, which runs between its admission and the next block's, takes a third of the time.
    const parse = (index: number) => {
      const admitted = budget.admit(index, blocks[index]!, false);
      // The clock moves after `admit` has returned, so the budget can learn what a parse took only
      // at a later call. Three parses use up the time, 3 × ms / 3, and the fourth block is refused
      // although the blocks hold just 10 characters each.
      if (admitted) clock.now += ms / 3;
      return admitted;
    };
    expect([0, 1, 2, 3, 4].map(parse)).toEqual([true, true, true, false, false]);
    // The block being written is parsed at every draw of a stream, whatever the time.
    expect(budget.admit(5, blocks[5]!, true)).toBe(streaming);
    const drawn: boolean[] = [];
    budget.later(() => drawn.push(parse(3)), 3);
    budget.later(() => drawn.push(parse(4)), 4);
    // The pause before the frame is not charged to it: the frame starts with its time unspent and
    // admits both waiting blocks.
    clock.now += 1000;
    frames.runFrame();
    expect(drawn).toEqual([true, true]);
  });

  it("gives a page that parses slowly fewer blocks, as many as the time holds at its measured speed, the newest", () => {
    const clock = { now: 0 };
    const budget = new ParseBudget(new ManualFrameScheduler(), () => clock.now);
    // Four such blocks fill the character budget exactly, so in the first draw it is time alone
    // that refuses blocks 2 and 3.
    const chars = PARSE_BUDGET_CHARS / 4;
    // Each block's parse takes half the time: at that speed the time holds two blocks.
    const parse = (blocks: readonly string[]) =>
      blocks.map((markdown, index) => {
        const admitted = budget.admit(index, markdown, index === blocks.length - 1);
        if (admitted) clock.now += PARSE_BUDGET_MS / 2;
        return admitted;
      });
    const first = [...blocksOf(chars, chars, chars, chars), block(5, "z")];
    budget.begin(true, first);
    expect(parse(first)).toEqual([true, true, false, false, true]);
    const grown = [...first.slice(0, 4), ...blocksOf(chars, chars, chars).map((text) => text.replace(/./g, "n")), block(5, "z")];
    // Gives block 5 a text of its own among the new blocks, which are otherwise all the same run
    // of "n".
    grown[5] = block(chars, "m");
    budget.begin(true, grown);
    // Blocks 0 and 1 are unchanged and cost nothing. By characters the newest four of blocks 2 to
    // 6 would fit, but at the measured speed the time holds two, so only 5 and 6 join the block
    // being written.
    expect(parse(grown)).toEqual([true, true, false, false, false, true, true, true]);
  });

  it("asks for no frame once disposed", () => {
    const frames = new ManualFrameScheduler();
    const budget = new ParseBudget(frames);
    let drawn = 0;
    budget.later(() => (drawn += 1), 0);
    // Disposing has to cancel the frame already asked for as well as empty the list, hence the
    // checks on both the redraw and the pending count.
    budget.dispose();
    frames.runFrame();
    expect(drawn).toBe(0);
    expect(frames.pendingCount).toBe(0);
  });
});
