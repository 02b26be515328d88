/*
 * Covers how streamed blocks are counted, when a block counts as settled, and how the animation
 * step is taken out of its plugin list. Settling depends on a block's index and the total, so the
 * count has to stay right while blocks are added and removed.
 */
import { describe, expect, it } from "vitest";
import type { BlockProps } from "streamdown";
import { DrawnBlocks, isSettledBlock, settledRehypePlugins } from "../../../../src/ui/timelineView/blockSettling.js";

type Plugins = NonNullable<BlockProps["rehypePlugins"]>;
const animation = () => () => undefined;
const animatePlugin = { rehypePlugin: animation, name: "animate", type: "animate", commit: () => undefined, getLastRenderCharCount: () => 0, setPrevContentLength: () => undefined } as const;

describe("block settling", () => {
  it.each([
    ["blocks drawn in order", [["add", 0], ["add", 1], ["add", 2]], 3],
    ["the last block gone when two blocks merge", [["add", 0], ["add", 1], ["add", 2], ["delete", 2]], 2],
    ["an earlier block gone, the last kept", [["add", 0], ["add", 1], ["add", 2], ["delete", 1]], 3],
    ["every block gone", [["add", 0], ["add", 1], ["delete", 1], ["delete", 0]], 0],
  ] as const)("counts the drawn blocks after %s", (_case, steps, count) => {
    const drawn = new DrawnBlocks();
    // The count follows the highest index still drawn, plus one: with 0 and 2 left after deleting
    // 1 it is 3, not 2.
    for (const [step, index] of steps) drawn[step](index);
    expect(drawn.count).toBe(count);
  });

  it("settles every block but the last two", () => {
    // With five blocks, indexes 3 and 4 are the last two and remain unsettled.
    expect([0, 1, 2, 3, 4].map((index) => isSettledBlock(index, 5))).toEqual([true, true, true, false, false]);
    expect(isSettledBlock(0, 2)).toBe(false);
  });

  it("drops the animation step and hands back the same list for the same block", () => {
    const sanitize = () => () => undefined;
    const plugins: Plugins = [sanitize, animation];
    const settled = settledRehypePlugins(plugins, animatePlugin);
    expect(settled).toEqual([sanitize]);
    // toBe checks identity: repeated calls with the same list must return the same array, not an
    // equal copy.
    expect(settledRehypePlugins(plugins, animatePlugin)).toBe(settled);
    // Without an animation plugin there is nothing to remove, so the input list itself comes back.
    expect(settledRehypePlugins(plugins, undefined)).toBe(plugins);
  });
});
