/*
 * Checks how a stored turn becomes the rows, the answer text and the compact label of a history
 * view. Each case builds a turn from fixture items, passes it to buildHistoryTurnView and flattens
 * the entries with rows into `key:text` strings, so order and wording are compared together. A
 * closing answer is read from assistantText, because it is kept out of the entries.
 */
import { describe, expect, it } from "vitest";
import { buildHistoryTurnView } from "../../../../../src/ui/conversation/views/turnViews.js";
import { answerItem, commandItem, reasoningItem, rows, turn, userItem } from "./fixtures.js";

describe("buildHistoryTurnView", () => {
  it("a user message and an answer: no thought row, the answer apart, and a compact label", () => {
    const view = buildHistoryTurnView(turn([userItem(), answerItem()]), { compact: true });
    expect(rows(view.entries)).toEqual(["user:please fix"]);
    expect(view).toMatchObject({ key: "t1", turnId: "t1", assistantText: "Fixed.", isStreaming: false, isPending: false, compactLabel: "Worked" });
  });

  it.each([
    ["a stored duration", 12, "Worked for 12 s"],
    ["a stored duration rounded half up", 2.5, "Worked for 3 s"],
    ["no stored duration: the command's time", undefined, "Worked for 3s"],
    ["a zero duration is not stored", 0, "Worked for 3s"],
  ])("user, command and answer with %s", (_name, durationSeconds, label) => {
    // The space before the unit tells which source was used: 12 and 2.5 come from the stored value
    // ("12 s", "3 s"), while undefined and 0 both fall back to the command's own "3s".
    const view = buildHistoryTurnView(turn([userItem(), commandItem(), answerItem()]), { compact: true, durationSeconds });
    expect(rows(view.entries)).toEqual(["t1-synthetic-thought:Thought briefly", "user:please fix", "c1:completed · exit 0 · 3s|ok"]);
    expect(view.compactLabel).toBe(label);
  });

  it("estimates from reasoning that says how long it thought", () => {
    // The 7 s are read out of the reasoning text and the command adds 1000 ms, which gives 8s.
    const items = [userItem(), reasoningItem("r1", ["Thought for 7s about it"]), commandItem("c1", { durationMs: 1000 })];
    expect(buildHistoryTurnView(turn(items), { compact: true }).compactLabel).toBe("Worked for 8s");
  });

  it("has no compact label when not asked, while running, or with no rows", () => {
    // Each case takes away one condition: the request itself, a finished turn, or a row to stand
    // under the label.
    expect(buildHistoryTurnView(turn([userItem(), commandItem()]), { compact: false }).compactLabel).toBeUndefined();
    expect(buildHistoryTurnView(turn([userItem(), commandItem()], "inProgress"), { compact: true }).compactLabel).toBeUndefined();
    expect(buildHistoryTurnView(turn([answerItem()]), { compact: true }).compactLabel).toBeUndefined();
  });

  it("joins the answers of a turn that holds only answers", () => {
    const view = buildHistoryTurnView(turn([answerItem("a1", "one"), answerItem("a2", "two")]), { compact: false });
    expect(view.entries).toEqual([]);
    expect(view.assistantText).toBe("one\n\ntwo");
  });

  it("keeps an answer that is not last among the rows", () => {
    // The command after the answer makes it an interim message, so it stays a row and
    // assistantText is left undefined.
    const view = buildHistoryTurnView(turn([userItem(), answerItem("a1", "first"), commandItem()]), { compact: false });
    expect(view.assistantText).toBeUndefined();
    expect(rows(view.entries)).toContain("assistant:first");
  });

  it("a finished turn's reasoning reads Thought briefly and adds no synthetic thought", () => {
    // The stored 40 seconds do not reach the reasoning row, and r1 stands where a synthetic
    // thought would be.
    const view = buildHistoryTurnView(turn([userItem(), reasoningItem(), answerItem()]), { compact: false, durationSeconds: 40 });
    expect(rows(view.entries)).toEqual(["user:please fix", "r1:Thought briefly"]);
  });

  it("a history turn still running shows commands as running but no doing row", () => {
    // No clock is passed to the history builder, so the labels carry no elapsed seconds.
    const view = buildHistoryTurnView(turn([userItem(), commandItem("c1", { status: "inProgress", aggregatedOutput: "" })], "inProgress"), {
      compact: false,
    });
    expect(rows(view.entries)).toEqual(["t1-synthetic-thought:Thinking", "user:please fix", "c1:Running|Waiting for output…"]);
  });
});
