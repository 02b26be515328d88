/*
 * Checks the readers that turn loosely typed agent data into thread records, titles, status flags,
 * times and list pages. The inputs are plain values, many of them malformed, and the expectations
 * show that bad data yields a default, `undefined` or a skipped entry, not an exception. No state
 * is shared between the cases.
 */
import { describe, expect, it } from "vitest";
import {
  isAwaitingApproval,
  isThreadActive,
  readThreadListPage,
  readThreadRecord,
  threadParentId,
  threadTitle,
  timestampMs,
} from "../../../../../src/ui/conversation/records/threadReaders.js";

describe("threadParentId", () => {
  // The parent id is found only when each level on the way is a record and the id is a string. The
  // list rows hold an otherwise valid record, so a reader that looked inside arrays would fail
  // them.
  it.each([
    ["a subagent source", { subAgent: { thread_spawn: { parent_thread_id: "parent-1", depth: 1 } } }, "parent-1"],
    ["a client source string", "appServer", undefined],
    ["a source that is a list", [{ subAgent: { thread_spawn: { parent_thread_id: "p" } } }], undefined],
    ["subAgent as a list", { subAgent: [{ thread_spawn: { parent_thread_id: "p" } }] }, undefined],
    ["thread_spawn as a list", { subAgent: { thread_spawn: [{ parent_thread_id: "p" }] } }, undefined],
    ["a numeric parent id", { subAgent: { thread_spawn: { parent_thread_id: 7 } } }, undefined],
    ["no parent id", { subAgent: { thread_spawn: { depth: 1 } } }, undefined],
    ["null", null, undefined],
  ])("%s", (_name, source, parent) => {
    expect(threadParentId(source)).toBe(parent);
  });
});

describe("threadTitle", () => {
  // Nickname, name and preview are tried in that order, and a blank or null value gives way to the
  // next. A nickname of two spaces therefore yields "Named".
  it.each([
    [{ agentNickname: "Herschel", name: "Named", preview: "p" }, "Herschel"],
    [{ agentNickname: "  ", name: "Named", preview: "p" }, "Named"],
    [{ agentNickname: null, name: null, preview: "first words" }, "first words"],
    [{ agentNickname: null, name: "", preview: "" }, "Untitled Thread"],
  ])("%j gives %s", (thread, title) => {
    expect(threadTitle(thread)).toBe(title);
  });
});

describe("thread status", () => {
  // The approval flag counts only while the type is "active": the "notLoaded" row carries the same
  // flag and still reads false for both.
  it.each([
    [{ type: "active", activeFlags: ["waitingOnApproval"] }, true, true],
    [{ type: "active", activeFlags: [] }, true, false],
    [{ type: "idle" }, false, false],
    [{ type: "notLoaded", activeFlags: ["waitingOnApproval"] }, false, false],
    [undefined, false, false],
  ])("%j: active %s, awaiting approval %s", (status, active, awaiting) => {
    expect(isThreadActive(status)).toBe(active);
    expect(isAwaitingApproval(status)).toBe(awaiting);
  });
});

describe("timestampMs", () => {
  // Values in seconds are scaled and values already in milliseconds are kept: 1,767,000,000
  // becomes 1,767,000,000,000, which itself passes unchanged. Numeric strings are not converted.
  it.each([
    [1_767_000_000, 1_767_000_000_000],
    [1_767_000_000_000, 1_767_000_000_000],
    [Number.NaN, undefined],
    ["1767000000", undefined],
  ])("%s reads as %s", (value, ms) => {
    expect(timestampMs(value)).toBe(ms);
  });
});

describe("readThreadRecord", () => {
  it("keeps unread fields, checks read ones and skips bad turns and items", () => {
    const thread = readThreadRecord({
      id: "t1",
      cwd: "/work",
      preview: "hello",
      status: { type: "idle" },
      turns: [{ id: "u1", status: "completed", error: null, items: [{ type: "userMessage", id: "i1" }, { id: 3 }] }, "bad"],
      createdAt: 1,
      updatedAt: 2,
      cliVersion: "0.130.0",
    });
    expect(thread?.cliVersion).toBe("0.130.0");
    expect(thread?.turns).toHaveLength(1);
    // The item whose id is the number 3 is dropped alone; its turn and the valid item beside it
    // stay.
    expect(thread?.turns[0]?.items.map((item) => item.id)).toEqual(["i1"]);
  });

  it("gives defaults for missing fields and nothing without an id", () => {
    // A string id is enough for a record. The missing status becomes "notLoaded", so such a thread
    // does not count as active.
    expect(readThreadRecord({ id: "t2" })).toMatchObject({ cwd: "", preview: "", turns: [], status: { type: "notLoaded" } });
    expect(readThreadRecord({ cwd: "/x" })).toBeUndefined();
    expect(readThreadRecord("t3")).toBeUndefined();
  });
});

describe("readThreadListPage", () => {
  // An empty, null or absent cursor reads as `undefined`, so a caller has one test for the last
  // page.
  it.each([
    [{ data: [{ id: "a" }], nextCursor: "c2" }, "c2"],
    [{ data: [{ id: "a" }], nextCursor: "" }, undefined],
    [{ data: [{ id: "a" }], nextCursor: null }, undefined],
    [{ data: [{ id: "a" }] }, undefined],
  ])("%j has next cursor %s", (result, cursor) => {
    const page = readThreadListPage(result);
    expect(page.threads.map((thread) => thread.id)).toEqual(["a"]);
    expect(page.nextCursor).toBe(cursor);
  });

  it("reads a result without data as an empty last page", () => {
    expect(readThreadListPage(null)).toEqual({ threads: [] });
  });
});
