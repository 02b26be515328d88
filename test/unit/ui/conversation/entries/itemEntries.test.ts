/*
 * Follows conversation items on their way to timeline rows. itemToEntry turns one item into a
 * user, assistant or activity row, or into nothing; itemToActivity builds the activity part, and
 * entriesFromItems maps a whole list in order. Start and completion times do not come from the
 * items in these cases but from a separate hint. Labels for subagent actions are checked here too,
 * since they depend on the tool, the status and the threads involved.
 */
import { describe, expect, it } from "vitest";
import { collaborationLabel } from "../../../../../src/ui/conversation/entries/collaborationLabels.js";
import { entriesFromItems, itemToActivity, itemToEntry } from "../../../../../src/ui/conversation/entries/itemEntries.js";

/**
 * Both times are set so that a row which should ignore them, such as a plan, shows it by their
 * absence.
 */
const hint = { activityStartedAt: 1000, activityCompletedAt: 5000 };

describe("itemToEntry", () => {
  it("makes a user row from a message with content", () => {
    expect(itemToEntry({ type: "userMessage", id: "u", content: [{ type: "text", text: "hi" }] })).toEqual({
      kind: "user",
      key: "u",
      message: { text: "hi", imageAttachments: [] },
    });
  });

  // The mode line and the attached context are wrappers, so cleaning leaves no text and the
  // message would be an empty row. An image is enough to keep it, labelled by its file name.
  it("drops a message made only of wrappers, but keeps it with an image and empty text", () => {
    const wrappers = { type: "text", text: "Mode: agent\n\nAttached context:\n\nFile: a.ts\nx" };
    expect(itemToEntry({ type: "userMessage", id: "u", content: [wrappers] })).toBeUndefined();
    const withImage = itemToEntry({ type: "userMessage", id: "u", content: [wrappers, { type: "localImage", path: "/p/i.png" }] });
    expect(withImage).toMatchObject({ kind: "user", message: { text: "", imageAttachments: [{ label: "i.png" }] } });
  });

  // Answers are trimmed and arrive settled, not streaming; blank or missing text gives no row. The
  // reasoning item has no id to serve as a key, so it is dropped as well.
  it.each([
    [{ type: "agentMessage", id: "a", text: "  done \n" }, { kind: "assistant", key: "a", text: "done", isStreaming: false }],
    [{ type: "agentMessage", id: "a", text: "   " }, undefined],
    [{ type: "agentMessage", id: "a" }, undefined],
    [{ type: "webSearch", id: "w", query: "x" }, undefined],
    [{ type: "reasoning" }, undefined],
    ["not an item", undefined],
  ])("%j", (item, entry) => {
    expect(itemToEntry(item)).toEqual(entry);
  });
});

