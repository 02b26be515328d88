import { createContext, useContext, useLayoutEffect, useMemo } from "react";
import { Block, detectTextDirection, type BlockProps } from "streamdown";
import { DrawnBlocks, isSettledBlock, settledRehypePlugins } from "./blockSettling.js";

/** The blocks of one streaming answer, shared by its blocks; absent outside a streaming answer. */
export const DrawnBlocksContext = createContext<DrawnBlocks | undefined>(undefined);

/**
 * One block of a streaming answer. Only the last blocks keep their word animations; earlier ones are drawn as
 * plain text, so a long answer carries a bounded number of animated words instead of one per word written.
 * The count comes from the previous commit, so a block settles one update after the stream moved on.
 *
 * The block finds its own text direction, once per text, where the renderer would find the direction of
 * every block of the answer again on each update.
 */
export function SettlingBlock(props: BlockProps) {
  const drawn = useContext(DrawnBlocksContext);
  const { index, animatePlugin, rehypePlugins, content } = props;
  const dir = useMemo(() => props.dir ?? detectTextDirection(content), [props.dir, content]);
  useLayoutEffect(() => {
    if (!drawn) return;
    drawn.add(index);
    return () => drawn.delete(index);
  }, [drawn, index]);
  if (!drawn || !animatePlugin || !isSettledBlock(index, drawn.count)) return <Block {...props} dir={dir} />;
  return <Block {...props} dir={dir} animatePlugin={undefined} rehypePlugins={settledRehypePlugins(rehypePlugins, animatePlugin)} />;
}
