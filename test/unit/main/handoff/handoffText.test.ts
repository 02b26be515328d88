/*
 * Pins the text helpers behind a handoff and the preview built from them. Strings go straight into
 * the helpers, while the summary cases wrap a text in a source record and read back one field of
 * the preview. The summary reads each source's excerpt and, for mappings, also what its label or
 * path says. No case shares state with another, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  countMarkdownChecklist,
  firstMatchingLine,
  handoffStamp,
  summarizeHandoffSources,
  truncateText,
  type HandoffSourceRead,
} from "../../../../src/main/handoff/index.js";

/**
 * Extra is spread last, so a case can override the label or add a path where the summary depends
 * on them.
 */
function read(excerpt: string, extra: Partial<HandoffSourceRead> = {}): HandoffSourceRead {
  return { id: "s", kind: "team-artifact", label: "Source", selected: true, bytesRead: excerpt.length, excerpt, ...extra };
}

describe("truncateText", () => {
  // A text exactly at the limit stays whole, and the marker comes on top of the limit. The emoji
  // takes two UTF-16 units, so a cut at 2 would split it; the cut steps back and keeps only "a".
  it.each([
    ["abc", 3, "abc"],
    ["abcd", 3, "abc\n...[truncated]"],
    ["", 0, ""],
    ["a😀b", 2, "a\n...[truncated]"],
  ])("%j cut to %i is %j", (text, limit, expected) => {
    expect(truncateText(text, limit)).toBe(expected);
  });
});

describe("handoffStamp", () => {
  // Seconds are dropped, not rounded: 23:59:59.999 stays 2359 and does not roll into the next
  // year.
  it.each([
    ["2025-01-02T03:04:05.678Z", "20250102T0304"],
    ["2026-12-31T23:59:59.999Z", "20261231T2359"],
  ])("%s gives %s", (createdAt, stamp) => {
    expect(handoffStamp(createdAt)).toBe(stamp);
  });
});

describe("countMarkdownChecklist", () => {
  it("counts boxes at the very start of lines only", () => {
    // Only the first three lines count, giving total 3, and x or X marks two of them done.
    const text = [
      "- [ ] open",
      "- [x] done",
      "- [X] done too",
      "  - [x] indented",
      "* [x] star",
      "-[x] tight",
      "- [-] other",
      "text - [x]",
    ].join("\n");
    expect(countMarkdownChecklist(text)).toEqual({ done: 2, total: 3 });
  });
});

describe("firstMatchingLine", () => {
  it("takes the first trimmed non-empty line the pattern finds, with a global pattern too", () => {
    // A global pattern carries its lastIndex from one test to the next, so a search reusing it
    // must not start midway through a later line.
    expect(firstMatchingLine("  \n  goal one  \ngoal two", /goal/gi)).toBe("goal one");
    expect(firstMatchingLine("nothing", /goal/i)).toBeUndefined();
  });
});

describe("summarizeHandoffSources", () => {
  it("falls back on every line without readable sources", () => {
    expect(summarizeHandoffSources([])).toEqual({
      currentGoal: "Continue the current Tavrin-managed project from the attached handoff context.",
      currentStage: "Current stage is not explicitly proven by the selected sources.",
      nextStep: "Read the handoff sources first, then inspect the active todo/checklist before changing code.",
      iosParity: "Unknown. No feature checklist was readable in the selected sources.",
      risks: "No specific blocker was proven by the selected sources.",
    });
  });

  // Each kind of stage evidence has its own rank: the in_progress line wins although a blocked
  // line stands above it, and a blocked status wins over an earlier Active heading.
  it.each([
    ["goal", "intro\n  Our MISSION: port it  \n", "currentGoal", "Our MISSION: port it"],
    ["goal in Chinese", "项目目标：迁移", "currentGoal", "项目目标：迁移"],
    [
      "stage in progress before blocked",
      "status: blocked\nstatus: `in_progress` mapping",
      "currentStage",
      "status: `in_progress` mapping",
    ],
    ["stage blocked", "## Active\nStatus:   blocked on keys", "currentStage", "Status:   blocked on keys"],
    ["stage from the Active heading", "## Active now", "currentStage", "## Active now"],
    ["next step", "the next task: login\nnext step: x", "nextStep", "the next task: login"],
    ["next step from what remains", "What remains the next: tests", "nextStep", "What remains the next: tests"],
    ["next step from a blocker", "waiting, blocked by review", "nextStep", "waiting, blocked by review"],
    ["risks", "Deferred: widgets", "risks", "Deferred: widgets"],
    ["risks, regression-only", "regression-only checks", "risks", "regression-only checks"],
  ])("finds the %s", (_name, text, key, expected) => {
    // The table types its keys as plain strings, so the cast names one field to make the lookup
    // compile.
    expect(summarizeHandoffSources([read(text)])[key as "currentGoal"]).toBe(expected);
  });

  it("counts features over every readable source and mappings over source-code sources", () => {
    const preview = summarizeHandoffSources([
      read("- [x] login\n- [ ] feed", { label: "features.md" }),
      read("- [x] a.swift -> A.kt\n- [x] b.swift -> B.kt\n- [ ] c.swift", { label: "Map", path: "/t/source-code.md" }),
      read("  - [x] indented is not counted"),
    ]);
    // The mapping source counts on both sides: 1/2 and 2/3 add up to 3/5 features, and its own 2/3
    // is repeated as mappings.
    expect(preview.iosParity).toBe("3/5 feature checklist items complete; 2/3 iOS source mappings complete.");
  });

  it("states only the feature counts without a mapping source", () => {
    expect(summarizeHandoffSources([read("- [ ] one\n- [x] two")]).iosParity).toBe("1/2 feature checklist items complete.");
  });
});
