/*
 * Checks how failures become text for the user, and when that text is replaced by the sign-in
 * instruction. The same detection is tried on plain failures, on text judged in one of two modes,
 * and on whole turns, where both the turn's error and its assistant messages count.
 */
import { describe, expect, it } from "vitest";
import { looksLikeCodexSignInError, signInRequiredText, turnSignInMessage, userFacingErrorText } from "../../../../src/ui/errors/errorText.js";

describe("userFacingErrorText", () => {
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
    // "4012" contains 401 but is not a status, so its text passes unchanged. A plain object is
    // shown as JSON, and undefined or null as an empty string.
    expect(userFacingErrorText(failure)).toBe(text);
  });
});

describe("looksLikeCodexSignInError", () => {
  it.each([
    ["error", "401", true],
    ["error", "HTTP 401: bad", true],
    ["error", "code 14010", false],
    ["turnContent", "You are Unauthorized to do that", true],
    ["turnContent", "Run codex login to continue", false],
    ["turnContent", "Run codex login to authenticate", true],
    ["turnContent", "the api key rotated", false],
    ["error", "the api key rotated", true],
  ] as const)("in mode %s, %j is %s", (mode, text, expected) => {
    // The turnContent mode is stricter, as an answer may merely talk about keys or logging in:
    // "the api key rotated" counts as an error but not as turn content.
    expect(looksLikeCodexSignInError(text, mode)).toBe(expected);
  });
});

describe("turnSignInMessage", () => {
  const message = (text: string) => ({ type: "agentMessage", id: "m", text });
  it.each([
    ["no turn", undefined, undefined],
    ["a clean turn", { error: null, items: [message("All done.")] }, undefined],
    ["an unauthorized assistant message", { error: null, items: [message("The request was unauthorized.")] }, signInRequiredText],
    ["codex login mentioned alone", { error: null, items: [message("I documented `codex login` in the README.")] }, undefined],
    ["a 401 turn error", { error: { message: "unexpected status 401 Unauthorized" }, items: [] }, signInRequiredText],
  ])("%s", (_name, turn, expected) => {
    // The cast lets these cut-down turns stand in for the full type.
    expect(turnSignInMessage(turn as never)).toBe(expected);
  });
});
