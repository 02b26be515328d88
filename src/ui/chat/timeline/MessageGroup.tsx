import { memo, useContext } from "react";
import type { BlockProps } from "streamdown";
import { BLOCK_GROUP_CLASS, firstBlockOf } from "./blockGroups.js";
import { MessageBlock, MessageBlocksContext } from "./MessageBlock.js";

/** What every block of a group is drawn with besides its own markdown, place and state. */
type SharedProps = Omit<BlockProps, "content" | "index" | "isIncomplete">;

interface GroupBlocksProps {
  members: readonly string[];
  first: number;
  /** The group's last block is the text's last, still being written inside an open code fence. */
  lastIncomplete: boolean;
  shared: SharedProps;
}

function sameShared(a: SharedProps, b: SharedProps): boolean {
  const keys = Object.keys(a) as Array<keyof SharedProps>;
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** A group's blocks, drawn again only when one of them changed: its list of blocks is then a new one. */
const GroupBlocks = memo(
  function GroupBlocks({ members, first, lastIncomplete, shared }: GroupBlocksProps) {
    return (
      <div className={BLOCK_GROUP_CLASS}>
        {members.map((content, offset) => (
          <MessageBlock
            key={first + offset}
            {...shared}
            content={content}
            index={first + offset}
            isIncomplete={lastIncomplete && offset === members.length - 1}
          />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.members === after.members && before.first === after.first && before.lastIncomplete === after.lastIncomplete && sameShared(before.shared, after.shared),
);

/**
 * One group of a message text's blocks (`BlockGroups`), as the renderer hands it over: its markdown is the group's
 * blocks together, and its index the group's. Outside a message text it is one block.
 */
export function MessageGroup(props: BlockProps) {
  const message = useContext(MessageBlocksContext);
  if (message === undefined) return <MessageBlock {...props} />;
  const { content: _content, index, isIncomplete, ...shared } = props;
  return <GroupBlocks members={message.groups.membersOf(index)} first={firstBlockOf(index)} lastIncomplete={isIncomplete} shared={shared} />;
}