describe("itemToActivity", () => {
  // Tool details join the status and the rounded duration: 2600 ms reads 3s and 120 ms is raised
  // to 1s, but a duration of 0 is left out altogether. Only the reasoning row here takes over the
  // hint's times.
  it.each([
    [
      "reasoning takes the hint's times",
      { type: "reasoning", id: "r", summary: [] },
      { kind: "status", key: "r", statusType: "thought", text: "Thought briefly", startedAt: 1000, completedAt: 5000 },
    ],
    ["a plan item has no times", { type: "plan", id: "p", text: "1. x" }, { kind: "status", key: "p", text: "Updated plan" }],
    [
      "an MCP call",
      { type: "mcpToolCall", id: "m", server: "docs", tool: "search", status: "completed", durationMs: 2600 },
      { kind: "tool", key: "m", title: "docs · search", detail: "completed · 3s" },
    ],
    [
      "a dynamic tool without duration",
      { type: "dynamicToolCall", id: "d", tool: "long_task_end", status: "completed", durationMs: 0 },
      { kind: "tool", key: "d", title: "long_task_end", detail: "completed" },
    ],
    [
      "a short dynamic tool counts one second",
      { type: "dynamicToolCall", id: "d", tool: "t", status: "inProgress", durationMs: 120 },
      { kind: "tool", key: "d", title: "t", detail: "inProgress · 1s" },
    ],
  ])("%s", (_name, item, activity) => {
    expect(itemToActivity(item, hint)).toEqual(activity);
  });

  // The title uses the unwrapped command while the command field keeps the shell form as received.
  // The hint holds only a start time, so no completion time is expected even though the status is
  // completed.
  it("makes a command row from the agent's record", () => {
    const item = {
      type: "commandExecution",
      id: "c",
      command: "/bin/bash -lc 'echo hi'",
      cwd: "/w",
      status: "completed",
      aggregatedOutput: "hi\n",
      exitCode: 0,
      durationMs: 40,
      processId: "1",
    };
    expect(itemToActivity(item, { activityStartedAt: 7 })).toEqual({
      kind: "command",
      key: "c",
      title: "Ran echo hi",
      command: "/bin/bash -lc 'echo hi'",
      output: "hi",
      meta: "completed · exit 0 · 1s",
      status: "completed",
      cwd: "/w",
      startedAt: 7,
    });
  });

  // File a adds two lines, file b adds one and removes one, which gives 3 and 1. The totals come
  // from the previews, so they are bounded by six lines per file.
  it("sums a file change item over its files' previews", () => {
    const activity = itemToActivity({
      type: "fileChange",
      id: "f",
      status: "completed",
      changes: [
        { path: "a", kind: { type: "add" }, diff: "1\n2\n" },
        { path: "b", kind: { type: "update" }, diff: "@@ -1 +1 @@\n-x\n+y\n" },
      ],
    });
    expect(activity).toMatchObject({ kind: "fileChange", totalAdded: 3, totalRemoved: 1 });
  });
});

describe("collaborationLabel", () => {
  // Threads are counted once over both receiverThreadIds and agentsStates, without empty ids: t1
  // from the list plus t2 from the states makes 2. Tool names and statuses ignore case, and an
  // interrupted wait reads like a finished one. Unknown tools show their own name, cut to 79
  // characters and an ellipsis.
  it.each([
    [{ tool: "spawnAgent", status: "inProgress", receiverThreadIds: [] }, "Spawning subagent"],
    [{ tool: "spawnAgent", status: "completed", receiverThreadIds: ["t1"] }, "Spawned 1 subagent"],
    [{ tool: "wait", status: "inProgress", receiverThreadIds: ["t1", ""], agentsStates: { t1: {}, t2: {}, "": {} } }, "Waiting for 2 subagents"],
    [{ tool: "WAIT_AGENT", status: " Done ", receiverThreadIds: ["a", "b", "c"] }, "Waited for 3 subagents"],
    [{ tool: "send_input", status: "failed", receiverThreadIds: ["a"] }, "Message failed"],
    [{ tool: "spawnAgent", status: "failed", receiverThreadIds: [], agentsStates: {} }, "Spawn failed"],
    [{ tool: "wait", status: "interrupted", receiverThreadIds: ["a"] }, "Waited for 1 subagent"],
    [{ tool: "closeAgent", status: "failed" }, "closeAgent failed"],
    [{ tool: "closeAgent", status: "completed" }, "closeAgent"],
    [{ tool: "  ", status: "completed" }, "Agent action"],
    [{ tool: "x".repeat(100) }, `${"x".repeat(79)}…`],
  ])("%j reads %j", (item, label) => {
    expect(collaborationLabel(item)).toBe(label);
  });
});

describe("entriesFromItems", () => {
  // The web search has no row, so keys 1, 3 and 4 remain; rows are matched by key, not by their
  // position in the list.
  it("keeps item order and skips items that draw no row", () => {
    const entries = entriesFromItems([
      { type: "userMessage", id: "1", content: [{ type: "text", text: "go" }] },
      { type: "webSearch", id: "2" },
      { type: "reasoning", id: "3" },
      { type: "agentMessage", id: "4", text: "ok" },
    ]);
    expect(entries.map((entry) => entry.key)).toEqual(["1", "3", "4"]);
    const reasoning = entries[1];
    // No hint is passed for a list, and the start time must then be missing as a key; toEqual
    // would also accept one that is present but undefined.
    expect(reasoning?.kind === "activity" && reasoning.activity).not.toHaveProperty("startedAt");
  });

  it("reads a missing list as no rows", () => {
    expect(entriesFromItems(null)).toEqual([]);
  });
});
