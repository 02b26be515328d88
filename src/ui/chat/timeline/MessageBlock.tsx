import { createContext, memo, useCallback, useContext, useReducer } from "react";
import { Block, type BlockProps } from "streamdown";
import type { ArrivalFades } from "./arrivalFades.js";
import type { BlockGroups } from "./blockGroups.js";
import type { ParseBudget } from "./parseBudget.js";
import type { StreamedBlocks } from "./streamedBlocks.js";
import type { WaitingBlocks } from "./waitingBlocks.js";

/**
 * What the blocks of one message text share: their split and its groups, the fade of their new text, the parse
 * budget and its queue.
 */
export interface MessageBlocks {
  blocks: StreamedBlocks;
  groups: BlockGroups;
  fades: ArrivalFades;
  budget: ParseBudget;
  waiting: WaitingBlocks;
}

export const MessageBlocksContext = createContext<MessageBlocks | undefined>(undefined);

/**
 * One block of a message text, drawn again only when its own props change (the renderer hands every block new ones
 * that say the same at each draw) and parsed again only when its text changes: its steps (the fade of new text
 * among them) are the same list from its first draw on, streaming or not. A finished block that the draw's parse budget
 * does not hold is shown as its plain text and parsed at a later frame, or, off screen, once it comes on screen or
 * the page is idle (`WaitingBlocks`). A piece of a long paragraph is drawn as that paragraph going on, without the
 * space between blocks.
 */
export const MessageBlock = memo(function MessageBlock(props: BlockProps) {
  const message = useContext(MessageBlocksContext);
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const { index, content, rehypePlugins } = props;
  const parsed = message === undefined || message.budget.admit(index, content, index === message.blocks.count - 1);
  // Asked for here rather than after the commit: a frame's thousand blocks would each add an effect to run.
  if (!parsed) message?.waiting.drawnWaiting(redraw, index);
  const chars = content.length;
  const watchWaiting = useCallback((element: HTMLDivElement) => message?.waiting.watch(element, index, chars, redraw), [message, index, chars]);
  let block;
  if (!parsed) {
    block = (
      // Without the blank lines that end a block: kept as they are written, they stood a line or two taller than the
      // block drawn, and what follows moved up when it was.
      <div className="tv-block-waiting" data-block-waiting="" ref={watchWaiting}>
        {content.trimEnd()}
      </div>
    );
  } else block = message && rehypePlugins ? <Block {...props} rehypePlugins={message.fades.pluginsFor(rehypePlugins)} /> : <Block {...props} />;
  return message?.blocks.continues(index) ? <div className="tv-block-continued">{block}</div> : block;
});
