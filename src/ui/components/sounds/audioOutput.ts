/**
 * The few Web Audio calls a tone needs, behind a small interface so tests can record them. A real
 * `AudioContext` satisfies it as it is.
 */
import { LOWEST_FREQUENCY, type ScheduledTone, SILENT_GAIN, STOP_TAIL_SECONDS } from "./toneTable.js";

export interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface OscillatorLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  connect(destination: unknown): unknown;
  start(when: number): void;
  stop(when: number): void;
}

export interface GainLike {
  readonly gain: AudioParamLike;
  connect(destination: unknown): unknown;
}

export interface AudioOutputLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<unknown>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
}

/** An oscillator into a gain stage into the output: pitch set (and glided), gain decayed, started and stopped. */
export function playTone(output: AudioOutputLike, tone: ScheduledTone): void {
  const { at, decay } = tone;
  const oscillator = output.createOscillator();
  const gain = output.createGain();
  oscillator.type = tone.wave;
  oscillator.frequency.setValueAtTime(tone.startFrequency, at);
  if (tone.endFrequency !== undefined) {
    oscillator.frequency.exponentialRampToValueAtTime(Math.max(LOWEST_FREQUENCY, tone.endFrequency), at + decay);
  }
  gain.gain.setValueAtTime(tone.gain, at);
  gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, at + decay);
  oscillator.connect(gain);
  gain.connect(output.destination);
  oscillator.start(at);
  oscillator.stop(at + decay + STOP_TAIL_SECONDS);
}

type AudioContextConstructor = new () => AudioOutputLike;

/** The platform's audio output, or undefined when it has none (or refuses to make one). */
export function createPlatformAudioOutput(scope: unknown = globalThis): AudioOutputLike | undefined {
  const holder = scope as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Constructor = holder.AudioContext ?? holder.webkitAudioContext;
  if (!Constructor) return undefined;
  try {
    return new Constructor();
  } catch {
    return undefined;
  }
}
