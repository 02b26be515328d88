import { createContext, useContext, useLayoutEffect } from "react";
import { Block, type BlockProps } from "streamdown";
import { DrawnBlocks, isSettledBlock, settledRehypePlugins } from "./blockSettling.js";

/** The blocks of one streaming answer, shared by its blocks; absent outside a streaming answer. */
export const DrawnBlocksContext = createContext<DrawnBlocks | undefined>(undefined);

/**
 * One block of a streaming answer. Only the last blocks keep their word animations; earlier ones are drawn as
 * plain text, so a long answer carries a bounded number of animated words instead of one per word written.
 * The count comes from the previous commit, so a block settles one update after the stream moved on.
 */
export function SettlingBlock(props: BlockProps) {
  const drawn = useContext(DrawnBlocksContext);
  const { index, animatePlugin, rehypePlugins } = props;
  useLayoutEffect(() => {
    if (!drawn) return;
    drawn.add(index);
    return () => drawn.delete(index);
  }, [drawn, index]);
  if (!drawn || !animatePlugin || !isSettledBlock(index, drawn.count)) return <Block {...props} />;
  return <Block {...props} animatePlugin={undefined} rehypePlugins={settledRehypePlugins(rehypePlugins, animatePlugin)} />;
}
