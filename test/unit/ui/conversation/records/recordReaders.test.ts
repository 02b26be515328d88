/*
 * Tests readers that turn loosely typed values into checked records, and the builders for text and
 * image input parts. The common rule is tolerance: a value of the wrong shape gives an empty list,
 * `undefined` or `false` instead of an error, and one bad entry in a list does not cost the
 * others.
 */
import { describe, expect, it } from "vitest";
import { readOfferedDecisions } from "../../../../../src/ui/conversation/records/decisionValues.js";
import { readGoalRecord, readGoalResult } from "../../../../../src/ui/conversation/records/goalReaders.js";
import { readModelEntries } from "../../../../../src/ui/conversation/records/modelReaders.js";
import { collabToolAction, isMissingAgentStatus } from "../../../../../src/ui/conversation/records/statusWords.js";
import { localImageInputPart, textInputPart } from "../../../../../src/ui/conversation/records/userInputParts.js";

describe("readModelEntries", () => {
  const entries = [
    { id: "gpt-5", displayName: "GPT-5", supportedReasoningEfforts: [{ reasoningEffort: "low" }, { reasoningEffort: "high" }], defaultReasoningEffort: "high" },
    { id: "hidden-one", hidden: true },
    { id: "mini", name: "Mini", supported_efforts: ["minimal", "medium"], default_effort: "medium" },
    { id: "bare", model: "bare-model" },
    { displayName: "no id" },
  ];

  it.each([
    ["a bare list", entries],
    ["a record with data", { data: entries }],
  ])("reads %s alike", (_name, result) => {
    // The hidden entry and the one without an id are gone. `bare` gets an empty effort list and no
    // default; the fallback to `medium` that `normaliseModelList` shows is not made at this level.
    expect(readModelEntries(result)).toEqual([
      { id: "gpt-5", label: "GPT-5", supportedEfforts: ["low", "high"], defaultEffort: "high" },
      { id: "mini", label: "Mini", supportedEfforts: ["minimal", "medium"], defaultEffort: "medium" },
      { id: "bare", label: "bare-model", supportedEfforts: [] },
    ]);
  });

  it.each([[null], ["models"], [{ data: "x" }]])("reads %j as no models", (result) => {
    expect(readModelEntries(result)).toEqual([]);
  });
});

describe("readOfferedDecisions", () => {
  const amendment = { acceptWithExecpolicyAmendment: { execpolicy_amendment: ["touch", "a.txt"] } };

  it("keeps accept, cancel and well-formed amendments in order, as the same values", () => {
    // `acceptForSession` is left out, as is the amendment whose list holds a number instead of
    // strings.
    const offered = readOfferedDecisions(["accept", amendment, "acceptForSession", { acceptWithExecpolicyAmendment: { execpolicy_amendment: [1] } }, "cancel"]);
    expect(offered).toEqual(["accept", amendment, "cancel"]);
    // The amendment is handed on as the same object, not as a rebuilt copy.
    expect(offered[1]).toBe(amendment);
  });

  // Rows are spread into arguments, so the last one passes the bare string `accept`, which is not
  // a list.
  it.each([[undefined], [["decline", "acceptForSession"]], ["accept"]])("offers nothing for %j", (available) => {
    expect(readOfferedDecisions(available)).toEqual([]);
  });
});

describe("goals", () => {
  it("reads a goal and keeps unknown statuses", () => {
    expect(readGoalResult({ goal: { threadId: "t", objective: "ship", status: "archived", tokensUsed: 3 } })).toEqual({
      threadId: "t",
      objective: "ship",
      status: "archived",
      tokensUsed: 3,
    });
  });

  // The last goal has no `objective`, and that one missing field makes the whole goal unreadable.
  it.each([[{ goal: null }], [{}], [{ goal: { threadId: "t", status: "active" } }]])("reads %j as no goal", (result) => {
    expect(readGoalResult(result)).toBeUndefined();
  });

  it("needs string fields", () => {
    expect(readGoalRecord({ threadId: 1, objective: "x", status: "active" })).toBeUndefined();
  });
});

describe("status words of subagents", () => {
  // Case, outer blanks and underscores make no difference: ` SPAWN_AGENT ` and `spawnAgent` both
  // give `spawn`. A tool without a known action gives `undefined`.
  it.each([
    ["spawnAgent", "spawn"],
    [" SPAWN_AGENT ", "spawn"],
    ["wait", "wait"],
    ["sendInput", "sendInput"],
    ["close_agent", "close"],
    ["resume_agent", undefined],
    [undefined, undefined],
  ])("tool %j is %s", (tool, action) => {
    expect(collabToolAction(tool)).toBe(action);
  });

  // An absent status does not count as a missing agent; the status has to say so.
  it.each([
    ["pendingInit", true],
    [" NOT_FOUND ", true],
    ["notfound", true],
    ["completed", false],
    [undefined, false],
  ])("state %j missing: %s", (status, missing) => {
    expect(isMissingAgentStatus(status)).toBe(missing);
  });
});

describe("user input parts", () => {
  it("are built in the sent form", () => {
    // The empty `text_elements` list is part of the sent form even for plain text.
    expect(textInputPart("hi")).toEqual({ type: "text", text: "hi", text_elements: [] });
    expect(localImageInputPart("/tmp/a.png", "a.png")).toEqual({ type: "localImage", path: "/tmp/a.png", name: "a.png" });
  });
});
