/*
 * Checks which calls a tone player makes on an audio output and when it stays quiet, using a fake
 * output that logs the calls made on its nodes. Each player gets an enabled flag, an output
 * factory and a clock from the test. Two times are in play: the output's currentTime places a tone
 * on the audio timeline, while now() decides whether a request falls into the start-up silence.
 * The first group compares whole call lists per node, and the later ones mostly count start calls
 * or expect an empty log. The last group also ties the player's flag to the stored sounds setting.
 */
import { describe, expect, it, vi } from "vitest";
import { createTonePlayer } from "../../../../../src/ui/components/sounds/tonePlayer.js";
import { isSilenced, silenceEndsAt } from "../../../../../src/ui/components/sounds/startupSilence.js";
import { chooseSounds, followSoundsPreference } from "../../../../../src/ui/components/sounds/soundsChoice.js";
import type { SoundName } from "../../../../../src/ui/components/sounds/toneTable.js";
import { FakeAudioOutput } from "./fakeAudio.js";

/**
 * Tone times are floating-point sums such as 4.09 + 0.18 + 0.02, so an exact comparison could fail
 * on rounding alone.
 */
const close = (value: number) => expect.closeTo(value, 9);

/** The full graph of one tone: wave, pitch, envelope, wiring, start and stop. */
function toneCalls(osc: string, gain: string, tone: { wave: string; from: number; to?: number; decay: number; gain: number; at: number }) {
  // The lists are in call order, and toEqual checks that order as well as the values. For "send"
  // at 2.5 the frequency is 880 at 2.5 and reaches 660 at 2.55, the gain falls from 0.12 to 0.0001
  // at 2.55, and the oscillator stops at 2.57, just after the fade. The gain ends at 0.0001
  // because an exponential ramp cannot reach zero. A tone without "to" must have no frequency ramp
  // at all.
  return {
    oscillator: [
      { call: "type", value: tone.wave },
      { call: "setValueAtTime", param: "frequency", value: tone.from, time: close(tone.at) },
      ...(tone.to === undefined
        ? []
        : [{ call: "exponentialRampToValueAtTime", param: "frequency", value: tone.to, time: close(tone.at + tone.decay) }]),
      { call: "connect", to: gain },
      { call: "start", time: close(tone.at) },
      { call: "stop", time: close(tone.at + tone.decay + 0.02) },
    ],
    gain: [
      { call: "setValueAtTime", param: "gain", value: tone.gain, time: close(tone.at) },
      { call: "exponentialRampToValueAtTime", param: "gain", value: 0.0001, time: close(tone.at + tone.decay) },
      { call: "connect", to: "destination" },
    ],
  };
}

/**
 * The output's time is not zero by default, so a tone scheduled at a fixed 0 would be noticed. No
 * silence is started here, so the fixed clock value has no influence on the result.
 */
function playOnce(name: SoundName, currentTime = 2.5) {
  const output = new FakeAudioOutput();
  output.currentTime = currentTime;
  const player = createTonePlayer({ enabled: true, createOutput: () => output, now: () => 10_000 });
  player.play(name);
  return output;
}

