/** One floating team clock: its project, the minimise and close buttons, and the display. */
import type { TeamRuntimeEntry } from "../runtime/runtimeClock.js";
import { Tooltip } from "../../components/Tooltip.js";
import { DotMatrixClock } from "./DotMatrixClock.js";
import type { ClockTheme } from "./dotMatrixLayout.js";

export interface RuntimeCardProps {
  entry: TeamRuntimeEntry;
  theme: ClockTheme;
  onMinimise(threadId: string): void;
  onDismiss(threadId: string): void;
}

/**
 * Both tooltips are the same on every card. The aria-labels of the buttons carry the project name
 * instead, so assistive technology can tell one card's buttons from another's.
 */
export const MINIMISE_TOOLTIP = "Minimize this project's clock";
export const DISMISS_TOOLTIP = "Close this project's clock";

/**
 * Keeps no state of its own: both buttons hand back `entry.threadId`, and the parent decides what
 * becomes of the clock. `elapsedMs` is passed on unrounded because the display cuts it to whole
 * minutes itself, so 119,000 ms is drawn as one minute.
 */
export function RuntimeCard({ entry, theme, onMinimise, onDismiss }: RuntimeCardProps) {
  // The card's buttons must never start a drag of the panel.
  const keepFromDrag = (event: { stopPropagation(): void }) => event.stopPropagation();
  // An undefined `data-running` leaves the attribute out altogether, so a selector may test for
  // its mere presence; a stopped clock never carries the value "false".
  return (
    <section className="runtime-card" data-thread-id={entry.threadId} data-running={entry.running ? "true" : undefined}>
      <header className="runtime-card-header">
        <span className="runtime-card-label">Runtime</span>
        <span className="runtime-card-name" title={entry.projectName}>
          {entry.projectName}
        </span>
        <Tooltip label={MINIMISE_TOOLTIP} align="end">
          <button
            type="button"
            className="runtime-card-button"
            aria-label={`minimize runtime for ${entry.projectName}`}
            onPointerDown={keepFromDrag}
            onClick={() => onMinimise(entry.threadId)}
          >
            −
          </button>
        </Tooltip>
        <Tooltip label={DISMISS_TOOLTIP} align="end">
          <button
            type="button"
            className="runtime-card-button"
            aria-label={`hide runtime for ${entry.projectName}`}
            onPointerDown={keepFromDrag}
            onClick={() => onDismiss(entry.threadId)}
          >
            ×
          </button>
        </Tooltip>
      </header>
      <DotMatrixClock projectName={entry.projectName} elapsedMs={entry.elapsedMs} theme={theme} />
    </section>
  );
}
