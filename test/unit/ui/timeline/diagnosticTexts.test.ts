import { describe, expect, it } from "vitest";
import { errorAsText, itemDiagnosticTexts } from "../../../../src/ui/timeline/diagnosticTexts.js";

describe("itemDiagnosticTexts", () => {
  it.each([
    ["an answer", { type: "agentMessage", text: "Please log in" }, [{ text: "Please log in", mode: "turnContent" }]],
    ["a blank answer", { type: "agentMessage", text: "  " }, []],
    ["a plan", { type: "plan", text: "step" }, [{ text: "step", mode: "turnContent" }]],
    ["reasoning", { type: "reasoning", summary: ["a", 3], content: ["b"] }, [{ text: "a\nb", mode: "turnContent" }]],
    [
      "a failed MCP call",
      { type: "mcpToolCall", status: "failed", error: { message: "401" }, result: { content: [] } },
      [
        { text: '{"message":"401"}', mode: "error" },
        { text: '{"content":[]}', mode: "turnContent" },
      ],
    ],
    ["a finished MCP call", { type: "mcpToolCall", status: "completed", error: null, result: { ok: 1 } }, []],
    [
      "a failed dynamic tool",
      { type: "dynamicToolCall", success: false, contentItems: [{ type: "inputText", text: "no" }] },
      [{ text: '[{"type":"inputText","text":"no"}]', mode: "turnContent" }],
    ],
    ["a dynamic tool that worked", { type: "dynamicToolCall", success: true, contentItems: [{ text: "x" }] }, []],
    ["another item with an error text", { type: "webSearch", error: "quota exceeded" }, [{ text: "quota exceeded", mode: "error" }]],
    ["another item with an error code", { type: "webSearch", error: 429 }, [{ text: "429", mode: "error" }]],
    ["not an item", "x", []],
  ])("%s", (_name, item, texts) => {
    expect(itemDiagnosticTexts(item)).toEqual(texts);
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
    expect(errorAsText(error)).toBe(text);
  });

  it("cuts JSON text to 4000 characters", () => {
    expect(errorAsText({ detail: "y".repeat(9000) })).toHaveLength(4000);
  });
});
