/*
 * Pins down which timeline items yield error texts and how a value of unknown type becomes text.
 * Both functions are called directly on plain values, with no rendering or shared state.
 */
import { describe, expect, it } from "vitest";
import { errorAsText, itemErrorTexts } from "../../../../src/ui/timeline/diagnosticTexts.js";

describe("itemErrorTexts", () => {
  it.each([
    ["an answer", { type: "agentMessage", text: "Please log in" }, []],
    ["a plan", { type: "plan", text: "step" }, []],
    ["reasoning", { type: "reasoning", summary: ["not signed in"], content: ["b"] }, []],
    ["a failed MCP call", { type: "mcpToolCall", status: "failed", error: { message: "401" }, result: { content: [] } }, ['{"message":"401"}']],
    ["a finished MCP call", { type: "mcpToolCall", status: "completed", error: null, result: { ok: 1 } }, []],
    ["a failed dynamic tool", { type: "dynamicToolCall", success: false, contentItems: [{ type: "inputText", text: "unauthorized" }] }, []],
    ["another item with an error text", { type: "webSearch", error: "quota exceeded" }, ["quota exceeded"]],
    ["another item with an error code", { type: "webSearch", error: 429 }, ["429"]],
    ["not an item", "x", []],
  ])("%s", (_name, item, texts) => {
    // Words such as "unauthorized" in ordinary content must not count as errors; the texts come
    // from an item's error field.
    expect(itemErrorTexts(item)).toEqual(texts);
  });
});

describe("errorAsText", () => {
  it.each([
    [undefined, ""],
    [new Error("boom"), "boom"],
    ["text", "text"],
    [{ code: 1 }, '{"code":1}'],
    [{ message: "from record", code: 401 }, '{"message":"from record","code":401}'],
    [Symbol("s"), "Symbol(s)"],
    [12n, "12"],
  ])("%s gives %j", (error, text) => {
    // An Error gives its message, but a plain record keeps its whole JSON, so the code 401 is not
    // lost. Symbols and bigints need another route, as JSON.stringify returns undefined for the
    // one and throws for the other.
    expect(errorAsText(error)).toBe(text);
  });

  it("cuts JSON text to 4000 characters", () => {
    // The full JSON would have 9,013 characters, 13 of them around the value, so the limit covers
    // the whole text.
    expect(errorAsText({ detail: "y".repeat(9000) })).toHaveLength(4000);
  });
});
