/** Tones asked for right after the main screen opens are dropped, so loading the history stays quiet. */

export const STARTUP_SILENCE_MS = 1500;

/** The moment the silence ends, for a main screen that started at `startedAt` (ms). */
export function silenceEndsAt(startedAt: number): number {
  return startedAt + STARTUP_SILENCE_MS;
}

/** Whether a request at `now` falls inside the silence; without a silence nothing is silenced. */
export function isSilenced(now: number, endsAt: number | undefined): boolean {
  return endsAt !== undefined && now < endsAt;
}
