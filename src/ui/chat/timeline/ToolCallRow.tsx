/*
 * Draws a tool call as a header which, when there is a meta line, command or output, becomes a
 * button that shows or hides the details below it. `isExpandable` decides this from the same three
 * props that the details draw. Whether a row is open is its own local state, starting closed.
 */
import { useId, useState } from "react";
import { isExpandable, type RowTone } from "./activityRows.js";
import { Pictogram } from "../../components/Pictogram.js";
import type { PictogramName } from "../../components/pictograms.js";
import "./timelineStyles.js";

export interface ToolCallRowProps {
  pictogram: PictogramName;
  title: string;
  subtitle?: string;
  meta?: string;
  command?: string;
  output?: string;
  /** A running command: the sweeping band and a brighter meta line. */
  emphasized?: boolean;
  tone?: RowTone;
}

/** One command or tool call; opens to its meta line, command and output when it has any of them. */
export function ToolCallRow({ pictogram, title, subtitle, meta, command, output, emphasized = false, tone }: ToolCallRowProps) {
  // This outlives a spell without details: if they go away and come back while the row stays
  // mounted, it is drawn open or closed as it was left.
  const [expanded, setExpanded] = useState(false);
  const detailsId = useId();
  // Empty strings count as absent, so an `output` of "" alone leaves the row without a button.
  const expandable = isExpandable({ meta, command, output });
  const heading = (
    <>
      <Pictogram name={pictogram} className="tv-tool-icon" />
      <span className="tv-tool-title">{title}</span>
      {subtitle ? <span className="tv-tool-subtitle">{subtitle}</span> : null}
    </>
  );
  // `data-expanded` is missing on a row that cannot open, and otherwise "true" or "false".
  // `aria-controls` is set only while open, because the element with that id is not on the page
  // before.
  return (
    <div
      className="tv-tool"
      data-emphasized={emphasized ? "true" : undefined}
      data-tone={tone}
      data-expanded={expandable ? (expanded ? "true" : "false") : undefined}
    >
      {expandable ? (
        <button
          type="button"
          className="tv-tool-header"
          aria-expanded={expanded}
          aria-controls={expanded ? detailsId : undefined}
          data-timeline-toggle=""
          onClick={() => setExpanded((open) => !open)}
        >
          {heading}
          <Pictogram name="chevronDown" className="tv-chevron" />
        </button>
      ) : (
        <div className="tv-tool-header">{heading}</div>
      )}
      {expandable && expanded ? (
        <div id={detailsId} className="tv-tool-details">
          {meta ? <div className="tv-tool-meta">{meta}</div> : null}
          {command ? <pre className="tv-tool-command">{command}</pre> : null}
          {output ? <pre className="tv-tool-output">{output}</pre> : null}
        </div>
      ) : null}
    </div>
  );
}
