/**
 * The tone player: drops requests during the start-up silence and while sounds are off, makes the audio output
 * on first use and keeps it, and schedules each sound's tones at the output's current time.
 */
import { type AudioOutputLike, createPlatformAudioOutput, playTone } from "./audioOutput.js";
import { isSilenced, silenceEndsAt } from "./startupSilence.js";
import { isSoundName, type SoundName, toneSchedule } from "./toneTable.js";

export interface TonePlayerOptions {
  /** A copy of the sounds preference. */
  enabled: boolean;
  /** Makes the audio output; undefined (or a throw) means none this time, and the next request tries again. */
  createOutput?: () => AudioOutputLike | undefined;
  now?: () => number;
}

export interface TonePlayer {
  play(name: SoundName): void;
  setEnabled(on: boolean): void;
  isEnabled(): boolean;
  /** Starts the silence that follows the main screen's start at `startedAt` (ms, default now). */
  startSilence(startedAt?: number): void;
  endSilence(): void;
}

export function createTonePlayer(options: TonePlayerOptions): TonePlayer {
  const createOutput = options.createOutput ?? (() => createPlatformAudioOutput());
  const now = options.now ?? Date.now;
  let enabled = options.enabled;
  let output: AudioOutputLike | undefined;
  let silenceEnd: number | undefined;

  const ensureOutput = (): AudioOutputLike | undefined => {
    if (output) return output;
    try {
      output = createOutput();
    } catch {
      output = undefined;
    }
    return output;
  };

  return {
    play(name) {
      if (!isSoundName(name) || isSilenced(now(), silenceEnd) || !enabled) return;
      const target = ensureOutput();
      if (!target) return;
      try {
        // Chromium suspends outputs made before a user gesture; asking again is harmless when it refuses.
        if (target.state === "suspended") target.resume().catch(() => {});
        for (const tone of toneSchedule(name, target.currentTime)) playTone(target, tone);
      } catch {
        // An audio failure only silences this tone.
      }
    },
    setEnabled(on) {
      enabled = on;
    },
    isEnabled: () => enabled,
    startSilence(startedAt = now()) {
      silenceEnd = silenceEndsAt(startedAt);
    },
    endSilence() {
      silenceEnd = undefined;
    },
  };
}
