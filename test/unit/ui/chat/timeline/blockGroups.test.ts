/*
 * Checks how a message's markdown blocks are cut into consecutive groups and how a group keeps its
 * identity while the text grows. Each case passes a full list of blocks to `of`, which answers
 * with one joined text per group, and then reads the groups with `membersOf`. What `membersOf`
 * gives depends on the last call of `of`, so the order of the two matters.
 */
import { describe, expect, it } from "vitest";
import { BlockGroups, GROUP_SIZE } from "../../../../../src/ui/chat/timeline/blockGroups.js";

/**
 * Each block carries its own trailing blank line, so joining with nothing in between restores the
 * text: `blocksOf(2)` joins to "Block 0\n\nBlock 1\n\n".
 */
const blocksOf = (count: number, last = "") => Array.from({ length: count }, (_, index) => `Block ${index}${index === count - 1 ? last : ""}\n\n`);

describe("a message text's blocks in groups", () => {
  it("hands the renderer each group as its blocks' markdown together, every block in one group, in order", () => {
    const groups = new BlockGroups();
    const blocks = blocksOf(GROUP_SIZE * 2 + 5);
    const texts = groups.of(blocks);
    expect(texts).toHaveLength(3);
    expect(texts.join("")).toBe(blocks.join(""));
    expect([0, 1, 2].flatMap((group) => groups.membersOf(group))).toEqual(blocks);
    expect(groups.membersOf(2)).toHaveLength(5);
  });

  it.each([
    { change: "the same blocks split again", next: (blocks: string[]) => blocks.map((block) => `${block}`), changed: [] },
    { change: "the block being written grows", next: (blocks: string[]) => [...blocks.slice(0, -1), `${blocks.at(-1)} more words`], changed: [2] },
    { change: "a block is added", next: (blocks: string[]) => [...blocks, "New block"], changed: [2] },
    { change: "a block of the first group is drawn anew", next: (blocks: string[]) => blocks.map((block, index) => (index === 3 ? "Replaced\n\n" : block)), changed: [0] },
    { change: "the last group is filled and a new one begins", next: (blocks: string[]) => [...blocks, ...blocksOf(GROUP_SIZE)], changed: [2, 3] },
  ])("gives a new list of blocks only to the groups whose blocks changed: $change", ({ next, changed }) => {
    const groups = new BlockGroups();
    const blocks = blocksOf(GROUP_SIZE * 2 + 5);
    groups.of(blocks);
    // Group 3 does not exist yet. The cases that leave it out of `changed` pass only if a missing
    // group gives the very same array at each call.
    const before = [0, 1, 2, 3].map((group) => groups.membersOf(group));
    const after = next(blocks);
    const texts = groups.of(after);
    expect(texts.join("")).toBe(after.join(""));
    // Compared by identity: an equal copy would count as renewed, and `toEqual` would not notice
    // it.
    const renewed = [0, 1, 2, 3].filter((group) => groups.membersOf(group) !== before[group]);
    expect(renewed).toEqual(changed);
  });

  it("forgets the groups a shorter text no longer has", () => {
    const groups = new BlockGroups();
    groups.of(blocksOf(GROUP_SIZE * 3));
    expect(groups.of(blocksOf(4))).toEqual([blocksOf(4).join("")]);
    expect(groups.membersOf(1)).toEqual([]);
    expect(groups.of([])).toEqual([]);
  });
});
