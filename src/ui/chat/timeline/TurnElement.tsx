/*
 * Draws one turn of the conversation from its `TurnView`. The entries are grouped into blocks, and
 * `layoutTurn` sorts these into the user's message, the activity and the answer, drawn in that
 * order with any notice and end line after them. Activity blocks are drawn by kind, inside a
 * closed summary group when the layout gives folded labels.
 */
import { memo, useMemo } from "react";
import { groupTimelineEntries } from "../../conversation/views/timelineBlocks.js";
import type { TurnEnd } from "../../conversation/views/turnEnd.js";
import type { TimelineBlock, TurnView } from "../../conversation/views/turnViewTypes.js";
import { ActivityRow } from "./ActivityRow.js";
import { CollapsibleGroup } from "./CollapsibleGroup.js";
import { MessageText } from "./MessageText.js";
import { Pictogram } from "../../components/Pictogram.js";
import { sameData } from "../../components/sameData.js";
import { TurnNoticeRow } from "./TurnNoticeRow.js";
import { commandCountLabel, EXPLORED_LABEL, layoutTurn, turnEndText } from "./turnLayout.js";
import { UserMessage } from "./UserMessage.js";
import "./timelineStyles.js";

export interface TurnElementProps {
  view: TurnView;
}

/**
 * The switch has no default, so a kind added to `TimelineBlock` needs a case of its own here.
 */
function BlockView({ block }: { block: TimelineBlock }) {
  switch (block.kind) {
    case "commandGroup":
      return (
        <CollapsibleGroup primaryLabel={EXPLORED_LABEL} secondaryLabel={commandCountLabel(block.activities.length)}>
          {block.activities.map((activity) => (
            <ActivityRow key={activity.key} activity={activity} />
          ))}
        </CollapsibleGroup>
      );
    // Text among the activity is drawn without the `streaming` flag, which only the turn's answer
    // passes on.
    case "assistant":
      return (
        <div className="tv-interim">
          <MessageText text={block.text} variant="assistant" />
        </div>
      );
    case "single":
      return <ActivityRow activity={block.entry.activity} />;
    case "user":
      // A message the user sent into the running turn stays where it was sent.
      return <UserMessage content={block.message} />;
  }
}

/** The last line of a turn that ended without completing. */
function TurnEndLine({ end }: { end: TurnEnd }) {
  // A "lost" end takes the warning icon and every other kind the stop icon; the detail is left out
  // when it is empty.
  const { label, detail } = turnEndText(end);
  return (
    <div className="tv-turn-end" data-kind={end.kind} data-testid="turn-end">
      <Pictogram name={end.kind === "lost" ? "warning" : "stop"} className="tv-turn-end-icon" />
      <span className="tv-turn-end-label">{label}</span>
      {detail ? <span className="tv-turn-end-detail">{detail}</span> : null}
    </div>
  );
}

function TurnElementView({ view }: TurnElementProps) {
  // Grouping runs again only when `view.entries` is a different array. A new notice with the same
  // array reuses the blocks, while entries changed in place would go on showing the old ones.
  const blocks = useMemo(() => groupTimelineEntries(view.entries), [view.entries]);
  const layout = layoutTurn(view, blocks);
  // Null rather than an empty box when there is no activity: the `rows &&` test below relies on it
  // to avoid a summary group with nothing inside.
  const rows =
    layout.activity.length > 0 ? (
      <div className="tv-activity">
        {layout.activity.map((block) => (
          <BlockView key={block.key} block={block} />
        ))}
      </div>
    ) : null;
  // `view.isPending` reaches only the message that opens the turn; one sent into the running turn
  // is drawn by `BlockView` without it.
  return (
    <article className="tv-turn" data-turn-key={view.key}>
      {layout.user ? <UserMessage content={layout.user.message} pending={view.isPending} /> : null}
      {rows && layout.folded ? (
        <CollapsibleGroup primaryLabel={layout.folded.primary} secondaryLabel={layout.folded.secondary} defaultExpanded={false} appearance="summary">
          {rows}
        </CollapsibleGroup>
      ) : (
        rows
      )}
      {layout.answer ? (
        <div className="tv-answer">
          <MessageText text={layout.answer.text} variant="assistant" streaming={layout.answer.streaming} />
        </div>
      ) : null}
      {view.notice ? <TurnNoticeRow notice={view.notice} /> : null}
      {view.end ? <TurnEndLine end={view.end} /> : null}
    </article>
  );
}

/** One turn of the conversation; a view equal to the last one drawn is not drawn again. */
export const TurnElement = memo(TurnElementView, (before, after) => sameData(before.view, after.view));
