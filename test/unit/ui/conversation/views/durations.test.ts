/*
 * Pins how timestamps, stored durations and item texts become whole seconds, and how those seconds
 * become a label that can be recognised again.
 */
import { describe, expect, it } from "vitest";
import { elapsedSeconds, estimateSecondsFromItems, isThoughtText, thoughtLabel, turnSeconds } from "../../../../../src/ui/conversation/views/durations.js";

describe("durations", () => {
  // Rounding turns 1499 ms into 1 and 1500 ms into 2. One second is the minimum, even when the end
  // lies before the start.
  it.each([
    [0, 400, 1],
    [0, 1499, 1],
    [0, 1500, 2],
    [5000, 0, 1],
    [undefined, 10, undefined],
  ])("elapsed from %s to %s is %s", (start, end, seconds) => {
    expect(elapsedSeconds(start, end)).toBe(seconds);
  });

  // A text counts only with "for", a space, the number and a closing "s" as a word of its own, in
  // any letter case. The first match wins, so "for 3s" beats the later 9.
  it.each([
    [[{ type: "commandExecution", durationMs: 1200 }, { type: "commandExecution", durationMs: -500 }, { type: "commandExecution" }], 1],
    [[{ type: "reasoning", summary: ["Worked FOR 12s on it"], content: [] }], 12],
    [[{ type: "reasoning", summary: ["for 3s", "then for 9s"], content: [] }], 3],
    [[{ type: "reasoning", summary: ["waited for12s"], content: [] }], undefined],
    [[{ type: "reasoning", summary: ["for 12sec"], content: [] }], undefined],
    [[], undefined],
  ])("estimate of %j is %s", (items, seconds) => {
    expect(estimateSecondsFromItems(items)).toBe(seconds);
  });

  it.each([
    ["own times first", { startedAt: 0, completedAt: 4000, durationSeconds: 99 }, true, 4],
    ["now when not completed", { startedAt: 0, now: 2000 }, true, 2],
    ["the stored duration as fallback", { durationSeconds: 2.5 }, true, 3],
    ["no fallback", { durationSeconds: 7 }, false, undefined],
    ["the estimate only for a completed turn", { isCompleted: false, items: [{ type: "commandExecution", id: "c", durationMs: 5000 }] }, true, undefined],
    ["the estimate of a completed turn", { isCompleted: true, items: [{ type: "commandExecution", id: "c", durationMs: 5000 }] }, true, 5],
  ])("turn seconds: %s", (_name, context, fallback, seconds) => {
    expect(turnSeconds(context, fallback)).toBe(seconds);
  });

  // A completed thought needs more than 4.4 seconds to show a number. A running one shows 1s even
  // for 0.2.
  it.each([
    [4.4, true, "Thought briefly"],
    [4.6, true, "Thought 5s"],
    [undefined, true, "Thought briefly"],
    [0, false, "Thinking"],
    [0.2, false, "Thinking 1s"],
    [Number.NaN, false, "Thinking"],
  ])("thought label of %s (completed %s) is %s", (seconds, completed, label) => {
    expect(thoughtLabel(seconds, completed)).toBe(label);
  });

  // "briefly" or a time must follow the verb; outer spaces and letter case do not matter.
  it.each([
    ["Thought briefly", true],
    [" THINKING briefly ", true],
    ["Thinking 4s", true],
    ["Thought", false],
    ["Thoughtful", false],
  ])("%j is a thought text: %s", (text, thought) => {
    expect(isThoughtText(text)).toBe(thought);
  });
});
