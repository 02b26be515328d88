/**
 * A message text's blocks in groups of `GROUP_SIZE`, each group drawn in one box of its own. With every block a
 * child of one box, each block an arrival adds, or one drawn anew, made the browser lay that box's children out
 * again, all of them, so that a frame of a long answer cost more the longer the answer was; in groups, it lays out
 * the changed group's blocks and the groups. A draw of the text redraws only the groups whose blocks changed.
 */

/** The class of the box each group is drawn in. */
export const BLOCK_GROUP_CLASS = "tv-block-group";

/** Blocks per group: with a few dozen, an answer of a thousand blocks lays out as a few dozen boxes of a few dozen. */
export const GROUP_SIZE = 32;

/** The index of the first block of group `group`. */
export function firstBlockOf(group: number): number {
  return group * GROUP_SIZE;
}

const NO_BLOCKS: readonly string[] = [];

export class BlockGroups {
  private members: string[][] = [];
  private texts: string[] = [];

  /**
   * The groups of `blocks`, each as the markdown of its blocks together. A group whose blocks are as they were at
   * the last call keeps its list of blocks (`membersOf`), so that what draws it can tell by identity it is unchanged.
   */
  of(blocks: readonly string[]): string[] {
    const count = Math.ceil(blocks.length / GROUP_SIZE);
    for (let group = 0; group < count; group += 1) {
      const from = firstBlockOf(group);
      const to = Math.min(from + GROUP_SIZE, blocks.length);
      const kept = this.members[group];
      if (kept?.length === to - from && kept.every((block, offset) => block === blocks[from + offset])) continue;
      const members = blocks.slice(from, to);
      this.members[group] = members;
      this.texts[group] = members.join("");
    }
    this.members.length = count;
    this.texts.length = count;
    return [...this.texts];
  }

  /** The blocks of group `group` as the last call split them; none for a group it did not give. */
  membersOf(group: number): readonly string[] {
    return this.members[group] ?? NO_BLOCKS;
  }
}
