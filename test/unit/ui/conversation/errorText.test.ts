/*
 * Pins down which failures are shown as a request to sign in and which keep their own text. One
 * function turns a failure value of whatever kind into display text, one judges a string, and one
 * looks through a turn, where error fields count and the assistant's prose does not.
 */
import { describe, expect, it } from "vitest";
import { looksLikeCodexSignInError, signInRequiredText, turnSignInMessage, userFacingErrorText } from "../../../../src/ui/conversation/errorText.js";

describe("userFacingErrorText", () => {
  // 401 has to stand as a number of its own: `4012 items` comes through unchanged. A missing
  // failure gives an empty string, and a plain object is shown as its JSON, even when it has a
  // `message`.
  it.each([
    [new Error("Request failed with status 401 Unauthorized"), signInRequiredText],
    [new Error("upstream returned 4012 items"), "upstream returned 4012 items"],
    ["Missing environment variable: `OPENAI_API_KEY`", signInRequiredText],
    ["Please run codex login", signInRequiredText],
    ["App Server exited", "App Server exited"],
    [undefined, ""],
    [null, ""],
    [{ code: 7, message: "x" }, '{"code":7,"message":"x"}'],
  ])("%j gives %j", (failure, text) => {
    expect(userFacingErrorText(failure)).toBe(text);
  });
});

describe("looksLikeCodexSignInError", () => {
  // `14010` holds the digits 401 inside a longer number, so it does not match.
  it.each([
    ["401", true],
    ["HTTP 401: bad", true],
    ["code 14010", false],
    ["the api key rotated", true],
    ["Please run codex login", true],
    ["quota exceeded", false],
  ] as const)("%j is %s", (text, expected) => {
    expect(looksLikeCodexSignInError(text)).toBe(expected);
  });
});

describe("turnSignInMessage", () => {
  const message = (text: string) => ({ type: "agentMessage", id: "m", text });
  it.each([
    ["no turn", undefined, undefined],
    ["a clean turn", { error: null, items: [message("All done.")] }, undefined],
    // The agent's own words never count: one working on sign-in code writes these all the time.
    ["an unauthorized assistant message", { error: null, items: [message("The request was unauthorized.")] }, undefined],
    ["an assistant message that says not authenticated", { error: null, items: [message("Return 401 when not authenticated.")] }, undefined],
    ["codex login mentioned alone", { error: null, items: [message("I documented `codex login` in the README.")] }, undefined],
    ["a 401 turn error", { error: { message: "unexpected status 401 Unauthorized" }, items: [] }, signInRequiredText],
    ["an item whose error says login required", { error: null, items: [{ type: "webSearch", id: "w", error: "login required" }] }, signInRequiredText],
  ])("%s", (_name, turn, expected) => {
    // The cast lets these partial turns, and the undefined one, pass the type check.
    expect(turnSignInMessage(turn as never)).toBe(expected);
  });
});
