/** How a team clock reads: whole hours (at most 99) and the remaining whole minutes; seconds are not shown. */

export interface ClockParts {
  /** Two digits each. */
  hours: string;
  minutes: string;
}

export const MAX_CLOCK_HOURS = 99;

export function clockParts(elapsedMs: number): ClockParts {
  const seconds = Number.isFinite(elapsedMs) ? Math.max(0, Math.floor(elapsedMs / 1000)) : 0;
  const hours = Math.min(MAX_CLOCK_HOURS, Math.floor(seconds / 3600));
  const minutes = Math.floor(seconds / 60) % 60;
  return { hours: String(hours).padStart(2, "0"), minutes: String(minutes).padStart(2, "0") };
}

/** "01h 02m", as the sidebar chips show it. */
export function formatClockText(elapsedMs: number): string {
  const { hours, minutes } = clockParts(elapsedMs);
  return `${hours}h ${minutes}m`;
}

/** The clock display's accessible label. */
export function clockAccessibleLabel(projectName: string, elapsedMs: number): string {
  const { hours, minutes } = clockParts(elapsedMs);
  return `${projectName} runtime ${hours} hours ${minutes} minutes`;
}
