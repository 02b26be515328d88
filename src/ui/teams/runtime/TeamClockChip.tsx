/** A minimised team clock at the foot of the sidebar; clicking it brings the clock back to the floating panel. */
import { clockAccessibleLabel, formatClockText } from "./clockText.js";
import type { TeamRuntimeEntry } from "./runtimeClock.js";
import "./teamRuntime.css";

export interface TeamClockChipProps {
  clock: TeamRuntimeEntry;
  /** Removes the clock from the minimised set. */
  onRestore(threadId: string): void;
}

export function TeamClockChip({ clock, onRestore }: TeamClockChipProps) {
  return (
    <button
      type="button"
      className="team-clock-chip"
      data-running={clock.running ? "true" : undefined}
      title={clock.projectName}
      aria-label={`Show ${clockAccessibleLabel(clock.projectName, clock.elapsedMs)}`}
      onClick={() => onRestore(clock.threadId)}
    >
      <span className="team-clock-time">{formatClockText(clock.elapsedMs)}</span>
      <span className="team-clock-name">{clock.projectName}</span>
      <i className="ri-add-line" aria-hidden="true" />
    </button>
  );
}

export interface TeamClockChipsProps {
  clocks: readonly TeamRuntimeEntry[];
  onRestore(threadId: string): void;
}

/** The minimised clocks, in the clocks' order. */
export function TeamClockChips({ clocks, onRestore }: TeamClockChipsProps) {
  if (clocks.length === 0) return null;
  return (
    <ul className="team-clock-chips" aria-label="Minimized team clocks">
      {clocks.map((clock) => (
        <li key={clock.threadId}>
          <TeamClockChip clock={clock} onRestore={onRestore} />
        </li>
      ))}
    </ul>
  );
}