describe("the tones", () => {
  it.each([
    ["send", { wave: "sine", from: 880, to: 660, decay: 0.05, gain: 0.12 }],
    ["toolDone", { wave: "sine", from: 520, decay: 0.07, gain: 0.13 }],
    ["subagentSpawn", { wave: "sine", from: 240, to: 480, decay: 0.1, gain: 0.16 }],
    ["subagentMessage", { wave: "sine", from: 620, decay: 0.04, gain: 0.13 }],
    ["subagentError", { wave: "square", from: 280, to: 140, decay: 0.18, gain: 0.14 }],
    ["error", { wave: "square", from: 360, to: 180, decay: 0.16, gain: 0.14 }],
  ] as const)("%s plays one oscillator through one gain stage at the output's time", (name, tone) => {
    const output = playOnce(name);
    // The node names fix the creation order: one number runs across both kinds of node, so the
    // oscillator has to be made before its gain.
    const expected = toneCalls("oscillator1", "gain2", { ...tone, at: 2.5 });
    expect(output.callsOf("oscillator1")).toEqual(expected.oscillator);
    expect(output.callsOf("gain2")).toEqual(expected.gain);
    // The two comparisons above look at one node each and would miss an extra oscillator. An empty
    // list would also pass here, but the comparison of oscillator1 has already shown that it was
    // used.
    expect(output.calls.filter((call) => call.node.startsWith("oscillator")).every((call) => call.node === "oscillator1")).toBe(true);
  });

  it("a finished close-agent call plays 660 Hz, then 880 Hz 0.09 s later with the same envelope", () => {
    const output = playOnce("subagentDone", 4);
    const first = toneCalls("oscillator1", "gain2", { wave: "sine", from: 660, decay: 0.18, gain: 0.18, at: 4 });
    // The second tone starts at 4.09 while the first is still fading until 4.18, so the two
    // overlap and each needs its own oscillator and gain.
    const second = toneCalls("oscillator3", "gain4", { wave: "sine", from: 880, decay: 0.18, gain: 0.18, at: 4.09 });
    expect(output.callsOf("oscillator1")).toEqual(first.oscillator);
    expect(output.callsOf("gain2")).toEqual(first.gain);
    expect(output.callsOf("oscillator3")).toEqual(second.oscillator);
    expect(output.callsOf("gain4")).toEqual(second.gain);
  });
});

describe("the tone player", () => {
  it("makes the output on first use and keeps it", () => {
    const output = new FakeAudioOutput();
    const createOutput = vi.fn(() => output);
    const player = createTonePlayer({ enabled: true, createOutput, now: () => 0 });
    // Building the player must not touch the audio platform; the first request does.
    expect(createOutput).not.toHaveBeenCalled();
    player.play("send");
    player.play("error");
    expect(createOutput).toHaveBeenCalledTimes(1);
    expect(output.calls.filter((call) => call.call === "start")).toHaveLength(2);
  });

  // Both kinds of failure count: a factory that returns undefined and one that throws.
  it.each([
    ["gives none", () => undefined],
    [
      "throws",
      () => {
        throw new Error("NotSupportedError");
      },
    ],
  ])("stays silent when the platform %s, and tries again at the next request", (_name, failing) => {
    const output = new FakeAudioOutput();
    const createOutput = vi.fn(failing as () => FakeAudioOutput | undefined);
    const player = createTonePlayer({ enabled: true, createOutput, now: () => 0 });
    expect(() => player.play("send")).not.toThrow();
    // The same player is used again, so a failed attempt must not be remembered as final. The
    // second request has to reach the factory, which makes two calls in total.
    createOutput.mockImplementation(() => output);
    player.play("send");
    expect(createOutput).toHaveBeenCalledTimes(2);
    expect(output.calls.some((call) => call.call === "start")).toBe(true);
  });

  it("asks a suspended output to resume, and still schedules the tone", () => {
    const output = new FakeAudioOutput();
    output.state = "suspended";
    createTonePlayer({ enabled: true, createOutput: () => output, now: () => 0 }).play("toolDone");
    expect(output.resumed).toBe(1);
    // The check follows play directly with no await, so scheduling cannot depend on the resume
    // having finished.
    expect(output.calls.some((call) => call.call === "start")).toBe(true);
  });

  it("does nothing while disabled, and plays once enabled", () => {
    const output = new FakeAudioOutput();
    const createOutput = vi.fn(() => output);
    const player = createTonePlayer({ enabled: false, createOutput, now: () => 0 });
    player.play("send");
    // A disabled player does not even ask for an output, so nothing is opened for a user who has
    // sounds off.
    expect(createOutput).not.toHaveBeenCalled();
    player.setEnabled(true);
    player.play("send");
    expect(output.calls.some((call) => call.call === "start")).toBe(true);
  });

  it("ignores names it has no tone for", () => {
    const output = new FakeAudioOutput();
    // The cast gets a name past the type check that has no entry among the tones.
    createTonePlayer({ enabled: true, createOutput: () => output, now: () => 0 }).play("fanfare" as SoundName);
    expect(output.calls).toEqual([]);
  });

  it("swallows a failing audio graph", () => {
    const output = new FakeAudioOutput();
    // Here the output itself exists and the failure comes later, while the tone's nodes are being
    // built, so a guard around the factory alone would not be enough.
    output.createOscillator = () => {
      throw new Error("InvalidStateError");
    };
    expect(() => createTonePlayer({ enabled: true, createOutput: () => output, now: () => 0 }).play("error")).not.toThrow();
  });
});

