import { useId, useState, type ReactNode } from "react";
import { Pictogram } from "../../components/Pictogram.js";
import "./timelineStyles.js";

export interface CollapsibleGroupProps {
  primaryLabel: string;
  secondaryLabel?: string;
  defaultExpanded?: boolean;
  /** `summary` is the quiet fold of a finished turn's rows; `section` groups rows inside a turn. */
  appearance?: "section" | "summary";
  children: ReactNode;
}

/** A header button that shows or hides its rows; the rows are drawn only while open. */
export function CollapsibleGroup({ primaryLabel, secondaryLabel, defaultExpanded = true, appearance = "section", children }: CollapsibleGroupProps) {
  const [expanded, setExpanded] = useState(defaultExpanded);
  const contentId = useId();
  return (
    <div className="tv-group" data-appearance={appearance} data-expanded={expanded ? "true" : "false"}>
      <button
        type="button"
        className="tv-group-header"
        aria-expanded={expanded}
        aria-controls={expanded ? contentId : undefined}
        data-timeline-toggle=""
        onClick={() => setExpanded((open) => !open)}
      >
        <span className="tv-group-primary">{primaryLabel}</span>
        {secondaryLabel ? <span className="tv-group-secondary">{secondaryLabel}</span> : null}
        <Pictogram name="chevronDown" className="tv-chevron" />
      </button>
      {expanded ? (
        <div id={contentId} className="tv-group-content" role="group" aria-label={secondaryLabel ? `${primaryLabel} ${secondaryLabel}` : primaryLabel}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
