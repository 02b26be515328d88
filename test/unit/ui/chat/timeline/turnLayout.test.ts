/*
 * Checks how a turn's blocks are divided into the user's message, the activity rows and the
 * answer, and when a folded header is made. The blocks are plain objects and nothing is rendered,
 * so the cases test the division alone.
 */
import { describe, expect, it } from "vitest";
import type { TimelineBlock } from "../../../../../src/ui/conversation/views/turnViewTypes.js";
import { commandCountLabel, layoutTurn } from "../../../../../src/ui/chat/timeline/turnLayout.js";

/**
 * The key doubles as the message text, so a block can be recognised by its key in the result.
 */
const user = (key: string): TimelineBlock => ({ kind: "user", key, message: { text: key, imageAttachments: [] } });
const status: TimelineBlock = { kind: "single", key: "s", entry: { kind: "activity", key: "s", activity: { kind: "status", key: "s", text: "Updated plan" } } };

describe("laying out a turn", () => {
  it.each([
    [1, "1 command"],
    [2, "2 commands"],
    [3, "3 commands"],
  ])("counts %i grouped commands as %s", (count, label) => {
    expect(commandCountLabel(count)).toBe(label);
  });

  // A header needs both a compact label and a block besides the user's message. "Worked for 3s" is
  // split into "Worked" and "for 3s"; plain "Worked" has no secondary part.
  it.each([
    ["rows and a compact label", [user("u"), status], "Worked for 3s", { primary: "Worked", secondary: "for 3s" }],
    ["a compact label without a secondary part", [user("u"), status], "Worked", { primary: "Worked" }],
    ["only the user message", [user("u")], "Worked", undefined],
    ["rows without a compact label", [user("u"), status], undefined, undefined],
  ] as const)("folds a turn with %s only when there are rows to fold", (_case, blocks, compactLabel, folded) => {
    const layout = layoutTurn({ compactLabel, isStreaming: false }, blocks);
    expect(layout.folded).toEqual(folded);
  });

  it("takes the first user block out of the rows wherever it stands, and leaves later ones in place", () => {
    const layout = layoutTurn({ isStreaming: true, assistantText: "so far" }, [status, user("first"), user("second")]);
    expect(layout.user?.key).toBe("first");
    // The status row stood before the first message and keeps its place; the second message
    // remains among the rows as something sent during the turn.
    expect(layout.activity.map((block) => block.key)).toEqual(["s", "second"]);
    expect(layout.answer).toEqual({ text: "so far", streaming: true });
  });
});
