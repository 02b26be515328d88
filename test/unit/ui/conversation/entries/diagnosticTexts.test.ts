/*
 * Checks which conversation items yield error texts, and that what the agent itself wrote never
 * does.
 */
import { describe, expect, it } from "vitest";
import { itemErrorTexts } from "../../../../../src/ui/conversation/entries/diagnosticTexts.js";

describe("itemErrorTexts", () => {
  // Wording such as "Please log in" in an answer or "not signed in" in reasoning is not an error.
  // Only the error field counts: an object becomes JSON text, the number 429 becomes "429" and
  // null gives nothing. A failed dynamic tool without that field yields none, even though its
  // content says "unauthorized".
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
    expect(itemErrorTexts(item)).toEqual(texts);
  });
});
