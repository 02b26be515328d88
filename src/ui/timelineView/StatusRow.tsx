/*
 * Draws one status text as a primary part and an optional secondary part, as split by
 * `splitStatusLabel`, with a flag that marks work in progress for the styles.
 */
import { splitStatusLabel } from "../turns/statusLabels.js";
import "./timelineStyles.js";

export interface StatusRowProps {
  text: string;
  /** Draws the sweeping highlight of work in progress. */
  emphasized?: boolean;
}

export function StatusRow({ text, emphasized = false }: StatusRowProps) {
  const { primary, secondary } = splitStatusLabel(text);
  // The tooltip holds the whole unsplit text. When not emphasized, the attribute is undefined, so
  // React leaves it out.
  return (
    <div className="tv-status" data-emphasized={emphasized ? "true" : undefined} title={text}>
      <span className="tv-status-text">
        <span className="tv-status-primary">{primary}</span>
        {secondary ? <span className="tv-status-secondary">{secondary}</span> : null}
      </span>
    </div>
  );
}