describe("the start-up silence", () => {
  // The silence lasts 1500 ms and its end is exclusive: a start at 1000 ends at 2500, so 2499 is
  // still silenced and 2500 is not.
  it.each([
    [1000, 1000, true],
    [1000, 2499, true],
    [1000, 2500, false],
    [1000, 9000, false],
  ])("after a start at %i, a request at %i is silenced: %s", (startedAt, at, silenced) => {
    expect(isSilenced(at, silenceEndsAt(startedAt))).toBe(silenced);
  });

  it("drops every request of the first one and a half seconds, then plays", () => {
    // The player reads this variable through its clock function, so assigning to it moves time
    // without timers.
    let now = 5000;
    const output = new FakeAudioOutput();
    const player = createTonePlayer({ enabled: true, createOutput: () => output, now: () => now });
    player.startSilence(5000);
    // A burst of completed items while the history loads.
    for (const name of ["toolDone", "toolDone", "subagentMessage", "error"] as const) player.play(name);
    now = 6499;
    player.play("toolDone");
    expect(output.calls).toEqual([]);
    now = 6500;
    player.play("toolDone");
    // Exactly one start shows that the five earlier requests were dropped and not kept for later.
    expect(output.calls.filter((call) => call.call === "start")).toHaveLength(1);
  });

  it("turning sounds on stores the choice, ends the silence and plays the tool sample at once", () => {
    const output = new FakeAudioOutput();
    const player = createTonePlayer({ enabled: false, createOutput: () => output, now: () => 100 });
    // The silence would run from 100 to 1600 and the clock stays at 100, so the sample can sound
    // only if the choice ends the silence first.
    player.startSilence(100);
    const preferences = { setSoundsEnabled: vi.fn() };
    chooseSounds(true, preferences, player);
    expect(preferences.setSoundsEnabled).toHaveBeenCalledWith(true);
    // 520 Hz is the frequency of "toolDone". The time is 0 because it comes from the output's own
    // clock, not from now(), which returns 100.
    expect(output.callsOf("oscillator1")).toContainEqual({ call: "setValueAtTime", param: "frequency", value: 520, time: 0 });
    // A second tone at the same clock value shows that the silence is over for later requests too,
    // and was not just bypassed for the sample.
    player.play("send");
    expect(output.calls.filter((call) => call.call === "start")).toHaveLength(2);
  });

  it("turning sounds off stops the player without a sample", () => {
    const output = new FakeAudioOutput();
    const player = createTonePlayer({ enabled: true, createOutput: () => output, now: () => 100 });
    chooseSounds(false, { setSoundsEnabled: vi.fn() }, player);
    player.play("send");
    expect(output.calls).toEqual([]);
  });

  it("keeps the player's flag equal to the stored setting", () => {
    let soundsEnabled = true;
    const listeners = new Set<() => void>();
    const preferences = {
      // Only this one field matters to the test, so the cast spares it a complete state object.
      getState: () => ({ soundsEnabled }) as never,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The player starts out disabled while the setting is on. The first check can therefore pass
    // only if following applies the current value at once, before any listener has fired.
    const player = createTonePlayer({ enabled: false, now: () => 0, createOutput: () => undefined });
    const stop = followSoundsPreference(preferences, player);
    expect(player.isEnabled()).toBe(true);
    soundsEnabled = false;
    for (const listener of listeners) listener();
    expect(player.isEnabled()).toBe(false);
    // The returned function must remove the listener, or the store would keep calling a player
    // nobody uses.
    stop();
    expect(listeners.size).toBe(0);
  });
});
