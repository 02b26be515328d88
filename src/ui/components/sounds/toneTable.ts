/** The synthesised tones: one short envelope per sound name, and the schedule a sound expands to. */

export type SoundName = "send" | "toolDone" | "subagentSpawn" | "subagentMessage" | "subagentDone" | "subagentError" | "error";

export type ToneWave = "sine" | "square";

export interface ToneEntry {
  wave: ToneWave;
  startFrequency: number;
  endFrequency?: number;
  /** Seconds until the gain has decayed. */
  decay: number;
  gain: number;
  /** A second tone at this frequency, `delay` seconds later, with the same wave, decay and gain. */
  followUp?: { frequency: number; delay: number };
}

export const TONES: Readonly<Record<SoundName, ToneEntry>> = {
  send: { wave: "sine", startFrequency: 880, endFrequency: 660, decay: 0.05, gain: 0.12 },
  toolDone: { wave: "sine", startFrequency: 520, decay: 0.07, gain: 0.13 },
  subagentSpawn: { wave: "sine", startFrequency: 240, endFrequency: 480, decay: 0.1, gain: 0.16 },
  subagentMessage: { wave: "sine", startFrequency: 620, decay: 0.04, gain: 0.13 },
  subagentDone: { wave: "sine", startFrequency: 660, decay: 0.18, gain: 0.18, followUp: { frequency: 880, delay: 0.09 } },
  subagentError: { wave: "square", startFrequency: 280, endFrequency: 140, decay: 0.18, gain: 0.14 },
  error: { wave: "square", startFrequency: 360, endFrequency: 180, decay: 0.16, gain: 0.14 },
};

export const SOUND_NAMES = Object.keys(TONES) as SoundName[];

/** One tone placed in time (seconds on the audio output's clock). */
export interface ScheduledTone {
  wave: ToneWave;
  startFrequency: number;
  endFrequency?: number;
  decay: number;
  gain: number;
  at: number;
}

/** The gain decays to this rather than to 0, which an exponential ramp cannot reach. */
export const SILENT_GAIN = 0.0001;
/** The oscillator runs this much past the decay so the ramp ends before the sound is cut. */
export const STOP_TAIL_SECONDS = 0.02;
/** Exponential glides cannot reach 0 Hz either. */
export const LOWEST_FREQUENCY = 1;

export function isSoundName(value: unknown): value is SoundName {
  return typeof value === "string" && Object.hasOwn(TONES, value);
}

/** The tones a sound plays when started at `at`: its own, then its follow-up when it has one. */
export function toneSchedule(name: SoundName, at: number): ScheduledTone[] {
  const entry = TONES[name];
  const first: ScheduledTone = { wave: entry.wave, startFrequency: entry.startFrequency, decay: entry.decay, gain: entry.gain, at };
  if (entry.endFrequency !== undefined) first.endFrequency = entry.endFrequency;
  if (!entry.followUp) return [first];
  return [
    first,
    { wave: entry.wave, startFrequency: entry.followUp.frequency, decay: entry.decay, gain: entry.gain, at: at + entry.followUp.delay },
  ];
}
