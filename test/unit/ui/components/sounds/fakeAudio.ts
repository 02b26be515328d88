/** An audio output that records every Web Audio call a tone makes, in order. */
import type { AudioOutputLike, AudioParamLike, GainLike, OscillatorLike } from "../../../../../src/ui/components/sounds/audioOutput.js";

/**
 * One entry per recorded call, told apart by its call field. The node is the generated name, and
 * param says which of a node's values was scheduled.
 */
export type AudioCall =
  | { node: string; call: "setValueAtTime" | "exponentialRampToValueAtTime"; param: "frequency" | "gain"; value: number; time: number }
  | { node: string; call: "start" | "stop"; time: number }
  | { node: string; call: "connect"; to: string }
  | { node: string; call: "type"; value: string };

/**
 * Nodes add to one shared list, so the order of calls across different nodes can be checked as
 * well as each node's own.
 */
export class FakeAudioOutput implements AudioOutputLike {
  readonly calls: AudioCall[] = [];
  readonly destination = { name: "destination" };
  /**
   * Counts the request but leaves state as it is; a test that needs another state sets the field
   * itself.
   */
  readonly resume = async () => {
    this.resumed += 1;
  };
  resumed = 0;
  currentTime = 0;
  state = "running";
  /**
   * Shared by both kinds of node: an oscillator made first is oscillator1 and the gain after it is
   * gain2.
   */
  private count = 0;

  private param(node: string, param: "frequency" | "gain"): AudioParamLike {
    return {
      setValueAtTime: (value, time) => this.calls.push({ node, call: "setValueAtTime", param, value, time }),
      exponentialRampToValueAtTime: (value, time) => this.calls.push({ node, call: "exponentialRampToValueAtTime", param, value, time }),
    };
  }

  private nameOf(target: unknown): string {
    // The destination is matched by identity; other targets give their own name, or "unknown" if
    // they have none.
    if (target === this.destination) return "destination";
    return (target as { name?: string }).name ?? "unknown";
  }

  createOscillator(): OscillatorLike {
    const name = `oscillator${++this.count}`;
    const calls = this.calls;
    // Starts as sine without a recorded call; just an assignment through the setter adds a type
    // entry.
    let type: OscillatorType = "sine";
    return {
      name,
      get type() {
        return type;
      },
      set type(value: OscillatorType) {
        type = value;
        calls.push({ node: name, call: "type", value });
      },
      frequency: this.param(name, "frequency"),
      connect: (to: unknown) => calls.push({ node: name, call: "connect", to: this.nameOf(to) }),
      start: (time: number) => calls.push({ node: name, call: "start", time }),
      stop: (time: number) => calls.push({ node: name, call: "stop", time }),
    } as OscillatorLike & { name: string };
  }

  createGain(): GainLike {
    const name = `gain${++this.count}`;
    return {
      name,
      gain: this.param(name, "gain"),
      connect: (to: unknown) => this.calls.push({ node: name, call: "connect", to: this.nameOf(to) }),
    } as GainLike & { name: string };
  }

  /** The calls of one node, without the node's name, to compare with an expected envelope. */
  callsOf(node: string): unknown[] {
    // Filtering keeps the order in which the calls were made.
    return this.calls.filter((call) => call.node === node).map(({ node: _node, ...rest }) => rest);
  }
}
