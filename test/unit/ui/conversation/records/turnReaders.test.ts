/*
 * Checks how a finished turn is judged and how its error becomes text. Clean and failed are not
 * opposites: an interrupted turn is neither.
 */
import { describe, expect, it } from "vitest";
import { isCleanCompletion, isTurnFailed, turnErrorText } from "../../../../../src/ui/conversation/records/turnReaders.js";

describe("turn outcome", () => {
  // A clean completion needs an explicit `error: null`. With the field absent, even a "completed"
  // turn counts as failed.
  it.each([
    ["completed without error", { status: "completed", error: null }, true, false],
    ["completed with the error field absent", { status: "completed" }, false, true],
    ["completed with an error record", { status: "completed", error: { message: "x" } }, false, true],
    ["failed with error null", { status: "failed", error: null }, false, true],
    ["interrupted without error", { status: "interrupted", error: null }, false, false],
  ])("%s", (_name, turn, clean, failed) => {
    expect(isCleanCompletion(turn)).toBe(clean);
    expect(isTurnFailed(turn)).toBe(failed);
  });
});

describe("turnErrorText", () => {
  it("is the JSON text of the error cut to 4000 characters", () => {
    // The detail alone has 5000 characters, so the JSON text surely passes the limit and the cut
    // keeps its beginning, where the message stands.
    const error = { message: "401 Unauthorized", detail: "x".repeat(5000) };
    const text = turnErrorText({ error });
    expect(text).toHaveLength(4000);
    expect(text.startsWith('{"message":"401 Unauthorized"')).toBe(true);
  });

  it.each([[null], [undefined]])("is empty for %s", (error) => {
    expect(turnErrorText({ error })).toBe("");
  });

  it("is empty for a value that cannot be serialised", () => {
    const error: Record<string, unknown> = {};
    // The reference to itself makes `JSON.stringify` throw, which must end as empty text.
    error.self = error;
    expect(turnErrorText({ error })).toBe("");
  });
});
