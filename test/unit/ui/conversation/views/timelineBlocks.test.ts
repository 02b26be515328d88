/*
 * Checks how timeline entries are gathered into display blocks and how a status text is divided
 * into a leading word and its detail. The grouping cases reuse a few fixture entries in different
 * orders, because adjacency alone decides whether commands are joined. Status texts are checked
 * one by one, with no state between them.
 */
import { describe, expect, it } from "vitest";
import type { TimelineEntry } from "../../../../../src/ui/conversation/entries/timelineTypes.js";
import { splitStatusLabel } from "../../../../../src/ui/conversation/views/statusLabels.js";
import { groupTimelineEntries } from "../../../../../src/ui/conversation/views/timelineBlocks.js";
import { answerItem, commandItem, entry, reasoningItem, userItem } from "./fixtures.js";

/**
 * Reduces a block to `kind:key`, which is enough to see both the grouping and the order.
 */
const blocks = (entries: TimelineEntry[]) => groupTimelineEntries(entries).map((block) => `${block.kind}:${block.key}`);

describe("groupTimelineEntries", () => {
  const u = entry(userItem());
  const c1 = entry(commandItem("c1"));
  const c2 = entry(commandItem("c2"));
  const c3 = entry(commandItem("c3"));
  const r = entry(reasoningItem());
  const a = entry(answerItem());

  it.each([
    ["two consecutive commands form one group", [u, c1, c2], ["user:u1", "commandGroup:group-c1"]],
    ["a thought between commands breaks the run", [c1, r, c2], ["single:c1", "single:r1", "single:c2"]],
    ["a run of three and a lone command after an answer", [c1, c2, c3, a, c1], ["commandGroup:group-c1", "assistant:a1", "single:c1"]],
    ["nothing", [], []],
  ])("%s", (_name, entries, expected) => {
    // A run of two or more commands takes its key from the first one, as in group-c1. A command
    // without a neighbour of its kind stays a single block.
    expect(blocks(entries)).toEqual(expected);
  });

  it("keeps the run's activities in order", () => {
    const [group] = groupTimelineEntries([c1, c2, c3]);
    // Checking the kind narrows the union, and any other kind yields false, which fails the
    // comparison.
    expect(group?.kind === "commandGroup" && group.activities.map((activity) => activity.key)).toEqual(["c1", "c2", "c3"]);
  });
});

describe("splitStatusLabel", () => {
  it.each([
    ["Thought briefly", "Thought", "briefly"],
    ["Worked for 12 s", "Worked", "for 12 s"],
    ["Thinking", "Thinking", undefined],
    ["Doing", "Doing", ""],
    ["Doing result review · 2s", "Doing", "result review · 2s"],
    ["Waited for 2 subagents", "Waited", "for 2 subagents"],
    ["Messaged 1 subagent", "Messaged", "1 subagent"],
    ["Planning 1/3", "Planning", "1/3"],
    ["thought briefly", "thought briefly", undefined],
    ["Updated plan", "Updated plan", undefined],
  ])("%j gives %j and %j", (text, primary, secondary) => {
    // "Doing" keeps an empty detail where "Thinking" has none. The match is case-sensitive, so
    // "thought briefly" stays whole.
    expect(splitStatusLabel(text)).toEqual(secondary === undefined ? { primary } : { primary, secondary });
  });
});
