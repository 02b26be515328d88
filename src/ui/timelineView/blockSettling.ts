import type { BlockProps } from "streamdown";

/**
 * Blocks of a streaming answer whose words may still be arriving or fading in: the block being written, and
 * the one before it, which the next text can still merge into (a list item continued after a blank line) and
 * whose last words are still fading when a fast stream has already begun the next block.
 */
export const ANIMATED_TAIL_BLOCKS = 2;

/** Whether the block at `index` of `count` blocks is drawn without word animations. */
export function isSettledBlock(index: number, count: number): boolean {
  return index < count - ANIMATED_TAIL_BLOCKS;
}

/**
 * The indices of the blocks currently drawn, learned after each commit: the renderer hands a block its index
 * but not how many blocks there are, and a block is settled by its distance from the end.
 */
export class DrawnBlocks {
  private readonly indices = new Set<number>();
  private highest = -1;

  get count(): number {
    return this.highest + 1;
  }

  add(index: number): void {
    this.indices.add(index);
    if (index > this.highest) this.highest = index;
  }

  delete(index: number): void {
    this.indices.delete(index);
    if (index !== this.highest) return;
    this.highest = -1;
    for (const known of this.indices) if (known > this.highest) this.highest = known;
  }
}

type RehypePlugins = NonNullable<BlockProps["rehypePlugins"]>;

const withoutAnimation = new WeakMap<RehypePlugins, RehypePlugins>();

/**
 * The block's plugins without the animation step, the same list object for the same input, so that the
 * renderer's own per-block memo keeps skipping a settled block.
 */
export function settledRehypePlugins(plugins: RehypePlugins | undefined, animatePlugin: BlockProps["animatePlugin"]): RehypePlugins | undefined {
  if (!plugins || !animatePlugin) return plugins;
  const known = withoutAnimation.get(plugins);
  if (known) return known;
  const stripped = plugins.filter((plugin) => plugin !== animatePlugin.rehypePlugin);
  withoutAnimation.set(plugins, stripped);
  return stripped;
}
