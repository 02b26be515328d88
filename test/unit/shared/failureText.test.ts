/*
 * Checks the text made from thrown values of many kinds: an error gives its message, a string
 * itself, and a plain record its JSON, cut at a fixed length.
 */
import { describe, expect, it } from "vitest";
import { FAILURE_JSON_LIMIT, failureText } from "../../../src/shared/failureText.js";

describe("failureText", () => {
  class NamedFailure extends Error {
    override name = "NamedFailure";
  }
  const circular: Record<string, unknown> = { a: 1 };
  // The loop makes JSON.stringify throw, so the expected text is the plain string form, "[object
  // Object]".
  circular.self = circular;

  it.each([
    [undefined, ""],
    [null, ""],
    [new Error("boom"), "boom"],
    [new NamedFailure("only the message"), "only the message"],
    ["text", "text"],
    [{ code: 1 }, '{"code":1}'],
    [{ message: "from record", code: 401 }, '{"message":"from record","code":401}'],
    [Symbol("s"), "Symbol(s)"],
    [12n, "12"],
    [circular, "[object Object]"],
  ])("%s gives %j", (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it("cuts JSON text to its limit", () => {
    expect(failureText({ detail: "y".repeat(9000) })).toHaveLength(FAILURE_JSON_LIMIT);
  });
});
