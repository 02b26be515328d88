import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../../src/ui/components/frameScheduler.js";
import { FINISHED_PARSE_BUDGET_CHARS, FINISHED_PARSE_BUDGET_MS, PARSE_BUDGET_CHARS, PARSE_BUDGET_MS, ParseBudget } from "../../../../../src/ui/chat/timeline/parseBudget.js";

const block = (length: number, mark = "x") => mark.repeat(length);

describe("the parse budget of a message text's draw", () => {
  it("parses finished blocks of a streaming draw up to the budget, and the block being written whatever its size", () => {
    const budget = new ParseBudget(new ManualFrameScheduler());
    budget.begin(true);
    const third = PARSE_BUDGET_CHARS / 3;
    expect([0, 1, 2, 3].map((index) => budget.admit(index, block(third + 1, String(index)), false))).toEqual([true, true, false, false]);
    expect(budget.admit(4, block(PARSE_BUDGET_CHARS * 4), true)).toBe(true);
  });

  it("parses a block larger than the budget when it is the first of its draw, so no block waits for ever", () => {
    const budget = new ParseBudget(new ManualFrameScheduler());
    budget.begin(true);
    expect(budget.admit(0, block(PARSE_BUDGET_CHARS * 3), false)).toBe(true);
    expect(budget.admit(1, block(10), false)).toBe(false);
  });

  it("costs nothing for a block drawn again as it was parsed", () => {
    const budget = new ParseBudget(new ManualFrameScheduler());
    budget.begin(true);
    expect(budget.admit(0, block(PARSE_BUDGET_CHARS), false)).toBe(true);
    budget.begin(true);
    expect(budget.admit(0, block(PARSE_BUDGET_CHARS), false)).toBe(true);
    expect(budget.admit(1, block(PARSE_BUDGET_CHARS), false)).toBe(true);
    budget.forget();
    budget.begin(true);
    expect(budget.admit(1, block(PARSE_BUDGET_CHARS), false)).toBe(true);
    expect(budget.admit(0, block(PARSE_BUDGET_CHARS), false)).toBe(false);
  });

  it("gives a finished text a larger budget, and its last block no privilege", () => {
    const budget = new ParseBudget(new ManualFrameScheduler());
    budget.begin(false);
    expect(budget.admit(0, block(FINISHED_PARSE_BUDGET_CHARS - 10), false)).toBe(true);
    expect(budget.admit(1, block(100), true)).toBe(false);
  });

  it("draws the blocks that waited at the next frame, with a new budget, once however often they asked", () => {
    const frames = new ManualFrameScheduler();
    const budget = new ParseBudget(frames);
    budget.begin(true);
    budget.admit(0, block(PARSE_BUDGET_CHARS), false);
    const drawn: string[] = [];
    const waiting = (index: number) => () => drawn.push(`block ${index}: ${budget.admit(index, block(PARSE_BUDGET_CHARS / 2, String(index)), false)}`);
    const first = waiting(1);
    const second = waiting(2);
    const third = waiting(3);
    for (const redraw of [first, second, third, first]) budget.later(redraw);
    expect(frames.pendingCount).toBe(1);
    frames.runFrame();
    expect(drawn).toEqual(["block 1: true", "block 2: true", "block 3: false"]);
  });

  it.each([
    ["a streaming draw", true, PARSE_BUDGET_MS],
    ["a finished draw", false, FINISHED_PARSE_BUDGET_MS],
  ])("stops %s once its parses took the budget's time, though characters remain, and goes on at the next frame", (_case, streaming, ms) => {
    const frames = new ManualFrameScheduler();
    const clock = { now: 0 };
    const budget = new ParseBudget(frames, () => clock.now);
    budget.begin(streaming);
    // Each block's parse, which runs between its admission and the next block's, takes a third of the time.
    const parse = (index: number) => {
      const admitted = budget.admit(index, block(10, String(index)), false);
      if (admitted) clock.now += ms / 3;
      return admitted;
    };
    expect([0, 1, 2, 3, 4].map(parse)).toEqual([true, true, true, false, false]);
    // The block being written is parsed at every draw of a stream, whatever the time.
    expect(budget.admit(5, block(10), true)).toBe(streaming);
    const drawn: boolean[] = [];
    budget.later(() => drawn.push(parse(3), parse(4)));
    clock.now += 1000;
    frames.runFrame();
    expect(drawn).toEqual([true, true]);
  });

  it("asks for no frame once disposed", () => {
    const frames = new ManualFrameScheduler();
    const budget = new ParseBudget(frames);
    let drawn = 0;
    budget.later(() => (drawn += 1));
    budget.dispose();
    frames.runFrame();
    expect(drawn).toBe(0);
    expect(frames.pendingCount).toBe(0);
  });
});
